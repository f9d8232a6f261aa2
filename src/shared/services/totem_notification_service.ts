import { printLine } from '../../platform/console_output';
import { formatLocalDateTime } from '../../platform/date_time';
import type { JsonValue } from '../../platform/json';
import {
  totemIssueTypeText,
  totemIssueWireText,
  type TotemIssueType,
} from '../models/totem_issue_type';
import { ApiService } from './api_service';
import type { KioskCredentials } from './kiosk_request';

/** The device description every report carries; fixed whatever the device really is. */
const DEVICE_PLATFORM = 'Windows';
const TOTEM_VERSION = '1.0.0';

/** What a screen's parts use of the reports: sending one. */
export type CameraIssueReports = Pick<TotemNotificationService, 'notifyCameraIssue'>;

/** Reports the kiosk's camera problems to the back end; a report that cannot be sent only prints a line. */
export class TotemNotificationService {
  private readonly _apiService: ApiService;

  /** `session`: the screen's, whose academy the report names; `now`: the device's local time. */
  constructor(
    private readonly session: KioskCredentials,
    private readonly now: () => Date,
  ) {
    this._apiService = new ApiService(session);
  }

  /**
   * Sends one report and waits for it; never fails, whatever happens to the request. Aborting
   * `signal` (the screen that reports is left) ends it quietly: its answer is written nowhere.
   */
  async notifyCameraIssue(
    issueType: TotemIssueType,
    description: string,
    additionalInfo: string,
    signal?: AbortSignal,
  ): Promise<void> {
    try {
      const body = new Map<string, JsonValue>([
        ['tenantId', this.session.tenantId],
        ['issueType', totemIssueWireText(issueType)],
        ['description', description],
        ['additionalInfo', additionalInfo],
        ['timestamp', formatLocalDateTime(this.now().getTime() * 1000, 'T')],
        [
          'deviceInfo',
          new Map<string, JsonValue>([
            ['platform', DEVICE_PLATFORM],
            ['totemVersion', TOTEM_VERSION],
          ]),
        ],
      ]);
      await this._apiService.post('/totem/notifications/issue', body, signal);
      printLine(`✅ Notificação de problema enviada para API: ${totemIssueTypeText(issueType)}`);
    } catch (error) {
      if (signal?.aborted === true) return;
      printLine(`❌ Erro ao enviar notificação de problema para API: ${String(error)}`);
    }
  }
}
