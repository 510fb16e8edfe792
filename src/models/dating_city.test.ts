/*
 * Checks how a dating-city entry gets its storage key, label and equality, how it is read from
 * JSON, and that it is frozen. The province and city built below are shared by several cases,
 * which is sound only because entries cannot change.
 */
import { DatingCity, DatingCityType, formatCityDisplayLabel } from '@/models/dating_city';

const province = DatingCity.province({ code: '32', name: '江苏省' });
const city = DatingCity.city({ code: '3205', name: '苏州市', provinceCode: '32', provinceName: '江苏省' });

describe('DatingCity', () => {
  // A missing code becomes the text "null" in the key, so a city without one gives "c:null". A
  // city without a name falls back to its province's label; a province has no fallback and gives
  // "".
  it.each([
    ['national', DatingCity.national, 'national', '全国'],
    ['province', province, 'p:32', '江苏省'],
    ['province without a name', DatingCity.province({ code: '32' }), 'p:32', ''],
    ['city', city, 'c:3205', '苏州市'],
    ['city without a code', DatingCity.city({ name: '苏州市' }), 'c:null', '苏州市'],
    ['city without a name', DatingCity.city({ code: '3205', provinceName: '江苏省' }), 'c:3205', '江苏省'],
    ['city with an empty name', DatingCity.city({ code: '3205', name: '' }), 'c:3205', ''],
  ])('%s: storage key and label', (_, entry, key, label) => {
    expect(entry.storageKey).toBe(key);
    expect(entry.displayLabel).toBe(label);
  });

  it('is equal by storage key only', () => {
    expect(city.equals(DatingCity.city({ code: '3205', name: '别名' }))).toBe(true);
    // Names play no part: without codes both keys are "c:null", so A equals B.
    expect(DatingCity.city({ name: 'A' }).equals(DatingCity.city({ name: 'B' }))).toBe(true);
    // The prefix keeps kinds apart: "p:32" against "c:32".
    expect(province.equals(DatingCity.city({ code: '32', name: '江苏省' }))).toBe(false);
    // A matching key is not enough; the other value must be a DatingCity instance.
    expect(city.equals({ storageKey: 'c:3205' })).toBe(false);
  });

  it('reads every unknown or missing type as the one national entry', () => {
    for (const json of [
      {},
      { type: null },
      { type: '' },
      { type: 'NATIONAL', name: 'x' },
      { type: 'national' },
    ]) {
      // toBe compares identity, so a fresh national entry with equal fields would fail here.
      expect(DatingCity.fromJson(json)).toBe(DatingCity.national);
    }
    expect(DatingCity.fromJson({ type: 'city', code: '3205' }).type).toBe(DatingCityType.city);
  });

  it('rejects a field that is neither text nor null, but only among the fields its kind reads', () => {
    expect(() => DatingCity.fromJson({ type: 'city', code: 3205, name: '苏州市' })).toThrow();
    expect(() => DatingCity.fromJson({ type: 1 })).toThrow();
    // The numeric provinceCode passes because the province branch never reads that key.
    expect(DatingCity.fromJson({ type: 'province', code: '32', name: '江苏省', provinceCode: 9 })).toEqual(
      province,
    );
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(city)).toBe(true);
    try {
      (city as { name?: string }).name = 'x';
    } catch {
      // Strict-mode code throws; either way the value stays.
    }
    expect(city.name).toBe('苏州市');
  });
});

describe('formatCityDisplayLabel', () => {
  it.each([
    ['江苏省', '苏州市', '苏州市'],
    ['江苏省', '', '江苏省'],
    ['江苏省', undefined, '江苏省'],
    ['', undefined, ''],
    [undefined, undefined, ''],
  ])('(%p, %p) -> %p', (provinceName, cityName, expected) => {
    expect(formatCityDisplayLabel(provinceName, cityName)).toBe(expected);
  });
});
