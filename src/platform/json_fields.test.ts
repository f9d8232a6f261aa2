/*
 * Runs the typed readers over small JSON texts and checks both outcomes: a plain value for an
 * accepted kind, a `TypeError` for a refused one. A table row names its reader as a string, which
 * is looked up in `reads` and called on the object that `objectOf` parses from the row's text.
 * Because the real parser supplies these values, the split between `bigint` and `number` is tested
 * along with the readers. The second group checks the two container checks on whole values.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, type JsonValue, parseJson } from './json';
import {
  asJsonArray,
  asJsonObject,
  intOrZero,
  optionalBool,
  optionalInt,
  optionalText,
  requiredBool,
  requiredObject,
  requiredText,
  textOrEmpty,
} from './json_fields';

type Read = (object: JsonObject, key: string) => unknown;

const reads: Record<string, Read> = {
  optionalInt,
  intOrZero,
  optionalText,
  textOrEmpty,
  optionalBool,
  requiredText,
  requiredBool,
  // The `Map` is spread into its entries, so a row can give the expected members as a plain array,
  // `[['a', 1n]]`. A refusal still surfaces, since `requiredObject` throws before anything is
  // spread.
  requiredObject: (object, key) => [...requiredObject(object, key)],
};

function objectOf(json: string): JsonObject {
  return asJsonObject(parseJson(json), 'fixture');
}

describe('typed reads of members', () => {
  // 9007199254740991 is 2^53 - 1, the last integer `toSafeInteger` lets through, so its two rows
  // sit right on the limits. The rows with `false` and `''` show that a falsy member is returned
  // as it is, not taken for an absent one.
  it.each([
    ['an integer', 'optionalInt', '{"n":42}', 42],
    ['a negative integer', 'intOrZero', '{"n":-7}', -7],
    ['the largest safe integer', 'optionalInt', '{"n":9007199254740991}', 9007199254740991],
    ['the smallest safe integer', 'optionalInt', '{"n":-9007199254740991}', -9007199254740991],
    ['an absent integer as null', 'optionalInt', '{}', null],
    ['a null integer as null', 'optionalInt', '{"n":null}', null],
    ['an absent integer as 0', 'intOrZero', '{}', 0],
    ['a null integer as 0', 'intOrZero', '{"n":null}', 0],
    ['a string', 'optionalText', '{"n":"abc"}', 'abc'],
    ['an empty string', 'optionalText', '{"n":""}', ''],
    ['an absent string as null', 'optionalText', '{}', null],
    ['a null string as null', 'optionalText', '{"n":null}', null],
    ['an absent string as empty', 'textOrEmpty', '{}', ''],
    ['a null string as empty', 'textOrEmpty', '{"n":null}', ''],
    ['a boolean', 'optionalBool', '{"n":false}', false],
    ['an absent boolean as null', 'optionalBool', '{}', null],
    ['a required string', 'requiredText', '{"n":"x"}', 'x'],
    ['a required boolean', 'requiredBool', '{"n":true}', true],
    ['a required object', 'requiredObject', '{"n":{"a":1}}', [['a', 1n]]],
  ])('reads %s', (_name, read, json, expected) => {
    // A misspelt reader name makes this `undefined`, which no row expects, so the row fails
    // instead of passing unnoticed.
    expect(reads[read]?.(objectOf(json), 'n')).toEqual(expected);
  });

  // 9007199254740993 is 2^53 + 1: `Number` rounds it to 9007199254740992, which is not a safe
  // integer, and the message prints the original `bigint`, so the last digit survives. 3.0 is
  // refused although it is whole, because the parser makes it a `number`. An optional read excuses
  // an absent or null member, not one of the wrong kind.
  it.each([
    [
      'id as a string',
      'optionalInt',
      '{"id":"12"}',
      '"id" must be an integer, got the string "12"',
    ],
    [
      'a whole number written 3.0',
      'intOrZero',
      '{"id":3.0}',
      '"id" must be an integer, got the number 3.0',
    ],
    ['a fraction', 'optionalInt', '{"id":2.5}', '"id" must be an integer, got the number 2.5'],
    ['a boolean', 'intOrZero', '{"id":true}', '"id" must be an integer, got the boolean true'],
    [
      'an integer beyond 2^53',
      'optionalInt',
      '{"id":9007199254740993}',
      '"id" must be an integer within ±2^53, got 9007199254740993',
    ],
    [
      'a negative integer beyond 2^53',
      'intOrZero',
      '{"id":-9223372036854775808}',
      '"id" must be an integer within ±2^53, got -9223372036854775808',
    ],
    ['a number as text', 'optionalText', '{"id":12}', '"id" must be a string, got the integer 12'],
    ['an array as text', 'textOrEmpty', '{"id":[]}', '"id" must be a string, got an array'],
    ['an object as text', 'optionalText', '{"id":{}}', '"id" must be a string, got an object'],
    [
      'a string as a boolean',
      'optionalBool',
      '{"id":"true"}',
      '"id" must be a boolean, got the string "true"',
    ],
    ['a missing required string', 'requiredText', '{}', '"id" must be a string, got nothing'],
    ['a null required string', 'requiredText', '{"id":null}', '"id" must be a string, got null'],
    ['a missing required boolean', 'requiredBool', '{}', '"id" must be a boolean, got nothing'],
    [
      'an integer as a boolean',
      'requiredBool',
      '{"id":1}',
      '"id" must be a boolean, got the integer 1',
    ],
    ['a missing object', 'requiredObject', '{}', '"id" must be a JSON object, got nothing'],
    [
      'an array as an object',
      'requiredObject',
      '{"id":[1]}',
      '"id" must be a JSON object, got an array',
    ],
  ])('refuses %s with a TypeError naming the key', (_name, read, json, message) => {
    const attempt = (): unknown => reads[read]?.(objectOf(json), 'id');

    // The read runs twice: one `toThrow` checks the class, the other looks for the message as a
    // substring.
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow(message);
  });

  it('shortens a long string in the message', () => {
    // 60 characters exceed the limit of 40; the cut comes before the quoting, so the closing quote
    // follows the ellipsis.
    const long = 'x'.repeat(60);

    expect(() => optionalInt(objectOf(`{"id":"${long}"}`), 'id')).toThrow(
      `"id" must be an integer, got the string "${'x'.repeat(40)}…"`,
    );
  });
});

describe('kind checks of whole values', () => {
  it.each<[string, JsonValue]>([
    ['null', null],
    ['an array', []],
    ['a string', 'x'],
    ['an integer', 1n],
  ])('a body that is %s is not an object', (_name, value) => {
    expect(() => asJsonObject(value, 'response')).toThrow(TypeError);
    expect(() => asJsonObject(value, 'response')).toThrow(/^response must be a JSON object, got /);
  });

  it('passes an object and an array through unchanged', () => {
    const object = parseJson('{"a":1}');
    const array = parseJson('[1]');

    // `toBe` compares identity: the checks narrow the type and return the same container, not a
    // copy.
    expect(asJsonObject(object, 'response')).toBe(object);
    expect(asJsonArray(array, 'response')).toBe(array);
  });

  // `undefined` is what `Map.get` gives for an absent member, hence the wider value type.
  it.each<[string, JsonValue | undefined, string]>([
    ['an object', new Map(), 'list must be a JSON array, got an object'],
    ['nothing', undefined, 'list must be a JSON array, got nothing'],
    ['null', null, 'list must be a JSON array, got null'],
  ])('a list that is %s is refused', (_name, value, message) => {
    expect(() => asJsonArray(value, 'list')).toThrow(message);
  });
});
