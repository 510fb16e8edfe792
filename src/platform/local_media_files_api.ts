/**
 * What the media pipeline needs of a local file: whether it is there, its
 * length, and a body to send it with. On the phone a path is a file path or
 * "file://" address; in the browser it is a "blob:" or "data:" address.
 */
export interface LocalMediaFiles {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file cannot be read. */
  size(path: string): Promise<number>;
  /**
   * A request body for the HTTP client, streamed from disk where the platform
   * can (a native-backed Blob on the phone, the Blob itself in the browser).
   */
  openBody(path: string): Promise<unknown>;
  /** Adds the file to a multipart form under `field`. */
  appendToForm(form: FormData, field: string, path: string, fileName: string, type: string): Promise<void>;
  /**
   * Name and type of an address that carries neither in its text (the
   * browser's "blob:" and "data:" addresses); undefined for ordinary paths.
   */
  describeOpaque(path: string): Promise<{ name: string; type: string } | undefined>;
  /**
   * Keeps a re-encoder's output under `fileName` in the temporary directory
   * and gives its path; where there is no such directory the output stays
   * where it is.
   */
  placeOutput(outputUri: string, fileName: string): Promise<string>;
  /** The whole file; fails when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes `bytes` (flushed) as `fileName` in the temporary directory and gives
   * its path; in the browser, an address of the bytes held in memory.
   */
  writeTempFile(fileName: string, bytes: Uint8Array): Promise<string>;
  /**
   * Deletes a temporary copy (in the browser, lets go of the address that
   * holds its bytes); a copy already gone is no failure.
   */
  remove(path: string): Promise<void>;
}

/** The text after the last "/"; the whole path when there is none. */
export function lastPathSegment(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}
