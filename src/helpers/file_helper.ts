import { Globals } from '../core/globals';

/** The two parts of a stored attachment path that the attachment endpoint needs. */
export interface AttachmentInfo {
  readonly id: string;
  readonly guid: string;
}

export class FileHelper {
  /**
   * The image URL of a stored attachment path ("{id}/{file name}", slashes or backslashes), or
   * null when the path is absent or has no separator. Nothing is escaped or trimmed.
   */
  static formatAttachmentUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined || path === '') return null;
    const info = FileHelper.getAttachmentInfo(path);
    if (info === null) return null;
    return `${Globals.apiUrl}/attachment/${info.id}/${info.guid}`;
  }

  /** The id (first segment) and guid (second segment up to its first ".") of a stored path. */
  static getAttachmentInfo(path: string): AttachmentInfo | null {
    if (path === '') return null;
    const [id, fileName] = path.replaceAll('\\', '/').split('/');
    if (id === undefined || fileName === undefined) return null;
    const dot = fileName.indexOf('.');
    return { id, guid: dot === -1 ? fileName : fileName.slice(0, dot) };
  }
}
