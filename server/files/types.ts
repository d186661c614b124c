// Receipt file bytes behind one small interface, with one implementation per place they are kept.

export type StoredFile = {
  /** The bytes, whole or as a stream from where they are kept. */
  body: Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array>;
  size: number;
  contentType: string;
};

export type FileStore = {
  putFile: (filePath: string, bytes: Uint8Array, contentType: string) => Promise<void>;
  /** The file and its content type, or null when there is none at that path (or the path is unsafe). */
  getFile: (filePath: string) => Promise<StoredFile | null>;
  /** Removes the file and its content type; a file that is not there is already removed. */
  deleteFile: (filePath: string) => Promise<void>;
};

export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';
// No segment may start with a dot: that rules out "." and "..", and leaves dot-names free for the
// folder store's own content-type files.
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const MAX_PATH_LENGTH = 400;

/** True for a relative path of plain segments that cannot leave the store's folder. */
export function isSafeFilePath(filePath: string): boolean {
  if (filePath.length === 0 || filePath.length > MAX_PATH_LENGTH) return false;
  return filePath.split('/').every((segment) => SAFE_SEGMENT.test(segment));
}

export function describeUnsafePath(filePath: string): string {
  return `"${filePath}" is not a path a file can be stored under.`;
}
