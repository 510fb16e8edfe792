/**
 * Field readers for service JSON. Two families:
 * - strict: an absent or null key takes the default, any other value must be
 *   of the right JSON type or the whole read fails with `JsonFormatError`
 *   (a number sent as text, a fraction where a whole number is due, ...);
 * - lenient: a wrong or missing value takes the default; numbers may arrive
 *   as text.
 * Record ids are required in both: `requireId`; a number past 2^53 is no id.
 * JSON cannot tell 170.0 from 170, so a whole number is any integral number.
 */

export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonFormatError(`${what} is not an object`);
  return value;
}

/** Parses JSON text into a map, or returns null for anything else (bad text, arrays, scalars). */
export function tryParseJsonMap(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function fail(key: string, expected: string): never {
  throw new JsonFormatError(`"${key}" is not ${expected}`);
}

/**
 * Whether a JSON number can stand for an id: a whole number within 2^53.
 * Beyond that JSON.parse has already turned it into a neighbouring number
 * ("12345678901234567891" arrives as 12345678901234567000).
 */
export function isIdNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A required id: a non-empty string, or a whole number within 2^53 given as a number. */
export function requireId(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string' && value !== '') return value;
  if (isIdNumber(value)) return String(value);
  throw new JsonFormatError(`"${key}" is required`);
}

export const strict = {
  string(map: JsonMap, key: string, fallback = ''): string {
    const value = map[key];
    if (absent(value)) return fallback;
    if (typeof value !== 'string') fail(key, 'a string');
    return value;
  },
  optString(map: JsonMap, key: string): string | undefined {
    const value = map[key];
    if (absent(value)) return undefined;
    if (typeof value !== 'string') fail(key, 'a string');
    return value;
  },
  int(map: JsonMap, key: string, fallback = 0): number {
    const value = strict.optInt(map, key);
    return value === undefined ? fallback : value;
  },
  optInt(map: JsonMap, key: string): number | undefined {
    const value = map[key];
    if (absent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'a whole number');
    return value;
  },
  num(map: JsonMap, key: string, fallback = 0): number {
    const value = strict.optNum(map, key);
    return value === undefined ? fallback : value;
  },
  optNum(map: JsonMap, key: string): number | undefined {
    const value = map[key];
    if (absent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number');
    return value;
  },
  bool(map: JsonMap, key: string, fallback = false): boolean {
    const value = map[key];
    if (absent(value)) return fallback;
    if (typeof value !== 'boolean') fail(key, 'a boolean');
    return value;
  },
  optList(map: JsonMap, key: string): unknown[] | undefined {
    const value = map[key];
    if (absent(value)) return undefined;
    if (!Array.isArray(value)) fail(key, 'a list');
    return value;
  },
  list(map: JsonMap, key: string): unknown[] {
    return strict.optList(map, key) ?? [];
  },
  /** A list of strings; any other element fails the read. */
  stringList(map: JsonMap, key: string): string[] {
    return strict.list(map, key).map((item) => {
      if (typeof item !== 'string') fail(key, 'a list of strings');
      return item;
    });
  },
  optMap(map: JsonMap, key: string): JsonMap | undefined {
    const value = map[key];
    if (absent(value)) return undefined;
    if (!isJsonMap(value)) fail(key, 'an object');
    return value;
  },
};

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export const lenient = {
  string(map: JsonMap, key: string, fallback = ''): string {
    const value = map[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return fallback;
  },
  optString(map: JsonMap, key: string): string | undefined {
    const value = map[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return undefined;
  },
  /** A whole number; a fraction is cut toward zero; text is parsed. */
  int(map: JsonMap, key: string, fallback = 0): number {
    const value = lenient.optInt(map, key);
    return value === undefined ? fallback : value;
  },
  optInt(map: JsonMap, key: string): number | undefined {
    const value = numberOf(map[key]);
    return value === undefined ? undefined : Math.trunc(value);
  },
  num(map: JsonMap, key: string, fallback = 0): number {
    return numberOf(map[key]) ?? fallback;
  },
  optNum(map: JsonMap, key: string): number | undefined {
    return numberOf(map[key]);
  },
  /** true, or the texts "true" / "1", or a non-zero number. */
  bool(map: JsonMap, key: string, fallback = false): boolean {
    const value = map[key];
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      const lower = value.trim().toLowerCase();
      if (lower === 'true' || lower === '1') return true;
      if (lower === 'false' || lower === '0') return false;
    }
    return fallback;
  },
  list(map: JsonMap, key: string): unknown[] {
    const value = map[key];
    return Array.isArray(value) ? value : [];
  },
  stringList(map: JsonMap, key: string): string[] {
    return lenient
      .list(map, key)
      .filter((item): item is string | number => typeof item === 'string' || typeof item === 'number')
      .map(String);
  },
  optMap(map: JsonMap, key: string): JsonMap | undefined {
    const value = map[key];
    return isJsonMap(value) ? value : undefined;
  },
  /** The maps of a list; other elements are skipped. */
  maps(map: JsonMap, key: string): JsonMap[] {
    return lenient.list(map, key).filter(isJsonMap);
  },
};
