// Phone: files through expo-file-system; bodies are native-backed Blobs, so
// React Native's networking streams them from disk.
import { File, Paths } from 'expo-file-system';

import type { LocalMediaFiles } from './local_media_files_api';

function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const localMediaFiles = {
  // An address the File class rejects by throwing counts as absent.
  async exists(path: string): Promise<boolean> {
    try {
      return new File(toFileUri(path)).exists;
    } catch {
      return false;
    }
  },
  async size(path: string): Promise<number> {
    // An unknown size is reported as 0, so 0 does not prove that the file is empty.
    return new File(toFileUri(path)).size ?? 0;
  },
  async openBody(path: string): Promise<unknown> {
    const reply = await fetch(toFileUri(path));
    return reply.blob();
  },
  async appendToForm(
    form: FormData,
    field: string,
    path: string,
    fileName: string,
    type: string,
  ): Promise<void> {
    // React Native's form reads the file itself from this description.
    form.append(field, { uri: toFileUri(path), name: fileName, type } as unknown as Blob);
  },
  async describeOpaque(): Promise<undefined> {
    return undefined;
  },
  async placeOutput(outputUri: string, fileName: string): Promise<string> {
    const target = new File(Paths.cache, fileName);
    // Moves and does not copy: the re-encoder's address is no longer valid afterwards, and an
    // earlier file of the same name is replaced.
    new File(outputUri).moveSync(target, { overwrite: true });
    return target.uri;
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return new File(toFileUri(path)).bytes();
  },
  async writeTempFile(fileName: string, bytes: Uint8Array): Promise<string> {
    const target = new File(Paths.cache, fileName);
    // The file has to exist before it is written; overwriting lets a name be used again.
    target.create({ overwrite: true });
    target.write(bytes);
    return target.uri;
  },
  async remove(path: string): Promise<void> {
    const file = new File(toFileUri(path));
    // Deleting a missing file throws, so the check makes a second removal harmless.
    if (file.exists) file.delete();
  },
} satisfies LocalMediaFiles;
