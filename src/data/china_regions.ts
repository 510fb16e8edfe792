import type { RegionCity, RegionProvince } from '@/models/dating_city';
import { JsonFormatError, asJsonMap, type JsonMap } from '@/utils/json_fields';

function requireText(map: JsonMap, key: string, where: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonFormatError(`${where}: "${key}" is not text`);
  return value;
}

function requireList(map: JsonMap, key: string, where: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonFormatError(`${where}: "${key}" is not a list`);
  return value;
}

function readCity(value: unknown, where: string): RegionCity {
  const map = asJsonMap(value, where);
  return Object.freeze({ code: requireText(map, 'code', where), name: requireText(map, 'name', where) });
}

function readProvince(value: unknown, index: number): RegionProvince {
  const where = `province ${index}`;
  const map = asJsonMap(value, where);
  const cities = requireList(map, 'cities', where).map((city, i) => readCity(city, `${where} city ${i}`));
  return Object.freeze({
    code: requireText(map, 'code', where),
    name: requireText(map, 'name', where),
    cities: Object.freeze(cities),
  });
}

/**
 * Reads the region list document: `{"provinces": [{code, name, cities: [{code, name}]}]}`,
 * given as decoded JSON or as its text. Every field is required; other keys are ignored.
 * Throws `JsonFormatError` (or `SyntaxError` for bad text) on anything else.
 */
export function parseRegionList(document: unknown): readonly RegionProvince[] {
  const decoded: unknown = typeof document === 'string' ? JSON.parse(document) : document;
  const root = asJsonMap(decoded, 'region list');
  return Object.freeze(requireList(root, 'provinces', 'region list').map(readProvince));
}

async function readAsset(): Promise<unknown> {
  // Loaded on first use: in the browser build it is a file of its own, outside the start-up files.
  const loaded: unknown = await import('../../assets/data/china_regions.json');
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
}

/** The province-and-city list shipped with the app, read once. */
export class ChinaRegions {
  private static _cache: readonly RegionProvince[] | null = null;

  /** The region list; a failed read caches nothing, so the next call tries again. */
  static async load(): Promise<readonly RegionProvince[]> {
    if (ChinaRegions._cache) return ChinaRegions._cache;
    const list = parseRegionList(await readAsset());
    ChinaRegions._cache = list;
    return list;
  }
}
