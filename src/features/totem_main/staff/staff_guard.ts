// The staff key asked before leaving the check-in screen or reading its event log.
import type { Logger } from '../../../core/logger';
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import type { MessageBars } from '../../../platform/message_bars';
import type { DialogHandle } from '../../../platform/navigator';
import type { ScreenHost, ScreenState } from '../../../platform/screen_state';
import type { KioskNavigator, StaffKeyDialogModel } from '../../kiosk_navigator';
import type { StaffKeyCheck, StaffKeyVerdict } from './staff_key_check';

export interface StaffGuardDependencies {
  /** The dialog redraws with the screen: one version, one subscription. */
  readonly host: ScreenHost & Pick<ScreenState, 'subscribe' | 'getVersion'>;
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  readonly logger: Logger;
  /** Decides which typed keys unlock staff actions. */
  readonly keyCheck: Pick<StaffKeyCheck, 'check'>;
  /** A key the back end vouched for replaced the stored one: what failed with the old may work now. */
  readonly onKeyReplaced: () => void;
}

/**
 * The check-in screen faces the public: leaving it and reading the log (athletes' personal data)
 * first ask for the one staff credential the kiosk has, its API key. The guard is the key
 * dialog's model while the dialog is open.
 */
export class StaffGuard implements StaffKeyDialogModel {
  /** What staff typed in the key dialog; held only while the dialog is open. */
  staffKeyText = '';
  readonly subscribe: StaffKeyDialogModel['subscribe'];
  readonly getVersion: StaffKeyDialogModel['getVersion'];

  /** A typed key is being checked with the back end; "CONTINUAR" waits for the verdict. */
  isCheckingKey = false;
  /** The open staff key dialog and what it unlocks. */
  private pending: { readonly dialog: DialogHandle; readonly action: () => void } | null = null;

  constructor(private readonly given: StaffGuardDependencies) {
    this.subscribe = given.host.subscribe;
    this.getVersion = given.host.getVersion;
  }

  /** Opens the key dialog; the right key runs `action`. Ignored while the dialog is open. */
  ask(action: () => void): void {
    if (this.pending !== null) return;
    const dialog = this.given.navigator.showDialog({ kind: 'staffKey', model: this });
    this.pending = { dialog, action };
    void dialog.closed.then(() => {
      if (this.pending?.dialog === dialog) this.pending = null;
      this.given.host.setState(() => {
        this.staffKeyText = '';
      });
    });
  }

  _setStaffKeyText(text: string): void {
    this.given.host.setState(() => {
      this.staffKeyText = text;
    });
  }

  /**
   * "CONTINUAR": the stored key, or one the back end says can authenticate for this academy,
   * runs the action; an empty field is ignored; anything else is refused and logged.
   */
  async _confirmStaffKey(): Promise<void> {
    const pending = this.pending;
    if (pending === null || this.isCheckingKey) return;
    this.given.host.setState(() => {
      this.isCheckingKey = true;
    });
    let verdict: StaffKeyVerdict;
    try {
      // Staff who cancelled, or closed the dialog, no longer wait for this key.
      const isAwaited = () => this.given.host.mounted && pending.dialog.isOpen;
      verdict = await this.given.keyCheck.check(this.staffKeyText.trim(), isAwaited);
    } finally {
      this.given.host.setState(() => {
        this.isCheckingKey = false;
      });
    }
    if (!this.given.host.mounted || this.pending !== pending) return;
    if (verdict.kind === 'accepted') {
      if (verdict.hasReplacedStoredKey) {
        this.given.logger.logError(
          'API Key do Totem substituída por uma chave verificada no servidor',
        );
      }
      this.pending = null;
      pending.dialog.close();
      pending.action();
      if (verdict.hasReplacedStoredKey) this.given.onKeyReplaced();
      return;
    }
    this.given.host.setState(() => {
      this.staffKeyText = '';
    });
    this._refuse(verdict);
  }

  private _refuse(verdict: Exclude<StaffKeyVerdict, { kind: 'accepted' }>): void {
    switch (verdict.kind) {
      case 'wrong':
        this.given.logger.logError('Tentativa de acesso com API Key incorreta');
        this._tellStaff('API Key incorreta');
        return;
      case 'unverified':
        this._tellStaff('Não foi possível verificar a API Key no servidor');
        return;
      case 'wait':
        this._tellStaff(`Demasiadas tentativas: aguarde ${Math.ceil(verdict.waitMs / 1000)} s`);
        return;
      case 'empty':
        return;
      default:
        throw new Error(`Unknown verdict ${String(verdict satisfies never)}`);
    }
  }

  private _tellStaff(text: string): void {
    SnackbarHelper.showError(this.given.messageBars, text, { replaceVisible: true });
  }

  _cancelStaffKey(): void {
    this.pending?.dialog.close();
  }
}
