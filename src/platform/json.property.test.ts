/*
 * Tests the JSON reader and writer on random input. Where the two readers should agree,
 * `JSON.parse` is the reference, and both outcomes are brought to one shape, a plain value or the
 * word `SyntaxError`, so that they can be compared directly. Where they should differ, the
 * expected value comes from the generator that spelled the text. The writer is then checked by
 * reading its output back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asPlainJson, jsonSpace, jsonValue, spellJson } from '../testing/json_arbitraries';
import { MAX_JSON_DEPTH, parseJson, stringifyJson, type JsonValue } from './json';

const RUNS = 2000;

/** The reader's outcome for a text: the value as `JSON.parse` would give it, or a syntax error. */
function readAsPlain(text: string): { value: unknown } | 'SyntaxError' {
  try {
    return { value: asPlainJson(parseJson(text)) };
  } catch (error) {
    // Only a syntax error counts as a refusal. Anything else, such as a stack overflow in the
    // reader, is thrown on and fails the property.
    if (error instanceof SyntaxError) return 'SyntaxError';
    throw error;
  }
}

function readWithJsonParse(text: string): { value: unknown } | 'SyntaxError' {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    if (error instanceof SyntaxError) return 'SyntaxError';
    throw error;
  }
}

describe('parseJson against JSON.parse', () => {
  it('reads every JSON document to the same values, key order aside', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        // `toEqual` ignores the key order of plain objects, which differs because `JSON.parse`
        // lists integer-like keys first.
        expect(readAsPlain(text)).toEqual(readWithJsonParse(text));
      }),
      { numRuns: RUNS },
    );
  });

  it('accepts and refuses the same texts, JSON-like or not', () => {
    const nearlyJson = fc
      .tuple(fc.json(), fc.nat(), fc.string({ unit: 'binary-ascii', maxLength: 3 }))
      .map(([text, at, noise]) => {
        // The remainder keeps the cut between 0 and the text's length, both included. The noise
        // then overwrites as many characters as it has: `[1,2]` with `at` 8 and noise `x` is cut
        // at 8 % 6 = 2 and becomes `[1x2]`. Empty noise leaves the document valid, so acceptance
        // is tested as well.
        const cut = at % (text.length + 1);
        return text.slice(0, cut) + noise + text.slice(cut + noise.length);
      });
    fc.assert(
      fc.property(fc.oneof(nearlyJson, fc.string({ unit: 'binary', maxLength: 20 })), (text) => {
        expect(readAsPlain(text)).toEqual(readWithJsonParse(text));
      }),
      { numRuns: RUNS },
    );
  });
});

describe('parseJson where it must differ from JSON.parse', () => {
  it('gives back exactly the value a text spells: member order, 5 apart from 5.0, big integers', () => {
    fc.assert(
      fc.property(jsonValue, jsonSpace, (value, space) => {
        const read = parseJson(spellJson(value, space));
        expect(read).toEqual(value);
        // toEqual does not look at the order of map entries; the writer keeps it.
        expect(stringifyJson(read)).toBe(stringifyJson(value));
      }),
      { numRuns: RUNS },
    );
  });

  it('keeps integers of any size exact, where JSON.parse rounds them', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 200n), max: 2n ** 200n }), (integer) => {
        expect(parseJson(integer.toString())).toBe(integer);
        // The same digits with `.0` must become a double, rounded as `Number` rounds the integer.
        expect(parseJson(`${integer}.0`)).toBe(Number(integer));
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses nesting deeper than the limit, and reads it at the limit', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: MAX_JSON_DEPTH + 50 }),
        fc.boolean(),
        (depth, isArray) => {
          // The innermost `0` adds no level: depth 2 gives `[[0]]` or `{"a":{"a":0}}`, and both
          // count as two.
          const [open, close] = isArray ? ['[', ']'] : ['{"a":', '}'];
          const text = open.repeat(depth) + '0' + close.repeat(depth);
          // `JSON.parse` has no such limit, so it can serve as the reference only up to
          // `MAX_JSON_DEPTH`.
          if (depth <= MAX_JSON_DEPTH) expect(readAsPlain(text)).toEqual(readWithJsonParse(text));
          else expect(() => parseJson(text)).toThrow(SyntaxError);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('stringifyJson', () => {
  it('writes what parseJson reads back to the same value', () => {
    fc.assert(
      fc.property(jsonValue, (value: JsonValue) => {
        const text = stringifyJson(value);
        expect(parseJson(text)).toEqual(value);
        // Writing again must give the same text, which also pins down member order, something the
        // comparison of values above leaves open.
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
      { numRuns: RUNS },
    );
  });
});
