// Browser: fetched without credentials into a Blob; its "blob:" address is the path.
import type { PlainDownloader } from './plain_download_api';

export const plainDownloader = {
  async download(url: string): Promise<string> {
    const reply = await fetch(url, { credentials: 'omit' });
    if (!reply.ok) throw new Error(`download failed: ${reply.status}`);
    return URL.createObjectURL(await reply.blob());
  },
  async remove(path: string): Promise<void> {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
} satisfies PlainDownloader;
