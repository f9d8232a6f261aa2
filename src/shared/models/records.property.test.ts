/*
 * Checks the record decoders against random JSON objects, using tables of keys and kinds as the
 * model of what they accept. From one table, `recordJson` builds objects that mix right and wrong
 * members, and `isAcceptable` predicts whether decoding must succeed; the tests compare that
 * prediction with what `fromJson` does. The two schedule records are also written with `toJson`
 * and read back. `DiagnosticResponse` has no table, so its own generator feeds it and only the
 * class of the outcome is checked.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../../platform/json';
import { jsonValue, memberName } from '../../testing/json_arbitraries';
import { DiagnosticResponse } from '../services/diagnostic_service';
import { Athlete } from './athlete_model';
import { Schedule, ScheduleGrid } from './schedule_model';
import { Tenant } from './tenant_model';

const RUNS = 2000;

/** The JSON a record key takes; `required` ones fail when absent or null. */
type KeyKind = 'int' | 'text' | 'bool' | 'required text' | 'schedule';

/**
 * Serves the `Schedule` entry below and also the object nested under a grid's "schedule" key, both
 * when generating and when judging, so a change here affects both records.
 */
const SCHEDULE_KEYS: Record<string, KeyKind> = {
  id: 'int',
  startTime: 'text',
  endTime: 'text',
  trainingTypeId: 'int',
  trainingType: 'text',
  overview: 'text',
  maxCapacity: 'int',
  backgroundColor: 'text',
  borderColor: 'text',
  fontColor: 'text',
  badgeColor: 'text',
  badgeFontColor: 'text',
};

const RECORDS: {
  readonly name: string;
  readonly keys: Record<string, KeyKind>;
  /**
   * Called as a plain function, detached from its class, so a `fromJson` listed here must not rely
   * on `this`.
   */
  readonly fromJson: (json: JsonObject) => object;
  /**
   * `never[]` parameters let any constructor fit; the type serves only for `instanceof` checks and
   * for picking records.
   */
  readonly type: abstract new (...args: never[]) => object;
}[] = [
  {
    name: 'Tenant',
    keys: {
      id: 'required text',
      name: 'required text',
      imagePath: 'text',
      subdomain: 'required text',
      stripePublicKey: 'required text',
      language: 'text',
      totemApiKey: 'text',
    },
    fromJson: Tenant.fromJson,
    type: Tenant,
  },
  { name: 'Schedule', keys: SCHEDULE_KEYS, fromJson: Schedule.fromJson, type: Schedule },
  {
    name: 'ScheduleGrid',
    keys: {
      id: 'int',
      dayOfWeek: 'int',
      matId: 'int',
      mat: 'text',
      scheduleId: 'int',
      backgroundColor: 'text',
      borderColor: 'text',
      badgeColor: 'text',
      fontColor: 'text',
      badgeFontColor: 'text',
      schedule: 'schedule',
    },
    fromJson: ScheduleGrid.fromJson,
    type: ScheduleGrid,
  },
  {
    name: 'Athlete',
    keys: {
      id: 'int',
      name: 'text',
      dateOfBirth: 'text',
      gender: 'text',
      photoPath: 'text',
      phone: 'text',
      athleteStatusCode: 'text',
      createdAt: 'text',
      belt: 'text',
      grading: 'int',
      age: 'int',
      confirmed: 'bool',
    },
    fromJson: Athlete.fromJson,
    type: Athlete,
  },
];

/**
 * Whole numbers in the JSON are bigints, so the limit, 9007199254740991, is one too.
 */
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Whether a record takes `value` (undefined: the key is absent) for a key of `kind`. */
function accepts(kind: KeyKind, value: JsonValue | undefined): boolean {
  // Has to come before the null shortcut below, which would otherwise let an absent or null
  // required key through. An empty text is accepted.
  if (kind === 'required text') return typeof value === 'string';
  if (value === undefined || value === null) return true;
  switch (kind) {
    case 'int':
      // 9007199254740991n passes and 9007199254740992n does not; a JSON number held as a double
      // fails on its type, even with a whole value.
      return typeof value === 'bigint' && value >= -MAX_SAFE && value <= MAX_SAFE;
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'schedule':
      // The recursion is one level deep, as no key in `SCHEDULE_KEYS` is itself of kind
      // 'schedule'.
      return isJsonObject(value) && isAcceptable(SCHEDULE_KEYS, value);
  }
}

function isAcceptable(keys: Record<string, KeyKind>, json: JsonObject): boolean {
  // Only the table's keys are looked up, so unknown members never make an object unacceptable.
  return Object.entries(keys).every(([key, kind]) => accepts(kind, json.get(key)));
}

/** A value of the key's own kind, sometimes at the edge of it. */
function wellTyped(kind: KeyKind): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case 'int':
      return fc.bigInt({ min: -MAX_SAFE, max: MAX_SAFE });
    case 'text':
    case 'required text':
      return fc.string({ unit: 'binary', maxLength: 10 });
    case 'bool':
      return fc.boolean();
    case 'schedule':
      // Despite the function's name, this object may hold wrong members of its own; `isAcceptable`
      // then rejects the outer record as well.
      return recordJson(SCHEDULE_KEYS);
  }
}

/**
 * An object with some of the record's keys, each of its kind, null, or any JSON value at all (an
 * integer as a double, a text as a number, an out-of-range integer...), and unknown keys.
 */
function recordJson(keys: Record<string, KeyKind>): fc.Arbitrary<JsonObject> {
  // A present value has the right kind with weight 6 of 9. The last choice starts at 2^53, just
  // past what an 'int' key takes. `undefined` stands for an absent key.
  const member = (kind: KeyKind) =>
    fc.option(
      fc.oneof(
        { arbitrary: wellTyped(kind), weight: 6 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: jsonValue, weight: 1 },
        { arbitrary: fc.bigInt({ min: MAX_SAFE + 1n, max: 2n ** 64n }), weight: 1 },
      ),
      { nil: undefined, freq: 4 },
    );
  const known = fc.record(
    Object.fromEntries(Object.entries(keys).map(([key, kind]) => [key, member(kind)])),
  );
  const unknown = fc.array(fc.tuple(memberName, jsonValue), { maxLength: 3 });
  return fc.tuple(unknown, known).map(([extra, members]) => {
    // An extra that bears a known name is dropped, so a known key holds just what `member` drew
    // for it, absence included.
    const json = new Map<string, JsonValue>(extra.filter(([key]) => !(key in keys)));
    for (const [key, value] of Object.entries(members)) {
      // Null is stored as a real member; only `undefined` leaves the key out.
      if (value !== undefined) json.set(key, value);
    }
    return json;
  });
}

describe.each(RECORDS)('$name.fromJson on random objects', ({ keys, fromJson, type }) => {
  it('gives a record exactly when every key has its kind, and a TypeError otherwise', () => {
    fc.assert(
      fc.property(recordJson(keys), (json) => {
        // Holds either the record or whatever was thrown, so one variable serves both
        // expectations.
        let outcome: object | unknown;
        try {
          outcome = fromJson(json);
        } catch (error) {
          outcome = error;
        }
        if (isAcceptable(keys, json)) expect(outcome).toBeInstanceOf(type);
        else expect(outcome).toBeInstanceOf(TypeError);
      }),
      { numRuns: RUNS },
    );
  });

  it('fails with a TypeError, never another exception, on any JSON object at all', () => {
    const anyObject = fc
      .uniqueArray(
        fc.tuple(fc.oneof(memberName, fc.constantFrom(...Object.keys(keys))), jsonValue),
        {
          maxLength: 8,
          // Keys are distinct before the `Map` is built, so no member silently overwrites another.
          selector: ([key]) => key,
        },
      )
      .map((members) => new Map(members));
    fc.assert(
      fc.property(anyObject, (json) => {
        try {
          // If this expectation fails, its assertion error lands in the `catch`, where it is no
          // `TypeError`, so the test still fails.
          expect(fromJson(json)).toBeInstanceOf(type);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: RUNS },
    );
  });
});

describe.each(RECORDS.filter(({ type }) => type === Schedule || type === ScheduleGrid))(
  '$name.toJson',
  ({ keys, fromJson }) => {
    it('is read back by fromJson as the same record', () => {
      fc.assert(
        fc.property(recordJson(keys), (json) => {
          // Discards objects that `fromJson` would refuse, as only a decoded record can make the
          // round trip.
          fc.pre(isAcceptable(keys, json));
          const record = fromJson(json) as Schedule | ScheduleGrid;
          // Compares records and not JSON, because the JSON may differ: an absent "id" becomes 0
          // and is written out as 0n, and unknown keys are lost.
          expect(fromJson(record.toJson())).toEqual(record);
        }),
        { numRuns: RUNS },
      );
    });
  },
);

describe('DiagnosticResponse.fromJson on random objects', () => {
  const check = fc.record({
    valid: fc.oneof({ arbitrary: fc.boolean(), weight: 5 }, jsonValue),
    message: fc.oneof({ arbitrary: fc.string(), weight: 5 }, jsonValue),
  });
  // With no required keys, any member can be missing. Invalid dates are excluded because
  // `toISOString` would throw on them inside the generator.
  const response = fc.record(
    {
      timestamp: fc.oneof(
        fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
        fc.string(),
        jsonValue,
      ),
      requestReceived: fc.oneof(fc.constant(new Map()), jsonValue),
      validation: fc.oneof(
        fc.dictionary(fc.string(), check).map(
          (checks) =>
            new Map(
              Object.entries(checks).map(([name, { valid, message }]) => [
                name,
                new Map<string, JsonValue>([
                  ['valid', valid],
                  ['message', message],
                ]),
              ]),
            ),
        ),
        jsonValue,
      ),
      summary: fc.oneof(
        fc.record({ canAuthenticate: fc.boolean(), message: fc.string() }).map(
          ({ canAuthenticate, message }) =>
            new Map<string, JsonValue>([
              ['canAuthenticate', canAuthenticate],
              ['message', message],
            ]),
        ),
        jsonValue,
      ),
    },
    { requiredKeys: [] },
  );

  it('gives a response or a TypeError or SyntaxError, never another exception', () => {
    fc.assert(
      fc.property(response, (members) => {
        const json = new Map<string, JsonValue>(Object.entries(members));
        try {
          const decoded = DiagnosticResponse.fromJson(json);
          expect(decoded).toBeInstanceOf(DiagnosticResponse);
          // Stays inside the `try`, so an exception while printing a decoded response is held to
          // the same two classes.
          expect(typeof decoded.getPrettyPrint()).toBe('string');
        } catch (error) {
          // Compares the exact constructor, so a subclass of either error would fail, as does an
          // assertion error from above.
          expect([TypeError, SyntaxError]).toContain(Object.getPrototypeOf(error).constructor);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
