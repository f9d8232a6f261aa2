// Which typed keys let staff through, and the waits after wrong ones.
import { describeFailure, trackSecret, untrackSecret } from '../../../core/secret_mask';
import type { Session } from '../../../core/session';
import type { Clock } from '../../../platform/clock';
import { equalsInConstantTime } from '../../../platform/constant_time';
import { printLine } from '../../../platform/console_output';
import type { TextStorage } from '../../../platform/device/preferences';
import type { DiagnosticService } from '../../../shared/services/diagnostic_service';
import { WrongKeyBackOff } from './wrong_key_back_off';

/** What the staff guard makes of a typed key. */
export type StaffKeyVerdict =
  /**
   * The stored key, or one the back end says can authenticate for this academy, which then
   * replaces the stored one if staff still wait for the answer.
   */
  | { readonly kind: 'accepted'; readonly hasReplacedStoredKey: boolean }
  | { readonly kind: 'wrong' }
  /** The back end could not be asked whether the key is good; it counts as wrong. */
  | { readonly kind: 'unverified' }
  /** Too many wrong keys in a row: no key but the stored one is taken for this long. */
  | { readonly kind: 'wait'; readonly waitMs: number }
  /** Nothing was typed: nothing is asked, nothing counted. */
  | { readonly kind: 'empty' };

export interface StaffKeyCheckDependencies {
  readonly session: Pick<Session, 'apiKey' | 'tenantId' | 'setApiKey'>;
  readonly diagnosticService: Pick<DiagnosticService, 'checkAuthentication'>;
  /** Its elapsed time times the waits after wrong keys, whatever the device's clock is set to. */
  readonly clock: Pick<Clock, 'elapsedMs'>;
  /** Keeps the count of wrong keys for the page's session: `sessionStorage`. */
  readonly misses: () => TextStorage;
}

/**
 * Decides whether a typed key lets staff through. The stored key always does. A stored key may
 * be mistyped or revoked, so that must not lock staff out: a key that the back end's
 * diagnostic says can authenticate for this academy is taken too, and replaces the stored one.
 * Only the keys that would go to the diagnostic are slowed down after wrong ones.
 */
export class StaffKeyCheck {
  private readonly backOff: WrongKeyBackOff;

  constructor(private readonly given: StaffKeyCheckDependencies) {
    this.backOff = new WrongKeyBackOff(() => given.clock.elapsedMs(), given.misses);
  }

  /**
   * The verdict on `typed` (trimmed). `isAwaited` says, once the back end has answered, whether
   * staff still wait for it: a key nobody waits for any more never replaces the stored one.
   */
  async check(typed: string, isAwaited: () => boolean = () => true): Promise<StaffKeyVerdict> {
    if (typed === '') return { kind: 'empty' };
    const stored = this.given.session.apiKey;
    if (stored !== null && stored !== '' && equalsInConstantTime(typed, stored)) {
      this.backOff.right();
      return { kind: 'accepted', hasReplacedStoredKey: false };
    }
    const waitMs = this.backOff.waitMs;
    if (waitMs > 0) return { kind: 'wait', waitMs };
    const tenantId = this.given.session.tenantId;
    if (tenantId === null) return this.wrong();
    let canAuthenticate: boolean;
    // A back end may echo the key it was asked about: it is masked wherever it is printed.
    trackSecret(typed);
    try {
      const report = await this.given.diagnosticService.checkAuthentication(tenantId, typed);
      canAuthenticate = report.summary.canAuthenticate;
    } catch (error) {
      printLine(`❌ Não foi possível verificar a API Key no servidor: ${describeFailure(error)}`);
      // Else a back end made unreachable would let guesses through unslowed.
      this.backOff.wrong();
      return { kind: 'unverified' };
    } finally {
      untrackSecret(typed);
    }
    if (!canAuthenticate) return this.wrong();
    this.backOff.right();
    if (!isAwaited()) return { kind: 'accepted', hasReplacedStoredKey: false };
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
