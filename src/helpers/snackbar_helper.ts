import type { MessageBars, ShowOptions } from '../platform/message_bars';

const ERROR_BACKGROUND = '#F44336';
// Success is the brand red on purpose, not green.
const SUCCESS_BACKGROUND = '#E2211C';
const WARNING_BACKGROUND = '#11286D';

/**
 * The check-in screen's transient notices, one line of white text on a coloured bar for 4 seconds.
 * A notice asked for while another is visible is shown after it, unless it replaces it
 * (`replaceVisible`: check-in outcomes, which must never reach the next athlete late).
 */
export class SnackbarHelper {
  static showError(bars: MessageBars, message: string, options?: ShowOptions): void {
    bars.show(message, ERROR_BACKGROUND, options);
  }

  static showSuccess(bars: MessageBars, message: string, options?: ShowOptions): void {
    bars.show(message, SUCCESS_BACKGROUND, options);
  }

  static showWarning(bars: MessageBars, message: string, options?: ShowOptions): void {
    bars.show(message, WARNING_BACKGROUND, options);
  }
}
