/*
 * Checks the reading of QR codes against generated texts at two levels. The first property
 * compares readAthleteCode with a separate reading made through JSON.parse. The second hands the
 * same kind of texts to the check-in screen's state and uses readAthleteCode to decide which
 * message, service call and log entry to expect, so it relies on the first. One state, service and
 * log serve all runs of the second property, which is why each run measures only what it added.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../../core/globals';
import { Logger } from '../../../core/logger';
import { deviceClock } from '../../../platform/clock';
import { stringifyJson, type JsonValue } from '../../../platform/json';
import { MessageBars } from '../../../platform/message_bars';
import { AppNavigator } from '../../../platform/navigator';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { FakeCamera, FakeIssueReports, FakeQrDecoder } from '../../../testing/fake_camera';
import { FakeKeyboard } from '../../../testing/fake_keyboard';
import { jsonValue, memberName } from '../../../testing/json_arbitraries';
import { MemorySession } from '../../../testing/memory_session';
import type { KioskNavigator } from '../../kiosk_navigator';
import type { ScheduleOperations } from '../../../shared/services/schedule_service';
import { _TotemMainPageState } from '../totem_main_page_state';
import { readAthleteCode } from './athlete_qr_code';

const RUNS = 1000;
/**
 * Both ends are included, so an id drawn from this range always fits 64 bits; idMember also draws
 * up to 2^70 either way, to reach numbers just past it.
 */
const INT64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };

/** An identifier member as a code might carry it: a 64-bit number's text, or anything else. */
const idMember: fc.Arbitrary<JsonValue> = fc.oneof(
  { arbitrary: fc.bigInt(INT64).map(String), weight: 4 },
  { arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 6 }), weight: 1 },
  { arbitrary: jsonValue, weight: 1 },
);

/** Texts a QR code may hold: codes of athletes, near misses, any JSON and any text. */
const qrText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(idMember, idMember, fc.array(fc.tuple(memberName, jsonValue), { maxLength: 2 }))
    .map(([athleteId, userId, extra]) =>
      stringifyJson(
        new Map<string, JsonValue>([...extra, ['athleteId', athleteId], ['userId', userId]]),
      ),
    ),
  jsonValue.map(stringifyJson),
  fc.json(),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * The two members of an athlete's code, by JSON.parse's reading: an object whose `athleteId` and
 * `userId` are strings. Which strings are identifiers is pinned by the table of
 * athlete_qr_code.test.ts.
 */
function codeMembers(text: string): { athleteId: string; userId: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test:
  // '[{"athleteId":"12","userId":"7"}]' ends here.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { athleteId, userId } = parsed as Record<string, unknown>;
  // A missing member reads as undefined and fails the string test like a number or null does.
  return typeof athleteId === 'string' && typeof userId === 'string' ? { athleteId, userId } : null;
}

/** An identifier read from a member is that member's number. */
function readsAs(id: bigint | null, member: string): boolean {
  // A null id passes whatever the member holds, and BigInt, which throws on a text such as "abc",
  // is then not called. Leading zeros agree: "007" and 7n are the same number.
  return id === null || BigInt(member) === id;
}

describe('readAthleteCode on any text', () => {
  it('reads exactly the texts that are objects with two string members, and never fails', () => {
    fc.assert(
      fc.property(qrText, (text) => {
        const ids = readAthleteCode(text);
        const members = codeMembers(text);
        // Both readings must agree on null before the ids are compared, so a text taken by one and
        // refused by the other fails here.
        expect(ids === null).toBe(members === null);
        if (ids !== null && members !== null) {
          expect(readsAs(ids.athleteId, members.athleteId)).toBe(true);
          expect(readsAs(ids.userId, members.userId)).toBe(true);
        }
      }),
      { numRuns: RUNS * 5 },
    );
  });
});

/** Confirms every attendance at once; records what it was asked. */
class ConfirmingService implements ScheduleOperations {
  /**
   * Grows over all runs of the property, as the service is made once per test.
   */
  readonly confirmed: { userId: bigint; athleteId: bigint }[] = [];

  async getTodayAvailableSchedules() {
    return [];
  }

  async getAthletesBySchedule() {
    return [];
  }

  /**
   * The class, time and abort signal passed after the ids are ignored. True stands for a new
   * attendance, which AthleteConfirmation turns into 'recorded'; false would give
   * 'alreadyPresent'.
   */
  async confirmPresence(userId: bigint, athleteId: bigint): Promise<boolean> {
    this.confirmed.push({ userId, athleteId });
    return true;
  }
}

describe('the check-in screen handed any text as a code', () => {
  let service: ConfirmingService;
  let messageBars: MessageBars;
  let state: _TotemMainPageState;

  beforeEach(() => {
    Globals.resetForTesting('http://127.0.0.1:9');
    service = new ConfirmingService();
    messageBars = new MessageBars(() => undefined);
    const navigator: KioskNavigator = new AppNavigator('totemMain');
    // Only the clock's delay is replaced, by one that resolves at once, so waits made through it
    // do not add up over the runs.
    state = new _TotemMainPageState({
      navigator,
      messageBars,
      scheduleService: service,
      notificationService: new FakeIssueReports(),
      camera: new FakeCamera(),
      qrDecoder: new FakeQrDecoder(),
      session: MemorySession.stored({ id: 't1', name: 'A', subdomain: 't1', imagePath: null }, 'k'),
      clock: { ...deviceClock, delay: () => Promise.resolve() },
      keys: new FakeKeyboard().source,
    });
    state.initState();
    // Set by hand because the service lists no classes to choose from.
    state.selectedSchedule = new ScheduleGrid({ id: 7, schedule: new Schedule({ id: 70 }) });
  });

  it('checks the athlete in or says "QR Code inválido", and never fails', async () => {
    // An async property gives a promise; without the await the test would end before its runs do.
    await fc.assert(
      fc.asyncProperty(qrText, async (text) => {
        // With 3 attendances recorded so far, asked is 3 and slice(asked) below holds only what
        // this text added.
        const asked = service.confirmed.length;
        Logger.instance.clear();
        await state._handleQRCodeDetected(text);
        const read = readAthleteCode(text);
        // Compared with null and not by truthiness, since 0n is a valid id but falsy. One null id
        // makes the whole code invalid.
        const ids = read?.athleteId != null && read.userId != null ? read : null;
        if (ids === null) {
          expect(messageBars.current?.message).toBe('QR Code inválido');
          expect(service.confirmed).toHaveLength(asked);
          // For a code with one null id, AthleteConfirmation logs the ids' line before the invalid
          // one, so finding the latter at index 0 relies on the newest entry coming first.
          expect(Logger.instance.logs[0]?.message).toBe('QR Code inválido');
        } else {
          expect(messageBars.current?.message).toBe('Presença confirmada!');
          // Exactly one call is expected, with the two ids not swapped.
          expect(service.confirmed.slice(asked)).toEqual([
            { userId: ids.userId, athleteId: ids.athleteId },
          ]);
        }
        expect(Logger.instance.logs.length).toBeLessThanOrEqual(20);
      }),
      { numRuns: RUNS },
    );
    state.dispose();
  });
});
