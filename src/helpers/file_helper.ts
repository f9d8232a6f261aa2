import { Globals } from '../core/globals';

/** The two parts of a stored attachment path that the attachment endpoint needs. */
export interface AttachmentInfo {
  readonly id: string;
  readonly guid: string;
}

/**
 * What an id or guid must not be or hold: a part that is empty or a dot segment, or that holds a
 * query, fragment, escape, blank or control character, or half of a surrogate pair (written as
 * U+FFFD), would turn the attachment URL into another address once the URL is parsed.
 */
const UNSAFE_PART = /^\.{0,2}$|[?#%\s\p{Cc}\p{Cs}]/u;

export class FileHelper {
  /**
   * The image URL of a stored attachment path ("{id}/{file name}", slashes or backslashes), or
   * null when the path is absent, has no separator or has an unsafe id or guid. Nothing is
   * escaped or trimmed.
   */
  static formatAttachmentUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined || path === '') return null;
    const info = FileHelper.getAttachmentInfo(path);
    if (info === null) return null;
    return `${Globals.apiUrl}/attachment/${info.id}/${info.guid}`;
  }

  /**
   * The id (first segment) and guid (second segment up to its first ".") of a stored path, or
   * null when either is empty, "." or "..", or holds "?", "#", "%", a blank, a control character
   * or half of a surrogate pair.
   */
  static getAttachmentInfo(path: string): AttachmentInfo | null {
    if (path === '') return null;
    const [id, fileName] = path.replaceAll('\\', '/').split('/');
    if (id === undefined || fileName === undefined) return null;
    const dot = fileName.indexOf('.');
    const guid = dot === -1 ? fileName : fileName.slice(0, dot);
    if (UNSAFE_PART.test(id) || UNSAFE_PART.test(guid)) return null;
    return { id, guid };
  }
}
