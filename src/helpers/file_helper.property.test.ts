/*
 * Feeds generated paths to the attachment URL builder and parses each result as a browser would,
 * to see where the URL really leads. The first property accepts a refusal, so on its own it would
 * pass for a builder that refused everything; the second closes that gap with well-formed paths
 * that must give their exact URL.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { FileHelper } from './file_helper';

/**
 * An origin alone, with no path or trailing slash, so it can be compared with `parsed.origin` as
 * it is.
 */
const API_URL = 'https://api.example.com';
/**
 * Well above fast-check's default of 100, as the odd paths are combinations of many pieces.
 */
const RUNS = 3000;

/** Characters that turn a path into another address once it is a URL, and some that do not. */
const pathCharacter = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      '/',
      '\\',
      '.',
      '..',
      '?',
      '#',
      '%',
      '%2e',
      '%2F',
      ' ',
      '\t',
      '\n',
      '@',
      ':',
      '~',
    ),
    weight: 2,
  },
  {
    arbitrary: fc.constantFrom(
      '\u0000',
      '\u007f',
      '\u0085',
      '\u00a0',
      '\u2028',
      '\ufeff',
      'é',
      '😀',
      '\ud800',
    ),
    weight: 1,
  },
  { arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 6 }), weight: 4 },
);

/** Stored attachment paths, well formed ones ("12/ab-c.thumb.png") among every odd text. */
const attachmentPath = fc.oneof(
  fc.array(pathCharacter, { maxLength: 8 }).map((parts) => parts.join('')),
  fc
    .tuple(
      fc.nat().map(String),
      fc.constantFrom('/', '\\'),
      fc.uuid(),
      fc.constantFrom('', '.png', '.thumb.png'),
    )
    .map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

beforeEach(() => {
  Globals.resetForTesting(API_URL);
});

describe('FileHelper.formatAttachmentUrl on any stored path', () => {
  it('gives no URL, or one on the back end that names exactly one attachment', () => {
    fc.assert(
      fc.property(attachmentPath, (path) => {
        const url = FileHelper.formatAttachmentUrl(path);
        const info = FileHelper.getAttachmentInfo(path);
        // Both methods must agree on a refusal; a refused path has nothing more to check.
        expect(url === null).toBe(info === null);
        if (url === null || info === null) return;
        const parsed = new URL(url);
        expect(parsed.origin).toBe(API_URL);
        expect(parsed.search).toBe('');
        expect(parsed.hash).toBe('');
        // The pathname starts with a slash, so the first piece is empty. A ".." that got through
        // would be resolved by the parser and leave fewer pieces; an extra slash would leave some
        // in `rest`.
        const [empty, attachment, id, guid, ...rest] = parsed.pathname.split('/');
        expect([empty, attachment, rest]).toEqual(['', 'attachment', []]);
        // The parser escapes characters such as "é" to "%C3%A9", so the parts are decoded before
        // they are compared.
        expect(decodeURIComponent(id ?? '')).toBe(info.id);
        expect(decodeURIComponent(guid ?? '')).toBe(info.guid);
      }),
      { numRuns: RUNS },
    );
  });

  it('gives the URL of every well-formed path, slashes or backslashes', () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.constantFrom('/', '\\'),
        fc.uuid(),
        fc.constantFrom('', '.png', '.thumb.png'),
        (id, separator, guid, extension) => {
          // A UUID holds no dot, so the cut at the first dot takes off the whole ".thumb.png".
          expect(FileHelper.formatAttachmentUrl(`${id}${separator}${guid}${extension}`)).toBe(
            `${API_URL}/attachment/${id}/${guid}`,
          );
        },
      ),
      { numRuns: RUNS },
    );
  });
});
