import { type JsonMap, strict } from '@/utils/json_fields';

/** Kind of a dating-city entry; also its "type" in the stored text. */
export enum DatingCityType {
  national = 'national',
  province = 'province',
  city = 'city',
}

export const NATIONAL_NAME = '全国';

export type DatingCityJson =
  | { type: DatingCityType.national; name: string }
  | { type: DatingCityType.province; code: string | null; name: string | null }
  | {
      type: DatingCityType.city;
      provinceCode: string | null;
      provinceName: string | null;
      code: string | null;
      name: string | null;
    };

export interface DatingCityFields {
  code?: string;
  name?: string;
  provinceCode?: string;
  provinceName?: string;
}

/** A city label: the city's name when it has one, else the province's, else "". */
export function formatCityDisplayLabel(
  provinceName: string | undefined | null,
  cityName: string | undefined | null,
): string {
  if (cityName) return cityName;
  if (provinceName) return provinceName;
  return '';
}

/**
 * One place where a user wants to meet people: the whole country, a province
 * or a city. Immutable; two entries are equal when their `storageKey`s are.
 */
export class DatingCity {
  /** The one national entry: everything that yields "the whole country" yields this. */
  static readonly national: DatingCity = new DatingCity(DatingCityType.national, {
    name: NATIONAL_NAME,
  });

  readonly type: DatingCityType;
  readonly code: string | undefined;
  readonly name: string | undefined;
  readonly provinceCode: string | undefined;
  readonly provinceName: string | undefined;

  private constructor(type: DatingCityType, fields: DatingCityFields) {
    this.type = type;
    this.code = fields.code;
    this.name = fields.name;
    this.provinceCode = fields.provinceCode;
    this.provinceName = fields.provinceName;
    Object.freeze(this);
  }

  static province(fields: { code?: string; name?: string }): DatingCity {
    return new DatingCity(DatingCityType.province, { code: fields.code, name: fields.name });
  }

  static city(fields: DatingCityFields): DatingCity {
    return new DatingCity(DatingCityType.city, fields);
  }

  /**
   * Reads one element of a dating-city text. An unknown or missing "type"
   * reads as the national entry; a field that is neither text nor null throws
   * `JsonFormatError`.
   */
  static fromJson(json: JsonMap): DatingCity {
    const type = strict.string(json, 'type');
    switch (type) {
      case DatingCityType.province:
        return DatingCity.province({
          code: strict.optString(json, 'code'),
          name: strict.optString(json, 'name'),
        });
      case DatingCityType.city:
        return DatingCity.city({
          provinceCode: strict.optString(json, 'provinceCode'),
          provinceName: strict.optString(json, 'provinceName'),
          code: strict.optString(json, 'code'),
          name: strict.optString(json, 'name'),
        });
      default:
        return DatingCity.national;
    }
  }

  /** The stored object; its key order is part of the format. */
  toJson(): DatingCityJson {
    switch (this.type) {
      case DatingCityType.national:
        return { type: DatingCityType.national, name: NATIONAL_NAME };
      case DatingCityType.province:
        return { type: DatingCityType.province, code: this.code ?? null, name: this.name ?? null };
      case DatingCityType.city:
        return {
          type: DatingCityType.city,
          provinceCode: this.provinceCode ?? null,
          provinceName: this.provinceName ?? null,
          code: this.code ?? null,
          name: this.name ?? null,
        };
    }
  }

  get storageKey(): string {
    switch (this.type) {
      case DatingCityType.national:
        return 'national';
      case DatingCityType.province:
        return `p:${this.code ?? 'null'}`;
      default:
        return `c:${this.code ?? 'null'}`;
    }
  }

  get displayLabel(): string {
    switch (this.type) {
      case DatingCityType.national:
        return NATIONAL_NAME;
      case DatingCityType.province:
        return this.name ?? '';
      default:
        return formatCityDisplayLabel(this.provinceName, this.name);
    }
  }

  get isNational(): boolean {
    return this.type === DatingCityType.national;
  }

  equals(other: unknown): boolean {
    return other instanceof DatingCity && other.storageKey === this.storageKey;
  }
}

export interface RegionCity {
  readonly code: string;
  readonly name: string;
}

export interface RegionProvince {
  readonly code: string;
  readonly name: string;
  readonly cities: readonly RegionCity[];
}
