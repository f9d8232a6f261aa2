import { describe, expect, it } from 'vitest';
import { decodeBodyText } from './http';

const utf8Bytes = new TextEncoder().encode('{"nome":"João 🥋"}');
/** Bytes that differ between ISO-8859-1 and windows-1252 (0x80, 0x9F), and two that do not. */
const highBytes = Uint8Array.of(0x41, 0x80, 0x9f, 0xe9, 0xff);
const asLatin1 = 'A\u0080\u009féÿ';
const asWindows1252 = 'A€Ÿéÿ';

describe('decodeBodyText', () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without a charset as UTF-8', utf8Bytes, 'application/json', '{"nome":"João 🥋"}'],
    [
      'JSON in upper case without a charset as UTF-8',
      utf8Bytes,
      'Application/JSON',
      '{"nome":"João 🥋"}',
    ],
    ['text without a charset as ISO-8859-1', highBytes, 'text/plain', asLatin1],
    ['charset=utf-8', utf8Bytes, 'text/plain; charset=utf-8', '{"nome":"João 🥋"}'],
    ['JSON with charset=utf-8', utf8Bytes, 'application/json; charset=utf-8', '{"nome":"João 🥋"}'],
    ['charset=iso-8859-1 byte for byte', highBytes, 'text/plain; charset=iso-8859-1', asLatin1],
    ['JSON with charset=iso-8859-1', highBytes, 'application/json; charset=iso-8859-1', asLatin1],
    ['charset=latin1', highBytes, 'text/html;charset=latin1', asLatin1],
    ['charset=ISO_8859-1:1987', highBytes, 'text/plain; charset=ISO_8859-1:1987', asLatin1],
    ['charset=cp819', highBytes, 'text/plain; charset=cp819', asLatin1],
    ['charset=csISOLatin1', highBytes, 'text/plain; charset=csISOLatin1', asLatin1],
    ['charset=windows-1252', highBytes, 'text/plain; charset=windows-1252', asWindows1252],
    ['charset=cp1252', highBytes, 'text/plain; charset=cp1252', asWindows1252],
    ['charset=iso-8859-15', Uint8Array.of(0xa4), 'text/plain; charset=iso-8859-15', '€'],
    ['an unknown charset as ISO-8859-1', highBytes, 'text/plain; charset=x-made-up', asLatin1],
    [
      'JSON with an unknown charset as ISO-8859-1',
      highBytes,
      'application/json; charset=nope',
      asLatin1,
    ],
    ['no content type as ISO-8859-1', highBytes, null, asLatin1],
    ['a quoted charset', utf8Bytes, 'text/plain; charset="utf-8"', '{"nome":"João 🥋"}'],
    ['an upper-case charset', highBytes, 'TEXT/PLAIN; CHARSET=WINDOWS-1252', asWindows1252],
    [
      'a charset among other parameters',
      utf8Bytes,
      'text/plain; format=flowed ; Charset = UTF-8',
      '{"nome":"João 🥋"}',
    ],
    ['an empty body', new Uint8Array(), 'application/json', ''],
  ])('decodes %s', (_name, bytes, contentType, expected) => {
    expect(decodeBodyText(bytes, contentType)).toBe(expected);
  });

  it('decodes the windows-1252 punctuation range', () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, index) => 0x80 + index);

    expect(decodeBodyText(bytes, 'text/plain; charset=windows-1252')).toBe(
      '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ',
    );
  });

  it('decodes every byte value of a long ISO-8859-1 body', () => {
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);

    const text = decodeBodyText(bytes, 'text/plain');

    expect(text).toHaveLength(bytes.length);
    const codes = Array.from(text, (char) => char.charCodeAt(0));
    expect(codes).toEqual(Array.from(bytes));
  });
});
