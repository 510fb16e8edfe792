/** Saving pictures into the phone's photo album. */
export interface GallerySaver {
  /** Whether the app may add pictures to the album now. */
  hasAddAccess(): Promise<boolean>;
  /** Asks for that access; true when it is granted afterwards. */
  requestAddAccess(): Promise<boolean>;
  /**
   * Saves picture bytes under `fileName` (without extension; one is chosen
   * from the bytes). Fails when the platform refuses or the save fails.
   */
  saveImageBytes(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** The file extension of picture bytes by their signature; "jpg" when unknown. */
export function imageExtensionOf(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57) return 'webp';
  return 'jpg';
}

/** A name that cannot leave the folder it is written to. */
export function safeImageFileName(fileName: string, bytes: Uint8Array): string {
  const base = fileName.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80) || 'image';
  return `${base}.${imageExtensionOf(bytes)}`;
}
