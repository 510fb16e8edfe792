/**
 * Downloads of addresses received from other users: a plain client that
 * carries none of the app's headers, writing into the temporary directory.
 */
export interface PlainDownloader {
  /** Downloads `url` as `fileName` in the temporary directory and gives its local path. */
  download(url: string, fileName: string): Promise<string>;
  /** Removes a file made by `download`; failures are the caller's to ignore. */
  remove(path: string): Promise<void>;
}
