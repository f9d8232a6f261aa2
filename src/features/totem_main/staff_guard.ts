import type { Logger } from '../../core/logger';
import type { Session } from '../../core/session';
import { equalsInConstantTime } from '../../platform/constant_time';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import type { MessageBars } from '../../platform/message_bars';
import type { DialogHandle } from '../../platform/navigator';
import type { ScreenHost, ScreenState } from '../../platform/screen_state';
import type { KioskNavigator, StaffKeyDialogModel } from '../kiosk_navigator';

export interface StaffGuardDependencies {
  /** The dialog redraws with the screen: one version, one subscription. */
  readonly host: ScreenHost & Pick<ScreenState, 'subscribe' | 'getVersion'>;
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  readonly logger: Logger;
  /** Holds the key that unlocks staff actions. */
  readonly session: Pick<Session, 'apiKey'>;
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

  private readonly host: ScreenHost;
  private readonly navigator: KioskNavigator;
  private readonly messageBars: MessageBars;
  private readonly logger: Logger;
  private readonly session: Pick<Session, 'apiKey'>;
  /** The open staff key dialog and what it unlocks. */
  private pending: { readonly dialog: DialogHandle; readonly action: () => void } | null = null;

  constructor(dependencies: StaffGuardDependencies) {
    this.host = dependencies.host;
    this.subscribe = dependencies.host.subscribe;
    this.getVersion = dependencies.host.getVersion;
    this.navigator = dependencies.navigator;
    this.messageBars = dependencies.messageBars;
    this.logger = dependencies.logger;
    this.session = dependencies.session;
  }

  /** Opens the key dialog; the right key runs `action`. Ignored while the dialog is open. */
  ask(action: () => void): void {
    if (this.pending !== null) return;
    const dialog = this.navigator.showDialog({ kind: 'staffKey', model: this });
    this.pending = { dialog, action };
    void dialog.closed.then(() => {
      if (this.pending?.dialog === dialog) this.pending = null;
      this.host.setState(() => {
        this.staffKeyText = '';
      });
    });
  }

  _setStaffKeyText(text: string): void {
    this.host.setState(() => {
      this.staffKeyText = text;
    });
  }

  /** "CONTINUAR": the right key runs the action; anything else is refused and logged. */
  _confirmStaffKey(): void {
    const pending = this.pending;
    if (pending === null) return;
    const typed = this.staffKeyText.trim();
    const key = this.session.apiKey;
    if (key !== null && key !== '' && equalsInConstantTime(typed, key)) {
      this.pending = null;
      pending.dialog.close();
      pending.action();
      return;
    }
    this.host.setState(() => {
      this.staffKeyText = '';
    });
    this.logger.logError('Tentativa de acesso com API Key incorreta');
    SnackbarHelper.showError(this.messageBars, 'API Key incorreta', { replaceVisible: true });
  }

  _cancelStaffKey(): void {
    this.pending?.dialog.close();
  }
}
