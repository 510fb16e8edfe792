// Phone: the packages folder under the app's own files directory, filled by
// the platform's download task. The task follows redirects inside the
// platform, where release builds refuse plain-http traffic; the first address
// is checked before the task starts, and the installer's own package checks
// (name and signing certificate) stand behind whatever arrives.
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import { APK_CONNECT_TIMEOUT_MS, APK_RECEIVE_TIMEOUT_MS } from './apk_fetch_transfer';
import { ApkTransferError, type ApkFiles } from './apk_files_api';

function folderDir(): Directory {
  return new Directory(Paths.document, 'apk_updates');
}

export const apkFiles = {
  folder: () => folderDir().uri.replace(/\/$/, ''),
  async ensureFolder() {
    const dir = folderDir();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async listNames() {
    return folderDir()
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  },
  async size(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async readHead(path, count) {
    const handle = new File(path).open();
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async rename(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },
  async transfer(url, path, { headers, signal, onProgress }) {
    let declared: number | null = null;
    // The task has no time-outs of its own: a watchdog stops a transfer that has gone quiet.
    const quiet = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        quiet.abort();
      }, ms);
    };
    const stop = () => quiet.abort();
    signal.addEventListener('abort', stop);
    const task = new DownloadTask(url, new File(path), {
      headers,
      signal: quiet.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        arm(APK_RECEIVE_TIMEOUT_MS);
        if (totalBytes > 0) declared = totalBytes;
        onProgress(bytesWritten, totalBytes > 0 ? totalBytes : 0);
      },
    });
    arm(APK_CONNECT_TIMEOUT_MS);
    try {
      await task.downloadAsync();
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ApkTransferError(
        timedOut ? 'timeout' : error instanceof Error ? error.message : String(error),
      );
    } finally {
      if (timer) clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
    if (timedOut) throw new ApkTransferError('timeout');
    return { declaredLength: declared };
  },
} satisfies ApkFiles;
