/*
 * Pins down the JSON reader, its two writers and the string mapper with fixed examples. Integers
 * are expected as bigint and numbers with a fraction or exponent as number, while objects keep
 * their members in document order. Most tests read a text with `parseJson` and compare the value,
 * or what `stringifyJson` or `jsonTextForm` makes of it. The reader's limits on number length and
 * nesting are tried on both sides, and values built in code show that writing and mapping are not
 * bound by the nesting limit.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDouble,
  isJsonArray,
  isJsonObject,
  jsonTextForm,
  mapJsonStrings,
  MAX_JSON_DEPTH,
  MAX_JSON_NUMBER_LENGTH,
  parseJson,
  stringifyJson,
  type JsonValue,
} from './json';

/** `depth` arrays or objects nested in one another, as JSON text: [[[…]]] or {"a":{"a":…}}. */
function nestedText(depth: number, kind: 'array' | 'object'): string {
  // The empty object in the middle is itself a level, hence `depth - 1` wrappers: depth 2 gives
  // `{"a":{}}`, and for arrays `[[]]`.
  return kind === 'array'
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
}

/** A list holding a list holding … `depth` levels, built in code without a reader's limit. */
function nestedList(depth: number, innermost: JsonValue = 'x'): JsonValue {
  // Built from the inside out in a loop, because a recursive builder would exhaust the call stack
  // at the 200,000 levels used below.
  let value: JsonValue = innermost;
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

function keysOf(value: JsonValue): string[] {
  // The throw narrows the type for the next line and fails the test if the value is no object.
  if (!isJsonObject(value)) throw new Error('not an object');
  return [...value.keys()];
}

describe('text form of a JSON value', () => {
  // Each row holds a name, the JSON text and the expected form. The form is not JSON: strings and
  // keys lose their quotes, and a space follows each comma and colon. Doubles keep a mark that
  // sets them apart from integers, so `1E2` becomes `100.0`, while `1e21` reaches the size at
  // which JavaScript itself switches to an exponent.
  it.each([
    ['integer', '5', '5'],
    ['whole number with a fraction', '5.0', '5.0'],
    ['large exponent', '1e21', '1e+21'],
    ['small exponent', '1.5e-7', '1.5e-7'],
    ['exponent giving a whole value', '1E2', '100.0'],
    ['negative zero with a fraction', '-0.0', '-0.0'],
    ['hundred with a fraction', '100.0', '100.0'],
    ['fraction in shortest form', '0.1000', '0.1'],
    ['negative fraction', '-2.50', '-2.5'],
    ['largest 64-bit integer', '9223372036854775807', '9223372036854775807'],
    ['smallest 64-bit integer', '-9223372036854775808', '-9223372036854775808'],
    ['integer beyond 64 bits', '123456789012345678901234567890', '123456789012345678901234567890'],
    ['string without quotes', '"Olá, mundo"', 'Olá, mundo'],
    ['string with escapes', '"a\\"b\\\\c\\nd"', 'a"b\\c\nd'],
    ['empty string', '""', ''],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', 'null'],
    ['nested arrays', '[1, [2, 3]]', '[1, [2, 3]]'],
    ['array of mixed values', '[1.0,"x",null,false]', '[1.0, x, null, false]'],
    [
      'objects with integer-like keys in document order',
      '{"b":1,"2":2,"1":{"10":true,"9":null}}',
      '{b: 1, 2: 2, 1: {10: true, 9: null}}',
    ],
    ['array inside an object', '{"list":[{"a":1},[]]}', '{list: [{a: 1}, []]}'],
    ['empty object', '{}', '{}'],
    ['empty array', '[]', '[]'],
    ['white space around tokens', ' \t\n{ "a" : [ 1 , 2 ] }\r\n', '{a: [1, 2]}'],
  ])('%s', (_name, json, expected) => {
    expect(jsonTextForm(parseJson(json))).toBe(expected);
  });
});

describe('reading JSON', () => {
  it('tells an integer from a number written with a fraction', () => {
    // `toBe` tells 5n from 5, so these lines check the type as well as the value. An exponent
    // alone is enough to make a number.
    expect(parseJson('5')).toBe(5n);
    expect(parseJson('5.0')).toBe(5);
    expect(parseJson('5e0')).toBe(5);
  });

  it('keeps 64-bit integers exact', () => {
    // The last integer is 2^53 + 1, the first that a double cannot hold: it would round to
    // 9007199254740992.
    expect(parseJson('[9223372036854775807,-9223372036854775808,9007199254740993]')).toEqual([
      9223372036854775807n,
      -9223372036854775808n,
      9007199254740993n,
    ]);
  });

  it('keeps member order, integer-like keys included', () => {
    const value = parseJson('{"z":0,"10":1,"2":2,"a":3,"1":4}');

    // A plain object would list these keys as 1, 2, 10, z, a, which is why objects have to be
    // maps.
    expect(keysOf(value)).toEqual(['z', '10', '2', 'a', '1']);
  });

  it('gives objects and arrays that the kind checks recognise', () => {
    const object = parseJson('{"list":[]}');
    const list = parseJson('[{}]');

    expect(isJsonObject(object)).toBe(true);
    expect(isJsonArray(object)).toBe(false);
    expect(isJsonArray(list)).toBe(true);
    expect(isJsonObject(list)).toBe(false);
  });

  it('reads unicode escapes and surrogate pairs', () => {
    expect(parseJson('"caf\\u00e9 \\ud83e\\udd4b \\u0041"')).toBe('café 🥋 A');
  });

  it.each([
    ['empty text', ''],
    ['only white space', '   '],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['unterminated string', '"abc'],
    ['unterminated string after an escape', '"abc\\'],
    ['bad escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['control character in a string', '"a\nb"'],
    ['leading zero', '01'],
    ['lone minus', '-'],
    ['fraction without digits', '1.'],
    ['exponent without digits', '1e'],
    ['plus sign', '+1'],
    ['unquoted key', '{a:1}'],
    ['missing colon', '{"a" 1}'],
    ['trailing comma in an array', '[1,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['unclosed array', '[1, 2'],
    ['unclosed object', '{"a":1'],
    ['misspelt literal', 'tru'],
    ['single quotes', "'a'"],
  ])('rejects %s with a SyntaxError', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('names the position of the fault', () => {
    // Positions count from 0: the `x` in `[1, x]` is at index 4.
    expect(() => parseJson('[1, x]')).toThrow(/position 4/);
  });
});

describe('number length', () => {
  // The limit of 400 counts the sign and the decimal point too: 1 + 399 for the negative integer,
  // 2 + 398 for the fraction.
  it.each([
    ['an integer of exactly the limit', '7'.repeat(MAX_JSON_NUMBER_LENGTH), 'bigint'],
    ['a negative integer of exactly the limit', `-${'7'.repeat(399)}`, 'bigint'],
    ['a fraction of exactly the limit', `0.${'5'.repeat(398)}`, 'number'],
  ])('reads %s', (_name, text, type) => {
    expect(typeof (parseJson(`[${text}]`) as JsonValue[])[0]).toBe(type);
  });

  // Length decides, not size: `1e` followed by 399 zeros is worth just 1, yet has 401 characters.
  // Ten million digits must be refused too, without being turned into a bigint first, which would
  // be slow.
  it.each([
    ['an integer one digit too long', '7'.repeat(MAX_JSON_NUMBER_LENGTH + 1)],
    ['a fraction one digit too long', `0.${'5'.repeat(399)}`],
    ['an exponent that makes it too long', `1e${'0'.repeat(399)}`],
    ['ten million digits', '9'.repeat(10_000_000)],
  ])('refuses %s with a SyntaxError that names the limit', (_name, text) => {
    expect(() => parseJson(`{"n": ${text}}`)).toThrow(SyntaxError);
    // The position is where the number starts, index 6 after `{"n": `, not where it passes the
    // limit. The dot in the pattern stands for whichever character the message quotes.
    expect(() => parseJson(`{"n": ${text}}`)).toThrow(
      /Number longer than 400 characters "." at position 6/,
    );
  });
});

describe('nesting', () => {
  it.each(['array', 'object'] as const)('reads %s nesting of exactly the limit', (kind) => {
    const value = parseJson(nestedText(MAX_JSON_DEPTH, kind));

    expect(stringifyJson(value)).toBe(nestedText(MAX_JSON_DEPTH, kind));
  });

  // The mixed row opens 101 × 2 = 202 levels, so it is refused only if arrays and objects share
  // one count. The row of a million brackets is never closed, but the nesting message has to come
  // first, before the stack runs out.
  it.each<[string, string]>([
    ['arrays one level too deep', nestedText(MAX_JSON_DEPTH + 1, 'array')],
    ['objects one level too deep', nestedText(MAX_JSON_DEPTH + 1, 'object')],
    ['arrays and objects mixed', `${'[{"a":'.repeat(101)}1${'}]'.repeat(101)}`],
    ['a hostile depth that would overflow the stack', '['.repeat(1_000_000)],
  ])('refuses %s with a SyntaxError that names the limit', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow('Nesting deeper than 200 levels');
  });

  it('counts depth, not the number of containers side by side', () => {
    // The outer array adds one level to `MAX_JSON_DEPTH - 1`, so each element just reaches the
    // limit. A count that did not go down at closing brackets would pass it in the second element.
    const wide = `[${Array.from({ length: 1000 }, () => nestedText(MAX_JSON_DEPTH - 1, 'array')).join(',')}]`;

    expect(parseJson(wide)).toHaveLength(1000);
  });

  it.each<[string, (value: JsonValue) => string, string]>([
    ['written', stringifyJson, '"x"'],
    ['given its text form', jsonTextForm, 'x'],
  ])('a value built in code far deeper than the limit is %s', (_name, write, leaf) => {
    // Far more levels than recursive calls could manage, so both writers have to work without one
    // call per level. Comparing the text also spares the matcher from descending into the nested
    // value.
    const depth = 200_000;

    const text = write(nestedList(depth));

    expect(text).toBe(`${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`);
  });
});

describe('mapJsonStrings', () => {
  const upper = (text: string): string => text.toUpperCase();

  it('maps every text and member name, keeping order and every other value', () => {
    // The key `2` stays the same in upper case and stands between two that change, so the expected
    // text shows order and mapping together.
    const value = parseJson('{"b":"x","2":[1,2.5,true,null,"y",{"k":"z"}],"a":{}}');

    const mapped = mapJsonStrings(value, upper);

    expect(stringifyJson(mapped)).toBe('{"B":"X","2":[1,2.5,true,null,"Y",{"K":"Z"}],"A":{}}');
    // The input must be left as it was: mapping builds new containers instead of changing those it
    // is given.
    expect(stringifyJson(value)).toBe('{"b":"x","2":[1,2.5,true,null,"y",{"k":"z"}],"a":{}}');
  });

  it.each<[string, JsonValue, JsonValue]>([
    ['a text', 'abc', 'ABC'],
    ['an integer', 5n, 5n],
    ['null', null, null],
  ])('maps a lone value: %s', (_name, value, expected) => {
    expect(mapJsonStrings(value, upper)).toEqual(expected);
  });

  it('copies a value built in code far deeper than the call stack', () => {
    const depth = 200_000;

    const mapped = mapJsonStrings(nestedList(depth), upper);

    // `toEqual` would have to descend 200,000 levels, so the copy is checked through its text
    // form.
    expect(jsonTextForm(mapped)).toBe(`${'['.repeat(depth)}X${']'.repeat(depth)}`);
  });
});

describe('writing JSON', () => {
  // Each text is already spelled as the writer spells it, without spaces and with `1e+21` rather
  // than `1e21`. Only then can the output be compared character for character.
  it.each([
    ['an object with integer-like keys', '{"b":1,"2":2,"1":{"10":true,"9":null}}'],
    ['64-bit integers', '[9223372036854775807,-9223372036854775808]'],
    ['fractions and exponents', '[5.0,0.5,-0.0,1e+21,1.5e-7]'],
    ['strings with quotes and backslashes', '["say \\"oi\\"","a\\\\b","line\\nbreak"]'],
    ['empty containers', '{"a":{},"b":[]}'],
  ])('writes back %s as it was read', (_name, text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps the value of strings with unicode escapes and surrogate pairs', () => {
    const value = parseJson('{"name":"Jo\\u00e3o \\ud83e\\udd4b","lone":"\\ud800","tab":"\\t"}');

    const written = stringifyJson(value);

    // The values are compared, not the texts, since one string can be spelled with or without
    // escapes. `lone` holds half a surrogate pair, which must survive the round trip as well.
    expect(parseJson(written)).toEqual(value);
    expect(keysOf(parseJson(written))).toEqual(['name', 'lone', 'tab']);
  });

  it('writes maps in their insertion order', () => {
    // `1n` and `1.0` differ only in type: the bigint is written as `1`, the number as `1.0`. Key
    // `2` comes before `1` to show that nothing is sorted.
    const value = new Map<string, JsonValue>([
      ['2', 2n],
      ['1', [1n, 1.0]],
      ['a', new Map()],
    ]);

    expect(stringifyJson(value)).toBe('{"2":2,"1":[1,1.0],"a":{}}');
  });

  it.each([
    ['infinity', Infinity],
    ['NaN', NaN],
  ])('refuses %s, which JSON cannot hold', (_name, value) => {
    // Unlike `JSON.stringify`, which writes null for both, the writer has to throw, so that no
    // value is replaced silently.
    expect(() => stringifyJson(value)).toThrow(RangeError);
  });
});

// The suffix `.0` is added only where JavaScript's shortest form has neither a fraction nor an
// exponent: 1e20 gets it after its 21 digits, 1e21 does not. Negative zero needs care, since
// `String(-0)` gives `0` and would lose the sign.
describe('formatDouble', () => {
  it.each([
    [5, '5.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [5e-324, '5e-324'],
  ])('%d is written %s', (value, expected) => {
    expect(formatDouble(value)).toBe(expected);
  });
});
