import { Palette } from '../core/palette';
import { argbToCss } from '../platform/color';
import type { MessageBars, ShowOptions } from '../platform/message_bars';

const ERROR_BACKGROUND = argbToCss(Palette.errorRed);
// Success is the brand red on purpose, not green.
const SUCCESS_BACKGROUND = argbToCss(Palette.brandRed);
const WARNING_BACKGROUND = argbToCss(Palette.navy);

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
