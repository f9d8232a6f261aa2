// What staff do behind the key: leaving the check-in screen, and reading its event log.
import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import type { Session } from '../../../core/session';
import { printLine } from '../../../platform/console_output';
import type { ScreenHost } from '../../../platform/screen_state';
import { AuthenticatedImageProvider } from '../../../shared/services/authenticated_image_provider';
import type { KioskNavigator } from '../../kiosk_navigator';

export interface StaffActionsDependencies {
  readonly host: Pick<ScreenHost, 'mounted'>;
  readonly navigator: KioskNavigator;
  readonly session: Pick<Session, 'clearTenant'>;
  readonly logger: Logger;
  /** Stops scanning and the screen's requests, before anything of the academy is forgotten. */
  readonly stopWork: () => void;
}

/** Leaving for the setup screen, and the log viewer. */
export class StaffActions {
  constructor(private readonly given: StaffActionsDependencies) {}

  /**
   * Leaves for the setup screen, forgetting the academy and the key here and on the device, and
   * what the kiosk holds of the academy in memory: the event log and the cached images.
   */
  async leave(): Promise<void> {
    this.given.stopWork();
    try {
      await this.given.session.clearTenant();
    } catch (error) {
      printLine(
        `❌ Não foi possível limpar todos os dados do dispositivo: ${describeFailure(error)}`,
      );
    }
    this.given.logger.clear();
    AuthenticatedImageProvider.clearCache();
    if (this.given.host.mounted) this.given.navigator.replace('home');
  }

  /** Shows the log as it is now; "Limpar Logs" empties it and reopens the viewer at once. */
  _showLogsModal(): void {
    const dialog = this.given.navigator.showDialog({
      kind: 'logs',
      logs: this.given.logger.logs,
      onClear: () => {
        this.given.logger.clear();
        dialog.close();
        this._showLogsModal();
      },
      onClose: () => dialog.close(),
    });
  }
}
