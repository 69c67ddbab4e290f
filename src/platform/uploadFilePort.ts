/**
 * A file to send as a multipart file part.
 * - `path`: on Android the file path or file:// URI the camera returned; on web a URL the page
 *   can fetch (blob:, data:, or http(s):).
 * - `type`: the content type chosen by the uploading screen, for example "image/jpeg".
 * - `name`: the part's file name; by default, on Android the text after the last "/" of `path`,
 *   on web (where `path` is a blob: URL ending in a UUID) "photo-N.jpg", N its place from 1.
 */
export interface UploadFile {
  path: string;
  type: string;
  name?: string;
}

/** Builds file parts for multipart bodies; one implementation per platform. */
export interface UploadFilePort {
  /**
   * Appends `file`, the `index`-th file of the body (from 0), to `form` as a file part named
   * `field`, reading it (and its size) now.
   */
  appendFile(form: FormData, field: string, file: UploadFile, index: number): Promise<void>;
}

/** The part's file name: the given one, else the text after the last "/" of the path. */
export function uploadFileName(file: UploadFile): string {
  return file.name ?? file.path.slice(file.path.lastIndexOf('/') + 1);
}
