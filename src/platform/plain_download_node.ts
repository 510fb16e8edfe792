// Node's HTTP client and file system under the same calls, for tests against local servers.
import { promises as fsp } from 'fs';
import { get } from 'http';
import path from 'path';

import type { PlainDownloader } from './plain_download_api';

/**
 * Collects the whole body in memory. Redirects reject too, since http.get doesn't follow them and
 * 302 lies outside 200 to 299.
 */
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status >= 300) reject(new Error(`download failed: ${status}`));
        else resolve(Buffer.concat(chunks));
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

export class NodePlainDownloader implements PlainDownloader {
  constructor(private readonly _tempDir: string) {}

  async download(url: string, fileName: string): Promise<string> {
    // The fetch finishes before the file is written, so a refused or broken reply creates no file.
    const bytes = await fetchBytes(url);
    const target = path.join(this._tempDir, fileName);
    await fsp.writeFile(target, bytes);
    return target;
  }

  async remove(p: string): Promise<void> {
    // Without the force option, rm rejects when the path doesn't exist, so removing the same file
    // twice fails the second time.
    await fsp.rm(p);
  }
}
