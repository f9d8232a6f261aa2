// Which typed keys let staff through, and the waits after wrong ones.
import { describeFailure, trackSecret, untrackSecret } from '../../../core/secret_mask';
import type { Session } from '../../../core/session';
import type { Clock } from '../../../platform/clock';
import { equalsInConstantTime } from '../../../platform/constant_time';
import { printLine } from '../../../platform/console_output';
import type { DiagnosticService } from '../../../shared/services/diagnostic_service';
import { WrongKeyBackOff } from './wrong_key_back_off';

/** What the staff guard makes of a typed key. */
export type StaffKeyVerdict =
  /** The stored key, or one the back end says can authenticate for this academy. */
  | { readonly kind: 'accepted'; readonly hasReplacedStoredKey: boolean }
  | { readonly kind: 'wrong' }
  /** The back end could not be asked whether the key is good; it does not count as wrong. */
  | { readonly kind: 'unverified' }
  /** Too many wrong keys in a row: no key is taken for this long. */
  | { readonly kind: 'wait'; readonly waitMs: number };

export interface StaffKeyCheckDependencies {
  readonly session: Pick<Session, 'apiKey' | 'tenantId' | 'setApiKey'>;
  readonly diagnosticService: Pick<DiagnosticService, 'checkAuthentication'>;
  /** Its elapsed time times the waits after wrong keys, whatever the device's clock is set to. */
  readonly clock: Pick<Clock, 'elapsedMs'>;
}

/**
 * Decides whether a typed key lets staff through. The stored key was never checked when it was
 * confirmed, so a mistyped one must not lock staff out: a key that the back end's diagnostic
 * says can authenticate for this academy is taken too, and replaces the stored one.
 */
export class StaffKeyCheck {
  private readonly backOff: WrongKeyBackOff;

  constructor(private readonly given: StaffKeyCheckDependencies) {
    this.backOff = new WrongKeyBackOff(() => given.clock.elapsedMs());
  }

  async check(typed: string): Promise<StaffKeyVerdict> {
    const waitMs = this.backOff.waitMs;
    if (waitMs > 0) return { kind: 'wait', waitMs };
    const stored = this.given.session.apiKey;
    if (typed !== '' && stored !== null && stored !== '' && equalsInConstantTime(typed, stored)) {
      this.backOff.right();
      return { kind: 'accepted', hasReplacedStoredKey: false };
    }
    const tenantId = this.given.session.tenantId;
    if (typed === '' || tenantId === null) return this.wrong();
    let canAuthenticate: boolean;
    // A back end may echo the key it was asked about: it is masked wherever it is printed.
    trackSecret(typed);
    try {
      const report = await this.given.diagnosticService.checkAuthentication(tenantId, typed);
      canAuthenticate = report.summary.canAuthenticate;
    } catch (error) {
      printLine(`❌ Não foi possível verificar a API Key no servidor: ${describeFailure(error)}`);
      return { kind: 'unverified' };
    } finally {
      untrackSecret(typed);
    }
    if (!canAuthenticate) return this.wrong();
    this.backOff.right();
    try {
      await this.given.session.setApiKey(typed);
    } catch (error) {
      // The session holds the key already; only the device copy is missing.
      printLine(`❌ Não foi possível guardar a nova API Key: ${describeFailure(error)}`);
    }
    return { kind: 'accepted', hasReplacedStoredKey: true };
  }

  private wrong(): StaffKeyVerdict {
    this.backOff.wrong();
    return { kind: 'wrong' };
  }
}
