import { Globals } from '../../core/globals';
import { printLine } from '../../platform/console_output';
import { formatLocalDateTime } from '../../platform/date_time';
import type { JsonValue } from '../../platform/json';
import {
  totemIssueTypeText,
  totemIssueWireText,
  type TotemIssueType,
} from '../models/totem_issue_type';
import { ApiService } from './api_service';

/** The device description every report carries; fixed whatever the device really is. */
const DEVICE_PLATFORM = 'Windows';
const TOTEM_VERSION = '1.0.0';

/** The part of the session a report reads. */
export interface IssueReportSession {
  readonly tenantId: string | null;
}

/** Reports the kiosk's camera problems to the back end; a report that cannot be sent only prints a line. */
export class TotemNotificationService {
  private readonly _apiService = new ApiService();

  /** `now` gives the device's current local time; tests fix it and the session. */
  constructor(
    private readonly session: IssueReportSession = Globals,
    private readonly now: () => Date = () => new Date(),
  ) {}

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
