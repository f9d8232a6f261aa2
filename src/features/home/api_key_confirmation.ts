// "CONFIRMAR" in the key dialog: the typed key is stored only once the back end's diagnostic has
// had its say about it.
import { Palette } from '../../core/palette';
import { describeFailure } from '../../core/secret_mask';
import type { Session } from '../../core/session';
import { argbToCss } from '../../platform/color';
import { printLine } from '../../platform/console_output';
import type { MessageBars } from '../../platform/message_bars';
import type { DialogHandle } from '../../platform/navigator';
import type { ScreenHost } from '../../platform/screen_state';
import type { DiagnosticService } from '../../shared/services/diagnostic_service';
import type { KioskNavigator } from '../kiosk_navigator';

/** Under the key field when the back end's diagnostic says the key cannot authenticate. */
export const INVALID_KEY_TEXT = 'Esta API Key não é válida para esta academia';
/** The notice when "CONFIRMAR" stored a key that the back end could not be asked about. */
export const UNVERIFIED_KEY_TEXT =
  'Não foi possível verificar a API Key no servidor: foi guardada sem verificação';

/** The key dialog's fields on the screen: the typed key, and the check's progress and verdict. */
export interface KeyDialogScreen extends ScreenHost {
  readonly apiKeyController: { readonly text: string };
  isCheckingKey: boolean;
  keyError: string | null;
}

export interface ApiKeyConfirmationDependencies {
  readonly screen: KeyDialogScreen;
  readonly navigator: Pick<KioskNavigator, 'replace'>;
  readonly messageBars: MessageBars;
  readonly session: Pick<Session, 'tenantId' | 'setApiKey'>;
  readonly diagnosticService: Pick<DiagnosticService, 'checkAuthentication'>;
  /** The key dialog while it is open. */
  readonly dialog: () => DialogHandle | null;
  /** Masks the key in every text from the moment it is sent. */
  readonly useKey: (key: string) => void;
}

/** Whether the back end says a key can authenticate for the academy, if it could be asked. */
type KeyVerdict = 'valid' | 'invalid' | 'unverified';

export class ApiKeyConfirmation {
  constructor(private readonly given: ApiKeyConfirmationDependencies) {}

  /**
   * Asks the back end's diagnostic about the trimmed key, then stores it and opens the check-in
   * screen. A key the back end says cannot authenticate for the academy is not stored; one it
   * could not be asked about is, with a warning. Nothing is stored once the dialog has closed
   * meanwhile.
   */
  async confirm(): Promise<void> {
    const { screen, session, messageBars } = this.given;
    if (screen.isCheckingKey) return;
    const key = screen.apiKeyController.text.trim();
    if (key === '') {
      messageBars.show('Por favor, introduza a API Key', argbToCss(Palette.amber));
      return;
    }
    const dialog = this.given.dialog();
    const tenantId = session.tenantId;
    this.given.useKey(key);
    screen.setState(() => {
      screen.isCheckingKey = true;
      screen.keyError = null;
    });
    const verdict = tenantId === null ? 'unverified' : await this.askDiagnostic(tenantId, key);
    screen.setState(() => {
      screen.isCheckingKey = false;
      if (verdict === 'invalid') screen.keyError = INVALID_KEY_TEXT;
    });
    if (!screen.mounted || dialog === null || !dialog.isOpen || verdict === 'invalid') return;
    await session.setApiKey(key);
    if (!screen.mounted) return;
    dialog.close();
    this.given.navigator.replace('totemMain');
    // After the change of screen, which ends the setup screen's bars: the warning is for staff
    // on the check-in screen, where the key is used.
    if (verdict === 'unverified') {
      messageBars.show(UNVERIFIED_KEY_TEXT, argbToCss(Palette.orange));
    }
  }

  private async askDiagnostic(tenantId: string, key: string): Promise<KeyVerdict> {
    try {
      const response = await this.given.diagnosticService.checkAuthentication(tenantId, key);
      return response.summary.canAuthenticate ? 'valid' : 'invalid';
    } catch (error) {
      printLine(`❌ Não foi possível verificar a API Key no servidor: ${describeFailure(error)}`);
      return 'unverified';
    }
  }
}
