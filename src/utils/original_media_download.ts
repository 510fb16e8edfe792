import { create as createAxios } from 'axios';

/**
 * Fetches an original's bytes with a plain client: no base address and none
 * of the app's headers, so no sign-in token reaches the storage. Progress is
 * reported as received and total bytes (total 0 when the reply names none).
 */
export async function downloadOriginalBytes(
  url: string,
  options: { signal?: AbortSignal; onProgress?: (received: number, total: number) => void } = {},
): Promise<Uint8Array> {
  const client = createAxios();
  const reply = await client.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    signal: options.signal,
    onDownloadProgress: (event) => options.onProgress?.(event.loaded, event.total ?? 0),
  });
  return new Uint8Array(reply.data);
}
