/** The folder of downloaded update packages and the transfer that fills it. */

export interface ApkTransferOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Bytes received so far and the reply's declared length (below 1 when none was sent). */
  onProgress: (received: number, total: number) => void;
  /** Asked with every redirect target before it is followed; throws to refuse it. */
  checkRedirect: (url: string) => void;
}

export interface ApkTransferResult {
  /** The final reply's Content-Length, or null when it sent none. */
  declaredLength: number | null;
}

/** The request itself failed: no connection, a time-out or an error status. */
export class ApkTransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApkTransferError';
  }
}

export interface ApkFiles {
  /** Absolute path of the packages folder ("apk_updates" under the app's own files). */
  folder(): string;
  /** Creates the folder with its parents when missing. */
  ensureFolder(): Promise<void>;
  /** Names of the files directly in the folder. */
  listNames(): Promise<string[]>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Up to `count` bytes from the start of the file. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** GETs `url` into the file at `path` from its first byte; rejects on failure or abort. */
  transfer(url: string, path: string, options: ApkTransferOptions): Promise<ApkTransferResult>;
}
