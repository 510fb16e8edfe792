// Browser: there is no photo album; a saved picture is offered as a download
// under its file name, which needs no permission.
import { safeImageFileName, type GallerySaver } from './gallery_saver_api';

export type { GallerySaver } from './gallery_saver_api';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const gallerySaver = {
  hasAddAccess: async () => true,
  requestAddAccess: async () => true,
  async saveImageBytes(bytes: Uint8Array, fileName: string): Promise<void> {
    const name = safeImageFileName(fileName, bytes);
    const type = MIME[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the data to the download; a later revoke keeps slow browsers safe.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
} satisfies GallerySaver;
