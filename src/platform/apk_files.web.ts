// Browser: packages cannot be installed here, so the folder is kept in
// memory for the run; the transfer is the browser's own fetch. The folder's
// names are readable from `globalThis.__lanboboApkFiles()` for the browser tests.
import type { ApkFiles } from './apk_files_api';
import { fetchIntoWriter } from './apk_fetch_transfer';

const FOLDER = '/app-files/apk_updates';
const files = new Map<string, Uint8Array[]>();

function withoutUserAgent(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent'));
}

function lengthOf(chunks: readonly Uint8Array[]): number {
  return chunks.reduce((sum, c) => sum + c.byteLength, 0);
}

(globalThis as { __lanboboApkFiles?: () => Record<string, number> }).__lanboboApkFiles = () =>
  Object.fromEntries([...files].map(([p, chunks]) => [p.slice(FOLDER.length + 1), lengthOf(chunks)]));

export const apkFiles = {
  folder: () => FOLDER,
  async ensureFolder() {},
  async listNames() {
    return [...files.keys()].map((p) => p.slice(FOLDER.length + 1));
  },
  async size(path) {
    const chunks = files.get(path);
    return chunks ? lengthOf(chunks) : null;
  },
  async readHead(path, count) {
    const chunks = files.get(path);
    if (!chunks) throw new Error('no such file');
    const head = new Uint8Array(count);
    let at = 0;
    for (const c of chunks) {
      if (at >= count) break;
      const part = c.subarray(0, count - at);
      head.set(part, at);
      at += part.byteLength;
    }
    return head.subarray(0, at);
  },
  async remove(path) {
    files.delete(path);
  },
  async rename(from, to) {
    const chunks = files.get(from);
    if (!chunks) throw new Error('no such file');
    files.delete(from);
    files.set(to, chunks);
  },
  transfer(url, path, options) {
    return fetchIntoWriter(
      url,
      async () => {
        const chunks: Uint8Array[] = [];
        files.set(path, chunks);
        return {
          write: async (chunk) => {
            chunks.push(chunk.slice());
          },
          close: async () => undefined,
        };
      },
      // The browser sets its own User-Agent (asking for another would only cost a preflight), and
      // follows redirects itself: only the final address can be checked.
      { ...options, headers: withoutUserAgent(options.headers) },
      { manualRedirects: false },
    );
  },
} satisfies ApkFiles;
