// Node (tests and tools): the packages folder on disk and a transfer over
// node:http(s) that checks every redirect target before following it.
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';

import {
  ApkTransferError,
  type ApkFiles,
  type ApkTransferOptions,
  type ApkTransferResult,
} from './apk_files_api';
import { APK_CONNECT_TIMEOUT_MS, APK_RECEIVE_TIMEOUT_MS } from './apk_fetch_transfer';

/**
 * Counts redirects followed, not requests made: hops 0 to 4 are followed, and a sixth redirect in
 * a row, at hop 5, is refused.
 */
const MAX_REDIRECTS = 5;

/**
 * Resolves as soon as the reply's headers arrive, with the body still unread, so the caller has to
 * pipe or drain it.
 */
function get(url: string, options: ApkTransferOptions): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.get(url, { headers: options.headers, signal: options.signal }, resolve);
    // Destroying the request with an error makes it emit "error", so a time-out reaches the
    // rejection below rather than settling the promise itself.
    request.setTimeout(APK_CONNECT_TIMEOUT_MS, () =>
      request.destroy(new ApkTransferError('connect timeout')),
    );
    // An abort keeps its original error, so a caller can tell a cancelled transfer from a failed
    // one.
    request.once('error', (error) =>
      reject(options.signal.aborted ? error : new ApkTransferError(error.message)),
    );
  });
}

async function transfer(url: string, file: string, options: ApkTransferOptions): Promise<ApkTransferResult> {
  let address = url;
  let reply = await get(address, options);
  for (
    let hop = 0;
    reply.statusCode !== undefined && reply.statusCode >= 300 && reply.statusCode < 400;
    hop += 1
  ) {
    const location = reply.headers.location;
    // The redirect's own body is thrown away, which lets its socket go before the next request.
    reply.resume();
    // A 3xx without a Location leaves the loop and is then thrown as a plain status error.
    if (!location) break;
    if (hop >= MAX_REDIRECTS) throw new ApkTransferError('too many redirects');
    // A relative Location is resolved against the hop that sent it, not the first address:
    // "../b.apk" from path /x/y/a gives /x/b.apk.
    address = new URL(location, address).toString();
    // A refusal throws here, before the new address is contacted.
    options.checkRedirect(address);
    reply = await get(address, options);
  }
  const status = reply.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    reply.resume();
    throw new ApkTransferError(`status ${status}`, status);
  }
  const lengthText = reply.headers['content-length'];
  // Only plain digits count: "1024" gives 1024, while a missing header gives null and is reported
  // to onProgress as 0.
  const declaredLength = lengthText && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  // Opening the stream empties the target, so it waits until the status is accepted; an error
  // status leaves an existing file as it was.
  const out = createWriteStream(file);
  let received = 0;
  options.onProgress(0, declaredLength ?? 0);
  await new Promise<void>((resolve, reject) => {
    // A pipe does not close its destination when the source fails, so the write stream is
    // destroyed here. Several events may call this for one failure; only the first rejection
    // counts. Bytes already written stay on disk.
    const fail = (error: Error) => {
      out.destroy();
      reject(
        options.signal.aborted || error instanceof ApkTransferError
          ? error
          : new ApkTransferError(error.message),
      );
    };
    reply.setTimeout(APK_RECEIVE_TIMEOUT_MS, () => reply.destroy(new ApkTransferError('receive timeout')));
    reply.on('data', (chunk: Buffer) => {
      received += chunk.length;
      options.onProgress(received, declaredLength ?? 0);
    });
    reply.once('error', fail);
    // A body cut short ends with "aborted" and no "end".
    reply.once('aborted', () => fail(new ApkTransferError('body cut short')));
    out.once('error', reject);
    // Settles on the file's "finish", not the reply's "end", because the last chunks may still be
    // waiting to be written then.
    out.once('finish', () => resolve());
    reply.pipe(out);
  });
  return { declaredLength };
}

export function nodeApkFiles(root: string): ApkFiles {
  const folder = path.join(root, 'apk_updates');
  return {
    folder: () => folder,
    async ensureFolder() {
      await fs.mkdir(folder, { recursive: true });
    },
    async listNames() {
      const entries = await fs.readdir(folder, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    },
    async size(file) {
      try {
        return (await fs.stat(file)).size;
      } catch {
        return null;
      }
    },
    async readHead(file, count) {
      const handle = await fs.open(file, 'r');
      try {
        const buffer = Buffer.alloc(count);
        const { bytesRead } = await handle.read(buffer, 0, count, 0);
        // A file shorter than count fills only part of the buffer, so the zero padding is cut off.
        return new Uint8Array(buffer.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    },
    async remove(file) {
      await fs.rm(file, { force: true });
    },
    async rename(from, to) {
      await fs.rename(from, to);
    },
    transfer,
  };
}
