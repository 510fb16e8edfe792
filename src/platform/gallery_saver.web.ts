// Browser: there is no photo album; the picture is offered as a download
// under its name, which is what a user of the browser build can keep.
import { imageExtensionOf, safeImageFileName, type GallerySaver } from './gallery_saver_api';

const TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
};

export const gallerySaver = {
  hasAddAccess: async () => true,
  requestAddAccess: async () => true,
  async saveImageBytes(bytes, fileName) {
    const extension = imageExtensionOf(bytes);
    const blob = new Blob([bytes.slice()], { type: TYPES[extension] });
    const address = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = `${safeImageFileName(fileName)}.${extension}`;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the bytes to the browser's download by now.
      setTimeout(() => URL.revokeObjectURL(address), 1000);
    }
  },
} satisfies GallerySaver;
