import fc from 'fast-check';
import { isJsonArray, isJsonObject, type JsonValue } from '../platform/json';

/** Member names, integer-like ones (which plain objects reorder) included. */
export const memberName = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.nat({ max: 1000 }).map(String),
  fc.constantFrom('id', 'name', 'athleteId', 'userId', 'code', 'data'),
);

/** Doubles the reader keeps as `number`: finite, any sign, any size. */
const finiteDouble = fc.double({ noNaN: true, noDefaultInfinity: true });

/** Decoded JSON as the kiosk's reader gives it: ordered maps, exact integers, doubles apart. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
    finiteDouble,
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .uniqueArray(fc.tuple(memberName, tie('value')), {
        maxLength: 5,
        selector: ([key]) => key,
      })
      .map((members) => new Map(members)),
  ),
})).value;

/**
 * JSON text of `value` written apart from the writer under test: integers in plain decimal,
 * doubles always with a fraction or an exponent (a whole 5 as "5.0" or "5e0"), `space` between
 * the tokens of every container.
 */
export function spellJson(value: JsonValue, space: string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return String(value);
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number': {
      if (Object.is(value, -0)) return '-0.0';
      const text = String(value);
      if (/[.e]/.test(text)) return text;
      return Math.abs(value) % 2 === 0 ? `${text}.0` : `${text}e0`;
    }
  }
  if (isJsonArray(value)) {
    return `[${space}${value.map((element) => spellJson(element, space)).join(`${space},${space}`)}${space}]`;
  }
  if (isJsonObject(value)) {
    const members = [...value].map(
      ([key, member]) => `${JSON.stringify(key)}${space}:${space}${spellJson(member, space)}`,
    );
    return `{${space}${members.join(`${space},${space}`)}${space}}`;
  }
  throw new TypeError('not a JSON value');
}

/** The white space JSON allows between tokens. */
export const jsonSpace = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

/** What `JSON.parse` gives for the same text: plain objects and arrays, every number a double. */
export function asPlainJson(value: JsonValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (isJsonArray(value)) return value.map(asPlainJson);
  if (isJsonObject(value)) {
    return Object.fromEntries([...value].map(([key, member]) => [key, asPlainJson(member)]));
  }
  return value;
}
