import type { KeySource, KeyUse } from '../../../platform/device/keyboard';
import { ScannerBursts } from './scanner_bursts';

export interface ScannerInputDependencies {
  readonly keys: KeySource;
  /** A monotonic clock in milliseconds. */
  readonly now: () => number;
  /** Codes are taken only while this holds: nothing (a dialog) is open over the screen. */
  readonly isTakingCodes: () => boolean;
  /** Gets each code a scanner typed; whoever gets it decides whether it comes in time. */
  readonly onCodeTyped: (text: string) => void;
}

/**
 * Codes from a scanner that types like a keyboard, taken from the keys pressed on the screen
 * while it listens. The Enter or Tab that ends a code is kept from the page, so it presses no
 * button and moves no focus.
 */
export class ScannerInput {
  private readonly bursts: ScannerBursts;
  private stopListening: (() => void) | null = null;

  constructor(private readonly dependencies: ScannerInputDependencies) {
    this.bursts = new ScannerBursts(dependencies.now);
  }

  start(): void {
    this.stopListening ??= this.dependencies.keys({
      press: (press): KeyUse => {
        if (!this.dependencies.isTakingCodes()) {
          this.bursts.forget();
          return 'pass';
        }
        const text = this.bursts.press(press);
        if (text === null) return 'pass';
        this.dependencies.onCodeTyped(text);
        return 'take';
      },
      pressedElsewhere: () => this.bursts.forget(),
    });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.bursts.forget();
  }
}
