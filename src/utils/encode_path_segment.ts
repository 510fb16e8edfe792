import { sha256 } from 'js-sha256';

/**
 * Encodes an id for use as one segment of a REST path or an in-app location,
 * so that no id can reach another path ("x/find" stays one segment, ".." is
 * not a parent).
 */
export function encodePathSegment(id: string | number): string {
  const text = String(id);
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/**
 * Safe file-name form of an id: kept as is when made of [A-Za-z0-9_-], else
 * every other byte becomes %HH. A plain id never holds "%", so the two forms
 * cannot collide, and no id can add a path separator or "..".
 */
export function encodeFileNamePart(id: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(id)) return id;
  let out = '';
  for (const byte of new TextEncoder().encode(id)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Longer encoded ids are hashed, so "chat_" + name + "-journal" stays far below 255 bytes. */
export const MAX_FILE_NAME_PART = 120;

/**
 * `encodeFileNamePart`, shortened for very long ids: "h." and the id's
 * SHA-256 in hex. Encoded ids never hold ".", so the two forms cannot collide.
 */
export function fileNamePartOf(id: string): string {
  const encoded = encodeFileNamePart(id);
  return encoded.length <= MAX_FILE_NAME_PART ? encoded : `h.${sha256(id)}`;
}

/**
 * `encodePathSegment` for ids of REST paths, refusing "." and "..": URL
 * parsers treat even their percent-encoded forms as dot segments, so such an
 * id would reach another path.
 */
export function encodeIdSegment(id: string): string {
  if (/^(\.|%2e){1,2}$/i.test(id)) throw new Error(`unusable id: ${id}`);
  return encodePathSegment(id);
}
