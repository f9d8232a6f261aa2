// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import { InPageLocks } from '../../platform/device/exclusive_locks';
import { captureConsoleLines } from '../../testing/console_lines';
import { MemoryWebStorage } from '../../testing/memory_device';
import {
  MAX_PENDING_CHECK_INS,
  PENDING_CHECK_INS_KEY,
  PendingCheckInStore,
  type CheckInToKeep,
} from './pending_check_in_store';

/**
 * Checks how check-ins are written to, read from and removed from the device's list, using an
 * in-memory storage whose text the tests also read or plant directly. `storeOn` builds a new store
 * over the same storage, which stands for a reload, while `storedRecord` writes the older record
 * form without `scannedAt`. The first group covers keeping, duplicates, scope and the size limit;
 * the second covers damaged text and a storage that fails. Console lines are compared too, since
 * they are how a loss is told.
 */
const lines = captureConsoleLines();
const logger = Logger.instance;
const SCOPE = { tenantId: 'tenant-3', origin: 'https://api.academia.pt' };
let storage: MemoryWebStorage;

beforeEach(() => {
  storage = new MemoryWebStorage();
  // The logger is one shared instance, so entries left by an earlier test would break the exact
  // comparison of its messages.
  logger.clear();
});

/**
 * The default is evaluated at each call and so picks the storage of the current test. Every store
 * gets locks of its own, which is enough here because the calls are awaited one after another.
 */
function storeOn(
  device: MemoryWebStorage = storage,
  { sendsCheckInTime = false } = {},
): PendingCheckInStore {
  return new PendingCheckInStore({
    storage: () => device,
    locks: new InPageLocks(),
    logger,
    // Given explicitly, so that the bodies do not depend on the configuration.
    sendsCheckInTime: () => sendsCheckInTime,
  });
}

function checkIn(overrides: Partial<CheckInToKeep> = {}): CheckInToKeep {
  return {
    userId: 7n,
    athleteId: 12n,
    scheduleGridId: 40,
    when: new Date(2026, 0, 9, 18, 25),
    ...overrides,
  };
}

/** A record as the device store holds it, for athlete `athleteId` of `SCOPE`. */
function storedRecord(athleteId: number): string {
  const body = `{"userId":7,"athleteId":${athleteId},"periodScheduleId":40,"date":"2026-01-09"}`;
  // The body is already JSON text and gets encoded a second time as a string, so its inner quotes
  // are escaped on the device.
  return JSON.stringify({
    ...SCOPE,
    userId: '7',
    athleteId: String(athleteId),
    periodScheduleId: '40',
    date: '2026-01-09',
    body,
  });
}

describe('keeping a check-in', () => {
  it('keeps the identifiers and the local date, for a later start', async () => {
    // One minute before midnight, so a date taken from a later moment would show. The offset of
    // +14:00 expected below holds only when the tests run in a zone fourteen hours ahead of UTC.
    expect(await storeOn().keep(SCOPE, checkIn({ when: new Date(2026, 0, 9, 23, 59) }))).toBe(
      'kept',
    );

    // A reload or a restart reads the same device store again.
    expect(await storeOn().pending(SCOPE)).toEqual([
      {
        ...SCOPE,
        userId: '7',
        athleteId: '12',
        periodScheduleId: '40',
        date: '2026-01-09',
        scannedAt: '2026-01-09T23:59:00.000+14:00',
      },
    ]);
    // The body, as an earlier version of the kiosk reads it from the device to send it.
    expect(storage.getItem(PENDING_CHECK_INS_KEY)).toContain(
      '"body":"{\\"userId\\":7,\\"athleteId\\":12,\\"periodScheduleId\\":40,\\"date\\":\\"2026-01-09\\"}"',
    );
    // Exactly one line: keeping tells of itself, while reading an intact list prints nothing.
    expect(lines).toEqual([
      '💾 Presença guardada para envio posterior: atleta ID 12, horário 40, 2026-01-09',
    ]);
  });

  it('puts the moment of the scan in the body for a back end that takes it', async () => {
    // Seconds and milliseconds are set so that any rounding of the moment would be seen in the
    // text.
    const when = new Date(2026, 0, 9, 18, 25, 40, 125);
    await storeOn(storage, { sendsCheckInTime: true }).keep(SCOPE, checkIn({ when }));

    // Sent later, the body still says when the athlete came, not when it is sent.
    const store = storeOn(storage, { sendsCheckInTime: true });
    const [record] = await store.pending(SCOPE);
    expect(record?.scannedAt).toBe('2026-01-09T18:25:40.125+14:00');
    expect(record === undefined ? null : store.confirmationBodyOf(record)).toBe(
      '{"userId":7,"athleteId":12,"periodScheduleId":40,"date":"2026-01-09",' +
        '"checkInTime":"2026-01-09T18:25:40.125+14:00"}',
    );
  });

  it('still reads and sends a check-in kept by a version without the moment of the scan', async () => {
    storage.setItem(PENDING_CHECK_INS_KEY, `[${storedRecord(12)}]`);

    const [record] = await storeOn().pending(SCOPE);

    expect(record).toMatchObject({ athleteId: '12', scannedAt: null });
    // A missing `scannedAt` is read as null and does not count as damage, so nothing is reported
    // or rewritten.
    expect(lines).toEqual([]);
  });

  it('keeps one athlete, grid entry and date once, however often the code is scanned', async () => {
    const store = storeOn();

    // The awaits run in order, each seeing the list the previous one left. The second differs from
    // the first in its time alone, 18:40 against 18:25 on the same date, so it is a duplicate; the
    // others change the grid entry, the date or the athlete. At +14:00, 10 January 9:00 is still 9
    // January in UTC, so a UTC date would wrongly match the first.
    const outcomes = [
      await store.keep(SCOPE, checkIn()),
      await store.keep(SCOPE, checkIn({ when: new Date(2026, 0, 9, 18, 40) })),
      await store.keep(SCOPE, checkIn({ scheduleGridId: 41 })),
      await store.keep(SCOPE, checkIn({ when: new Date(2026, 0, 10, 9, 0) })),
      await store.keep(SCOPE, checkIn({ athleteId: 13n })),
    ];

    expect(outcomes).toEqual(['kept', 'alreadyKept', 'kept', 'kept', 'kept']);
    expect(await store.pending(SCOPE)).toHaveLength(4);
  });

  it('lists only the check-ins of the academy and back end asked for, oldest first', async () => {
    const store = storeOn();
    await store.keep(SCOPE, checkIn({ athleteId: 1n }));
    await store.keep({ ...SCOPE, tenantId: 'tenant-4' }, checkIn({ athleteId: 2n }));
    await store.keep({ ...SCOPE, origin: 'https://outro.pt' }, checkIn({ athleteId: 3n }));
    // The clock moved back: the order is the order they were kept in.
    await store.keep(SCOPE, checkIn({ athleteId: 4n, when: new Date(2026, 0, 8, 7, 0) }));

    const pending = await store.pending(SCOPE);

    // Athlete 4 comes last despite the earlier date, because records are appended and not sorted.
    expect(pending.map((record) => [record.athleteId, record.date])).toEqual([
      ['1', '2026-01-09'],
      ['4', '2026-01-08'],
    ]);
  });

  it('drops the oldest past the limit, with a console line and an event-log entry', async () => {
    // Fills the list to its limit with athletes 1 to 1000, planted as text to spare a thousand
    // calls of `keep`.
    const full = Array.from({ length: MAX_PENDING_CHECK_INS }, (_, index) =>
      storedRecord(index + 1),
    );
    storage.setItem(PENDING_CHECK_INS_KEY, `[${full.join(',')}]`);
    const store = storeOn();

    expect(await store.keep(SCOPE, checkIn({ athleteId: 5000n }))).toBe('kept');

    const pending = await store.pending(SCOPE);
    // Adding one makes 1001 records, so a single one is dropped from the front: athlete 1 goes, 2
    // becomes the oldest and 5000 stands at the end.
    expect(pending).toHaveLength(MAX_PENDING_CHECK_INS);
    expect(pending[0]?.athleteId).toBe('2');
    expect(pending.at(-1)?.athleteId).toBe('5000');
    const dropped =
      'Limite de 1000 presenças pendentes: descartada a mais antiga, atleta ID 1, horário 40, 2026-01-09';
    // The drop is printed before the line about the kept check-in, which follows the successful
    // write. The event log receives the drop alone.
    expect(lines[0]).toBe(`🗑️ ${dropped}`);
    expect(logger.logs.map((entry) => entry.message)).toEqual([dropped]);
  });
});

describe('a device store in a bad state', () => {
  const good = storedRecord(12);

  // Each list pairs one bad element with a good record, so one survivor shows that the damage does
  // not spread. The replacements touch the record's own fields and not its body, where the quotes
  // are escaped. The largest signed 64-bit number is 2^63 - 1, so 2^63 is the first value out of
  // range.
  it.each([
    ['a record of another shape', `[{"athleteId":12},${good}]`, 1],
    [
      'a record whose athlete id is no number',
      `[${good.replace('"athleteId":"12"', '"athleteId":"12}"')},${good}]`,
      1,
    ],
    [
      'a record whose user id is past 64 bits',
      `[${good.replace('"userId":"7"', `"userId":"${2n ** 63n}"`)},${good}]`,
      1,
    ],
    [
      'a record whose class is no number',
      `[${good.replace('"periodScheduleId":"40"', '"periodScheduleId":"40,\\"x\\":1"')},${good}]`,
      1,
    ],
    [
      'a record whose moment of the scan is not a local time',
      `[${good.replace('"date":"2026-01-09"', '"date":"2026-01-09","scannedAt":"soon"')},${good}]`,
      1,
    ],
    [
      'a record whose date is not a wire date',
      `[${good.replace('"date":"2026-01-09"', '"date":"2026-01-09\\",\\"x"')},${good}]`,
      1,
    ],
    ['a record that is not an object', `[7,${good}]`, 1],
  ])('drops %s with a console line and keeps the others', async (_, stored, kept) => {
    storage.setItem(PENDING_CHECK_INS_KEY, stored);

    const pending = await storeOn().pending(SCOPE);

    expect(pending).toHaveLength(kept);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^🗑️ Presença pendente ilegível descartada: (TypeError|SyntaxError): /,
    );
    // Dropped for good: the next read says nothing more.
    lines.length = 0;
    // Reading wrote the cleaned list back, so this second read finds an intact one and prints
    // nothing.
    expect(await storeOn().pending(SCOPE)).toHaveLength(kept);
    expect(lines).toEqual([]);
  });

  it('drops a list that is not JSON at all and keeps new check-ins again', async () => {
    // Cut off in the middle of a string, so parsing fails for the whole list and no record can be
    // recovered; an empty list replaces it.
    storage.setItem(PENDING_CHECK_INS_KEY, '[{"tenantId": "ten');
    const store = storeOn();

    expect(await store.keep(SCOPE, checkIn())).toBe('kept');

    expect(lines[0]).toMatch(/^🗑️ Lista de presenças pendentes ilegível, descartada: /);
    expect(await store.pending(SCOPE)).toHaveLength(1);
  });

  it.each([
    [
      'cannot be opened (private mode)',
      (): MemoryWebStorage => {
        // Thrown when the store asks for the storage inside its read, not in the constructor, so
        // building the store still succeeds.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'is full',
      (): MemoryWebStorage =>
        Object.assign(new MemoryWebStorage(), {
          // An own property hides the class's method: reading works and gives an empty list, and
          // the failure comes at the write.
          setItem: () => {
            throw new DOMException('Quota exceeded', 'QuotaExceededError');
          },
        }),
    ],
  ])('a store that %s keeps nothing and says so once', async (_, device) => {
    const store = new PendingCheckInStore({ storage: device, locks: new InPageLocks(), logger });

    expect(await store.keep(SCOPE, checkIn())).toBe('unavailable');
    expect(await store.keep(SCOPE, checkIn({ athleteId: 13n }))).toBe('unavailable');

    // Empty for two reasons: the first device cannot be read, which `pending` turns into an empty
    // list, and the second never stored anything.
    expect(await store.pending(SCOPE)).toEqual([]);
    // The store remembers that it has told of the failure, so the repeated failures above add no
    // further line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^❌ Armazenamento de presenças pendentes indisponível \(.*Error.*\): presenças sem resposta do servidor não são guardadas$/,
    );
  });
});
