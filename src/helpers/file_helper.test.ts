/*
 * Fixed examples for attachment paths: which ones give a URL, which are refused, and how a path is
 * split into id and guid. The URL is built from the split parts, so a refused path must come back
 * as null from both methods. The API address is shared state in `Globals` and is set again before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { FileHelper } from './file_helper';

const API = 'https://api.test';

beforeEach(() => {
  Globals.resetForTesting(API);
});

describe('FileHelper.formatAttachmentUrl', () => {
  // In "17\photo-abc.jpg/thumb" the backslash becomes a slash, the first two of the three segments
  // are used, and "photo-abc.jpg" is cut at its dot. Later segments are dropped, so dots in them
  // do not reach the URL.
  it.each([
    ['slashes', '17/photo-abc.jpg', `${API}/attachment/17/photo-abc`],
    ['a backslash', '17\\photo-abc.jpg', `${API}/attachment/17/photo-abc`],
    ['mixed separators', '17\\photo-abc.jpg/thumb', `${API}/attachment/17/photo-abc`],
    ['three segments', '17/photo-abc.jpg/thumb.png', `${API}/attachment/17/photo-abc`],
    ['two dots in the file name', '17/photo.tar.gz', `${API}/attachment/17/photo`],
    ['a file name without a dot', '17/abc-def', `${API}/attachment/17/abc-def`],
    [
      'other punctuation kept as it is',
      "a_b-c~!$&'()*+,;=:@/x",
      `${API}/attachment/a_b-c~!$&'()*+,;=:@/x`,
    ],
    ['a dot segment after the first two', '17/photo/../..', `${API}/attachment/17/photo`],
  ])('a path with %s: %j gives %s', (_, path, url) => {
    expect(FileHelper.formatAttachmentUrl(path)).toBe(url);
  });

  // These are refused outright, not repaired. Some look harmless as text but change when a URL is
  // parsed: the parser drops the tab in ".\t./go", which leaves "..", and it reads "%2e%2e" as
  // ".." too.
  it.each([
    ['a dot-dot id with a backslash', '..\\go'],
    ['a dot-dot id', '../go.png'],
    ['a dot id', './go.png'],
    ['an empty id: a leading slash', '/17/photo.jpg'],
    ['an empty id: a leading backslash', '\\17\\photo.jpg'],
    ['an empty guid: a trailing slash', '17/'],
    ['an empty guid: a file name that starts with a dot', '17/.htaccess'],
    ['a query in the id', '17?x=1/photo.jpg'],
    ['a query in the guid', '17/photo?x=1.jpg'],
    ['a fragment in the id', '17#/photo.jpg'],
    ['a fragment in the guid', '17/photo#frag'],
    ['an escaped dot-dot id', '%2e%2e/go'],
    ['an escaped dot-dot guid', '17/%2e%2e'],
    ['an escaped slash', '17%2f..%2f../go'],
    ['blanks around the id', ' 17 /photo.jpg'],
    ['a blank in the guid', '17/my photo.jpg'],
    ['a tab, which URLs drop', '.\t./go'],
    ['a line break, which URLs drop', '.\n./go'],
    ['a control character', '17/photo\u0000.jpg'],
  ])('a hostile path with %s: %j gives no URL', (_, path) => {
    expect(FileHelper.formatAttachmentUrl(path)).toBeNull();
    expect(FileHelper.getAttachmentInfo(path)).toBeNull();
  });
});

describe('FileHelper.getAttachmentInfo', () => {
  it('takes the id from the first segment and the guid from the second, up to its first dot', () => {
    // The cut is at the first dot, not the last: taking off only the extension would leave
    // "a1b2.c3".
    expect(FileHelper.getAttachmentInfo('42\\a1b2.c3.png')).toEqual({ id: '42', guid: 'a1b2' });
  });

  // Without a separator the split gives a single segment, so there is no file name to take a guid
  // from.
  it.each(['', 'photo.jpg', 'no-separator'])('%j has no id and guid', (path) => {
    expect(FileHelper.getAttachmentInfo(path)).toBeNull();
  });
});
