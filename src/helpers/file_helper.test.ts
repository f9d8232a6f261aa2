import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { FileHelper } from './file_helper';

const API = 'https://api.test';

beforeEach(() => {
  Globals.resetForTesting(API);
});

describe('FileHelper.formatAttachmentUrl', () => {
  it.each([
    ['slashes', '17/photo-abc.jpg', `${API}/attachment/17/photo-abc`],
    ['a backslash', '17\\photo-abc.jpg', `${API}/attachment/17/photo-abc`],
    ['mixed separators', '17\\photo-abc.jpg/thumb', `${API}/attachment/17/photo-abc`],
    ['three segments', '17/photo-abc.jpg/thumb.png', `${API}/attachment/17/photo-abc`],
    ['two dots in the file name', '17/photo.tar.gz', `${API}/attachment/17/photo`],
    ['a file name without a dot', '17/abc-def', `${API}/attachment/17/abc-def`],
    ['a leading slash', '/17/photo.jpg', `${API}/attachment//17`],
    ['an empty file name', '17/', `${API}/attachment/17/`],
    ['blanks kept as they are', ' 17 / my photo.jpg', `${API}/attachment/ 17 / my photo`],
  ])('a path with %s: %j gives %s', (_, path, url) => {
    expect(FileHelper.formatAttachmentUrl(path)).toBe(url);
  });

  it.each([
    ['no separator', 'photo.jpg'],
    ['an empty path', ''],
    ['an absent path', null],
    ['an undefined path', undefined],
  ])('%s gives no URL', (_, path) => {
    expect(FileHelper.formatAttachmentUrl(path)).toBeNull();
  });
});

describe('FileHelper.getAttachmentInfo', () => {
  it('takes the id from the first segment and the guid from the second, up to its first dot', () => {
    expect(FileHelper.getAttachmentInfo('42\\a1b2.c3.png')).toEqual({ id: '42', guid: 'a1b2' });
  });

  it.each(['', 'photo.jpg', 'no-separator'])('%j has no id and guid', (path) => {
    expect(FileHelper.getAttachmentInfo(path)).toBeNull();
  });
});
