import { isPlaceholderApiUrl } from '../../core/app_config';
import { Globals } from '../../core/globals';
import { Palette } from '../../core/palette';
import { describeFailure, maskSecrets, trackSecret, untrackSecret } from '../../core/secret_mask';
import type { Session } from '../../core/session';
import { argbToCss } from '../../platform/color';
import { printLine } from '../../platform/console_output';
import { realDelay, type Delay } from '../../platform/clock';
import { Loader } from '../../platform/loader';
import type { MessageBars } from '../../platform/message_bars';
import type { DialogHandle } from '../../platform/navigator';
import { ScreenState } from '../../platform/screen_state';
import type { Tenant } from '../../shared/models/tenant_model';
import type * as Diagnostics from '../../shared/services/diagnostic_service';
import { TenantService } from '../../shared/services/tenant_service';
import type { ApiKeyDialogModel, KioskDialog, KioskNavigator } from '../kiosk_navigator';
import { ApiKeyConfirmation } from './api_key_confirmation';

const SAVED_SESSION_WAIT_MS = 500;
/** Why the directory cannot load while the kiosk still has the placeholder address. */
const NO_BACK_END_ADDRESS =
  'Nenhum endereço do back-end está configurado: indique-o em "apiUrl" num config.json ao lado ' +
  'de index.html, ou em VITE_API_URL ao compilar.';

/** The text of an input field; the view writes it through `setState`. */
export class TextController {
  text = '';
}

export interface HomePageDependencies {
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  readonly tenantService?: Pick<TenantService, 'fetchTenants'>;
  readonly diagnosticService?: Pick<Diagnostics.DiagnosticService, 'checkAuthentication'>;
  readonly delay?: Delay;
  /** The kiosk's session; `Globals` unless a test gives another. */
  readonly session?: Session;
}

/**
 * The setup screen: with a complete stored session it hands over to the check-in screen;
 * otherwise staff choose the academy and enter the kiosk's API key. The key's check at
 * "CONFIRMAR" is a part of its own (`api_key_confirmation.ts`).
 */
export class _HomePageState extends ScreenState implements ApiKeyDialogModel {
  readonly tenantService: Pick<TenantService, 'fetchTenants'>;
  readonly apiKeyController = new TextController();
  tenants: readonly Tenant[] = [];
  selectedTenant: Tenant | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  isTesting = false;
  /** "CONFIRMAR" is asking the back end's diagnostic about the typed key. */
  isCheckingKey = false;
  /** Why the last confirmed key was not stored; cleared when the key changes. */
  keyError: string | null = null;

  private readonly navigator: KioskNavigator;
  private readonly messageBars: MessageBars;
  private readonly delay: Delay;
  private readonly session: Session;
  /** Loaded with the first key test when none is given: the setup screen's start needs none. */
  private diagnosticService: Pick<Diagnostics.DiagnosticService, 'checkAuthentication'> | undefined;
  /** The given diagnostic, or the back end's once loaded. */
  private readonly diagnostics: Pick<Diagnostics.DiagnosticService, 'checkAuthentication'> = {
    checkAuthentication: (tenantId, key) =>
      this.diagnosticService?.checkAuthentication(tenantId, key) ??
      this.loadDiagnosticService().then((service) => service.checkAuthentication(tenantId, key)),
  };
  private readonly keyConfirmation: ApiKeyConfirmation;
  private readonly tenantsLoader = new Loader((change) => this.setState(change));
  private apiKeyDialog: DialogHandle | null = null;
  /** The typed key once used, masked in every text until the screen goes. */
  private usedKey: string | null = null;

  constructor({
    navigator,
    messageBars,
    session = Globals,
    tenantService = new TenantService(session),
    diagnosticService,
    delay = realDelay,
  }: HomePageDependencies) {
    super();
    this.navigator = navigator;
    this.messageBars = messageBars;
    this.tenantService = tenantService;
    this.diagnosticService = diagnosticService;
    this.delay = delay;
    this.session = session;
    this.keyConfirmation = new ApiKeyConfirmation({
      screen: this,
      navigator,
      messageBars,
      session,
      diagnosticService: this.diagnostics,
      dialog: () => this.apiKeyDialog,
      useKey: (key) => this.useKey(key),
    });
  }

  /** What the directory area shows: the loading indicator, the failure, or the academy list. */
  get directoryView(): 'loading' | 'error' | 'list' {
    if (this.isLoading) return 'loading';
    return this.errorMessage === null ? 'list' : 'error';
  }

  override initState(): void {
    super.initState();
    void this._checkSavedSession();
  }

  async _checkSavedSession(): Promise<void> {
    if (!this.session.hasSavedSession) {
      await this._loadTenants();
      return;
    }
    printLine('🔄 Sessão salva encontrada, navegando automaticamente...');
    await this.delay(SAVED_SESSION_WAIT_MS);
    if (this.mounted) this.navigator.replace('totemMain');
  }

  /** Loads the directory; a failure keeps the previous list and shows its text. */
  _loadTenants(): Promise<void> {
    return this.tenantsLoader.run({
      start: () => {
        this.isLoading = true;
        this.errorMessage = null;
      },
      load: () => this.tenantService.fetchTenants(),
      succeed: (tenants) => {
        this.tenants = tenants;
        this.selectedTenant = null;
        this.isLoading = false;
      },
      fail: (error) => {
        const failure = describeFailure(error);
        this.errorMessage = isPlaceholderApiUrl(this.session.apiUrl)
          ? `${NO_BACK_END_ADDRESS} (${failure})`
          : failure;
        this.isLoading = false;
      },
    });
  }

  _onTenantSelected(tenant: Tenant | null): void {
    this.setState(() => {
      this.selectedTenant = tenant;
    });
  }

  /** Stores the chosen academy on the device before the key is asked for. */
  async _continuar(): Promise<void> {
    const tenant = this.selectedTenant;
    if (tenant === null) return;
    await this.session.setTenant({
      id: tenant.id,
      name: tenant.name,
      subdomain: tenant.subdomain,
      imagePath: tenant.imagePath,
    });
    this._showApiKeyModal();
  }

  _showApiKeyModal(): void {
    this.setState(() => {
      this.apiKeyController.text = '';
      this.keyError = null;
    });
    this.apiKeyDialog = this.navigator.showDialog({ kind: 'apiKey', model: this });
  }

  _setApiKeyText(text: string): void {
    this.setState(() => {
      this.apiKeyController.text = text;
      this.keyError = null;
    });
  }

  /** The key dialog's "CONFIRMAR": stores the key the back end does not refuse. */
  _confirmar(): Promise<void> {
    return this.keyConfirmation.confirm();
  }

  /** The key dialog's "Cancelar": forgets the academy (and any key), here and on the device. */
  async _cancelar(): Promise<void> {
    this.apiKeyDialog?.close();
    this.setState(() => {
      this.selectedTenant = null;
    });
    await this.session.clearTenant();
  }

  /** Tests the typed key for the chosen academy; stores nothing. */
  async _runDiagnostic(): Promise<void> {
    const tenant = this.selectedTenant;
    if (tenant === null) {
      this.messageBars.show('Selecione uma academia primeiro', argbToCss(Palette.orange));
      return;
    }
    const key = this.apiKeyController.text.trim();
    if (key === '') {
      this.messageBars.show('Introduza a API Key primeiro', argbToCss(Palette.orange));
      return;
    }
    this.useKey(key);
    this.setState(() => {
      this.isTesting = true;
    });

    let openDialog: () => DialogHandle;
    try {
      const response = await this.diagnostics.checkAuthentication(tenant.id, key);
      if (!this.mounted) return;
      const result = {
        canAuthenticate: response.summary.canAuthenticate,
        report: maskSecrets(response.getPrettyPrint()),
      };
      openDialog = () =>
        this.showClosableDialog((onClose) => ({ kind: 'diagnosticResult', ...result, onClose }));
    } catch (error) {
      if (!this.mounted) return;
      const errorText = describeFailure(error);
      openDialog = () =>
        this.showClosableDialog((onClose) => ({ kind: 'diagnosticError', errorText, onClose }));
    }
    try {
      openDialog();
    } finally {
      // The dialog is not waited for: a new run can start once it is closed.
      this.setState(() => {
        this.isTesting = false;
      });
    }
  }

  override dispose(): void {
    this.apiKeyController.text = '';
    this.useKey(null);
    super.dispose();
  }

  /**
   * A typed key is masked from the moment it is sent, in what a back end may echo of it. Not
   * while it is typed: a prefix of one letter would mask that letter everywhere.
   */
  private useKey(key: string | null): void {
    if (key === this.usedKey) return;
    if (this.usedKey !== null) untrackSecret(this.usedKey);
    if (key !== null) trackSecret(key);
    this.usedKey = key;
  }

  private async loadDiagnosticService(): Promise<
    Pick<Diagnostics.DiagnosticService, 'checkAuthentication'>
  > {
    const { DiagnosticService } = await import('../../shared/services/diagnostic_service');
    this.diagnosticService ??= new DiagnosticService(this.session);
    return this.diagnosticService;
  }

  private showClosableDialog(dialog: (close: () => void) => KioskDialog): DialogHandle {
    const handle: DialogHandle = this.navigator.showDialog(dialog(() => handle.close()));
    return handle;
  }
}
