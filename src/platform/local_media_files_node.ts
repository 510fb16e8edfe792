// Node's file system under the same calls, for tests on real temporary files.
import { createReadStream, promises as fsp } from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';

import type { LocalMediaFiles } from './local_media_files_api';

function toFsPath(p: string): string {
  return p.startsWith('file://') ? fileURLToPath(p) : p;
}

/**
 * Output goes into the directory given here, which has to exist already, since no method creates
 * it.
 */
export class NodeLocalMediaFiles implements LocalMediaFiles {
  constructor(private readonly _tempDir: string) {}

  async exists(p: string): Promise<boolean> {
    try {
      return (await fsp.stat(toFsPath(p))).isFile();
    } catch {
      return false;
    }
  }

  async size(p: string): Promise<number> {
    return (await fsp.stat(toFsPath(p))).size;
  }

  async openBody(p: string): Promise<unknown> {
    // The stream opens the file later, so a missing file shows up as an error on the stream and
    // not as a rejection here.
    return createReadStream(toFsPath(p));
  }

  async appendToForm(
    form: FormData,
    field: string,
    p: string,
    fileName: string,
    type: string,
  ): Promise<void> {
    // A form needs a Blob, so the file is read whole into memory.
    const bytes = await fsp.readFile(toFsPath(p));
    form.append(field, new Blob([bytes], { type }), fileName);
  }

  async describeOpaque(): Promise<undefined> {
    return undefined;
  }

  async placeOutput(outputUri: string, fileName: string): Promise<string> {
    const target = path.join(this._tempDir, fileName);
    // Replaces an earlier file of that name; the source has to be on the same file system as the
    // temporary directory.
    await fsp.rename(toFsPath(outputUri), target);
    return target;
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(toFsPath(p)));
  }

  async writeTempFile(fileName: string, bytes: Uint8Array): Promise<string> {
    const target = path.join(this._tempDir, fileName);
    const handle = await fsp.open(target, 'w');
    try {
      await handle.writeFile(bytes);
      // Forces the bytes to disk before the path is given out.
      await handle.sync();
    } finally {
      await handle.close();
    }
    return target;
  }

  async remove(p: string): Promise<void> {
    // A missing file is no error, but a directory is, because the removal is not recursive.
    await fsp.rm(toFsPath(p), { force: true });
  }
}
