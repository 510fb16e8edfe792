// Browser: picked files are "blob:" or "data:" addresses; their bytes are
// fetched into a Blob, which the browser then sends itself.
import type { LocalMediaFiles } from './local_media_files_api';
import { UserFacingError } from '@/utils/user_facing_error';

/**
 * Read both ways: describeOpaque goes from type to extension, typeOfName from extension to type.
 * Two types share "m4a", so the order matters for the way back.
 */
const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
};

/**
 * Takes the first type whose extension matches: "clip.MOV" gives "video/quicktime", and "a.m4a"
 * gives "audio/m4a", not "audio/mp4". A name without a dot is looked up whole, and an unknown one
 * gives an empty type.
 */
function typeOfName(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return Object.keys(EXTENSION_OF_TYPE).find((type) => EXTENSION_OF_TYPE[type] === extension) ?? '';
}

function isOpaque(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:');
}

/**
 * The one way to the bytes for the methods below. A revoked "blob:" address makes fetch itself
 * reject, while the check covers replies that arrive with an error status.
 */
async function readBlob(path: string): Promise<Blob> {
  const reply = await fetch(path);
  if (!reply.ok) throw new UserFacingError('文件不存在');
  return reply.blob();
}

export const localMediaFiles = {
  // There is no cheaper test for such an address, so the whole content is read just to learn
  // whether it can be.
  async exists(path: string): Promise<boolean> {
    try {
      await readBlob(path);
      return true;
    } catch {
      return false;
    }
  },
  async size(path: string): Promise<number> {
    return (await readBlob(path)).size;
  },
  async openBody(path: string): Promise<unknown> {
    return readBlob(path);
  },
  async appendToForm(
    form: FormData,
    field: string,
    path: string,
    fileName: string,
    type: string,
  ): Promise<void> {
    const blob = await readBlob(path);
    // The form part takes its content type from the Blob, so one with a different type is wrapped
    // again under the requested type; the bytes stay the same.
    form.append(field, blob.type === type ? blob : new Blob([blob], { type }), fileName);
  },
  async describeOpaque(path: string): Promise<{ name: string; type: string } | undefined> {
    if (!isOpaque(path)) return undefined;
    let type = '';
    // The type of a "data:" address stands in its text, up to the first ";" or ",":
    // "data:image/PNG;base64,…" gives "image/png" without reading the content.
    const header = /^data:([^;,]*)/.exec(path);
    if (header) {
      type = header[1].toLowerCase();
    } else {
      try {
        type = (await readBlob(path)).type.toLowerCase();
      } catch {
        // An unreadable address ends as undefined, not as a failure.
        type = '';
      }
    }
    if (!type) return undefined;
    // A type missing from the table still gets a name, only without an extension.
    const extension = EXTENSION_OF_TYPE[type];
    return { name: `upload_${Date.now()}${extension ? `.${extension}` : ''}`, type };
  },
  async placeOutput(outputUri: string): Promise<string> {
    // No temporary directory here: the re-encoder's own address is the file.
    return outputUri;
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await readBlob(path)).arrayBuffer());
  },
  // The address keeps its bytes alive until remove() revokes it, so each one made here should be
  // handed back there.
  async writeTempFile(fileName: string, bytes: Uint8Array): Promise<string> {
    // No temporary directory: the bytes stay in memory for this page's life.
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOfName(fileName) }));
  },
  async remove(path: string): Promise<void> {
    // A "data:" address holds no memory of its own.
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
} satisfies LocalMediaFiles;
