import { ChinaRegions } from '@/data/china_regions';
import { DatingCity, DatingCityType, type RegionProvince } from '@/models/dating_city';
import { isJsonMap } from '@/utils/json_fields';

const LEGACY_CODE_PREFIX = 'legacy:';
const CITY_SUFFIX = '市';

// The region list as the legacy reader sees it: set only by ensureRegionsLoaded.
let _regionsForLegacy: readonly RegionProvince[] | null = null;

/** Loads the region list and hands it to the legacy-name reader. Failures leave the old copy. */
export async function ensureRegionsLoaded(): Promise<void> {
  _regionsForLegacy = await ChinaRegions.load();
}

/** A stored plain city name (the format before lists): the matching region city, or a "legacy:" city. */
function _legacyCityToDatingCity(s: string): DatingCity {
  if (_regionsForLegacy) {
    for (const province of _regionsForLegacy) {
      for (const city of province.cities) {
        const n = city.name;
        const m = n.replaceAll(CITY_SUFFIX, '');
        // An empty m is in every text; it must not swallow every legacy name.
        if (n === s || m === s || (m !== '' && s.includes(m))) {
          return DatingCity.city({
            code: city.code,
            name: n,
            provinceCode: province.code,
            provinceName: province.name,
          });
        }
      }
    }
  }
  return DatingCity.city({
    code: LEGACY_CODE_PREFIX + s,
    name: s.endsWith(CITY_SUFFIX) ? s : s + CITY_SUFFIX,
    provinceName: '',
  });
}

/** Reads a dating-city text; never fails: anything unreadable becomes one legacy city. */
export function parseDatingCities(text: string): DatingCity[] {
  if (text === '') return [];
  const s = text.trim();
  if (!s.startsWith('[')) return [_legacyCityToDatingCity(s)];
  try {
    const value: unknown = JSON.parse(s);
    if (!Array.isArray(value)) throw new TypeError('not a list');
    const entries = value.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('not an object');
      return DatingCity.fromJson(element);
    });
    return entries.filter((entry) => entry.isNational || (entry.name ?? '') !== '');
  } catch {
    return [_legacyCityToDatingCity(s)];
  }
}

/** The dating-city text: compact JSON, keys in format order, non-ASCII left as is. */
export function encodeDatingCities(list: readonly DatingCity[]): string {
  return JSON.stringify(list.map((entry) => entry.toJson()));
}

export function toggleNational(selected: boolean): DatingCity[] {
  return selected ? [DatingCity.national] : [];
}

/** Ticking a province replaces its cities; unticking removes it with its cities. */
export function toggleProvince(
  current: readonly DatingCity[],
  province: DatingCity,
  selected: boolean,
): DatingCity[] {
  const key = province.storageKey;
  const code = province.code;
  const next = current.filter(
    (entry) =>
      !entry.isNational &&
      entry.storageKey !== key &&
      // A province without a code owns no cities (legacy cities have no province code either).
      !(entry.type === DatingCityType.city && code !== undefined && entry.provinceCode === code),
  );
  if (selected) next.push(province);
  return next;
}

/** Ticking a city inside a ticked province replaces the province by that city. */
export function toggleCity(
  current: readonly DatingCity[],
  city: DatingCity,
  selected: boolean,
): DatingCity[] {
  const key = city.storageKey;
  const provinceCode = city.provinceCode;
  const next = current.filter(
    (entry) =>
      !entry.isNational &&
      entry.storageKey !== key &&
      !(provinceCode !== undefined && entry.type === DatingCityType.province && entry.code === provinceCode),
  );
  if (selected) next.push(city);
  return next;
}

export function isNationalSelected(list: readonly DatingCity[]): boolean {
  return list.some((entry) => entry.isNational);
}

export function hasProfileDatingCitySelection(list: readonly DatingCity[]): boolean {
  return list.some((entry) => !entry.isNational);
}

export function isProvinceSelected(list: readonly DatingCity[], provinceCode: string): boolean {
  return list.some((entry) => entry.type === DatingCityType.province && entry.code === provinceCode);
}

export function isCitySelected(list: readonly DatingCity[], cityCode: string): boolean {
  return list.some((entry) => entry.type === DatingCityType.city && entry.code === cityCode);
}

function _shortCityName(city: DatingCity): string {
  const name = city.name ?? '';
  return name.endsWith(CITY_SUFFIX) ? name.slice(0, -CITY_SUFFIX.length) : name;
}

/**
 * The labels that show a list: "全国" alone when the whole country is in it;
 * otherwise, in order of first appearance, each ticked province by name, a lone
 * city by its label and several cities of one province as "省（甲、乙）".
 * Cities of a ticked province add nothing.
 */
export function buildDatingCityGroups(list: readonly DatingCity[]): string[] {
  if (list.length === 0) return [];
  if (isNationalSelected(list)) return [DatingCity.national.displayLabel];

  const tickedProvinces = new Set<string>();
  for (const entry of list) {
    if (entry.type === DatingCityType.province && entry.code !== undefined) tickedProvinces.add(entry.code);
  }

  type Group = { kind: 'province'; code: string } | { kind: 'cities'; cities: DatingCity[] };
  const groups = new Map<string, Group>();
  const provinceNames = new Map<string, string>();

  for (const entry of list) {
    if (entry.type === DatingCityType.province) {
      if (entry.code === undefined) continue;
      provinceNames.set(entry.code, entry.name ?? '');
      const key = `p\u0000${entry.code}`;
      if (!groups.has(key)) groups.set(key, { kind: 'province', code: entry.code });
    } else if (entry.type === DatingCityType.city) {
      if (entry.provinceCode !== undefined && tickedProvinces.has(entry.provinceCode)) continue;
      const key = `c\u0000${entry.provinceCode ?? entry.code ?? 'legacy'}`;
      let group = groups.get(key);
      if (!group) {
        group = { kind: 'cities', cities: [] };
        groups.set(key, group);
      }
      if (group.kind === 'cities' && !group.cities.some((c) => c.storageKey === entry.storageKey)) {
        group.cities.push(entry);
      }
    }
  }

  const labels: string[] = [];
  for (const group of groups.values()) {
    if (group.kind === 'province') {
      const name = provinceNames.get(group.code) ?? '';
      if (name !== '') labels.push(name);
    } else if (group.cities.length === 1) {
      labels.push(group.cities[0].displayLabel);
    } else {
      const names = group.cities.map(_shortCityName).filter((name) => name !== '');
      labels.push(`${group.cities[0].provinceName ?? ''}（${names.join('、')}）`);
    }
  }
  return labels;
}

/** One line for a dating-city text: at most `maxGroups` labels, then "等N个地区". */
export function formatDatingCitySummary(text: string, options: { maxGroups?: number } = {}): string {
  const maxGroups = Math.max(0, options.maxGroups ?? 2);
  const labels = buildDatingCityGroups(parseDatingCities(text));
  if (labels.length === 0) return '';
  if (labels.length <= maxGroups) return labels.join('、');
  return `${labels.slice(0, maxGroups).join('、')}等${labels.length}个地区`;
}

/** The longer form of profile pages: up to three labels. */
export function formatDatingCityDetail(text: string): string {
  return formatDatingCitySummary(text, { maxGroups: 3 });
}
