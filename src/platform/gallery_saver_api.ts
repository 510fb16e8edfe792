/** Saving pictures into the phone's photo album. */
export interface GallerySaver {
  /** Whether the app may add pictures to the album now. */
  hasAddAccess(): Promise<boolean>;
  /** Asks for that access; true when it is granted afterwards. */
  requestAddAccess(): Promise<boolean>;
  /**
   * Saves image bytes under `fileName` (without extension: it follows the
   * bytes' format), into `album` when given. Asks for access once more first
   * and fails without it.
   */
  saveImageBytes(bytes: Uint8Array, fileName: string, options?: { album?: string }): Promise<void>;
}

/** "png", "jpg", "gif" or "webp" by the bytes' signature; "jpg" when unknown. */
export function imageExtensionOf(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'webp';
  return 'jpg';
}

/** A file name without folders or characters a file system may refuse. */
export function safeImageFileName(name: string): string {
  const cleaned = name
    .replace(/[^0-9A-Za-z._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 80);
  return cleaned === '' ? 'image' : cleaned;
}
