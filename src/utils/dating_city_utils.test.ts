/*
 * Checks how dating-city texts are read, written, edited and turned into labels. Reading a plain
 * city name depends on a region list held in module state, so tests that load that list work on a
 * fresh copy of the modules, while the rest use the imported copy, where it stays unloaded. The
 * toggle tests compare storage keys, which shows both membership and order. The label tests go
 * from entry lists to groups and then from encoded text to the one-line summaries.
 */
import { DatingCity } from '@/models/dating_city';
import {
  buildDatingCityGroups,
  encodeDatingCities,
  formatDatingCityDetail,
  formatDatingCitySummary,
  hasProfileDatingCitySelection,
  isCitySelected,
  isNationalSelected,
  isProvinceSelected,
  parseDatingCities,
  toggleCity,
  toggleNational,
  toggleProvince,
} from '@/utils/dating_city_utils';

/**
 * A type-only query: it loads nothing at run time, so it does not disturb the separate registries
 * made below.
 */
type Utils = typeof import('@/utils/dating_city_utils');
type Regions = typeof import('@/data/china_regions');

/** A fresh module registry: the legacy reader's region copy starts empty again. */
function freshModules(): { utils: Utils; regions: Regions } {
  let fresh: { utils: Utils; regions: Regions } | undefined;
  // Both modules are required within one isolated registry, so a spy on the returned ChinaRegions
  // is seen by the returned utils. With separate registries the spy would sit on an object that
  // utils does not use.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a separate module registry needs require */
    fresh = {
      regions: require('@/data/china_regions') as Regions,
      utils: require('@/utils/dating_city_utils') as Utils,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The callback has already run by now, but the type checker cannot see that assignment, hence
  // the assertion.
  return fresh!;
}

/**
 * Code and name may be undefined, which the cases about incomplete entries rely on.
 */
const P = (code: string | undefined, name?: string) => DatingCity.province({ code, name });
const C = (
  code: string | undefined,
  name: string | undefined,
  provinceCode?: string,
  provinceName?: string,
) => DatingCity.city({ code, name, provinceCode, provinceName });

/** Plain fields, so entries from another module registry compare too. */
const fields = (list: readonly DatingCity[]) =>
  list.map(({ type, code, name, provinceCode, provinceName }) => ({
    type,
    code,
    name,
    provinceCode,
    provinceName,
  }));

/**
 * The expected result for a text that matched no region city. The text is given as it stands after
 * trimming; the province code is undefined while the province name is an empty string.
 */
const legacy = (text: string, name: string) => ({
  type: 'city',
  code: `legacy:${text}`,
  name,
  provinceCode: undefined,
  provinceName: '',
});

describe('parseDatingCities', () => {
  // No region list is loaded in this copy of the module, so even a real city such as 杭州 takes the
  // legacy form. The empty text returns early, before trimming; three blanks pass that check, trim
  // to '' and end up as a city named just 市. One bad element turns the whole text into a single
  // legacy city instead of being skipped.
  it.each([
    ['empty text', '', []],
    ['empty list', '[]', []],
    ['empty list with blanks around', '  [ ]\n', []],
    ['blanks only: not empty before trimming', '   ', [legacy('', '市')]],
    ['plain name', '杭州', [legacy('杭州', '杭州市')]],
    ['plain name ending in 市, trimmed', ' 杭州市 ', [legacy('杭州市', '杭州市')]],
    ['array of numbers', ' [1, 2] ', [legacy('[1, 2]', '[1, 2]市')]],
    ['broken JSON', '[{"type":"city"', [legacy('[{"type":"city"', '[{"type":"city"市')]],
    [
      'an object, not a list',
      '{"type":"national"}',
      [legacy('{"type":"national"}', '{"type":"national"}市')],
    ],
    ['a null element', '[null]', [legacy('[null]', '[null]市')]],
    [
      'a number where text is due',
      '[{"type":"city","code":1,"name":"x"}]',
      [legacy('[{"type":"city","code":1,"name":"x"}]', '[{"type":"city","code":1,"name":"x"}]市')],
    ],
  ])('%s', (_, text, expected) => {
    expect(fields(parseDatingCities(text))).toEqual(expected);
  });

  it('keeps stored order, duplicates and odd mixes, drops nameless non-national entries', () => {
    // Of the seven entries three are dropped for a missing, null or empty name. The unknown type
    // "mystery" is read as national, and so survives although its name is empty too.
    const text = JSON.stringify([
      { type: 'city', provinceCode: '32', provinceName: '江苏省', code: '3205', name: '苏州市' },
      { type: 'province', code: '32', name: '' },
      { type: 'province', code: '33' },
      { type: 'city', code: '3301', name: null },
      { type: 'mystery', name: '' },
      { type: 'province', code: '32', name: '江苏省' },
      { type: 'city', provinceCode: '32', provinceName: '江苏省', code: '3205', name: '苏州' },
    ]);
    const list = parseDatingCities(text);
    expect(list.map((e) => e.storageKey)).toEqual(['c:3205', 'national', 'p:32', 'c:3205']);
    // Identity, not just equal fields: reading yields the shared national instance.
    expect(list[1]).toBe(DatingCity.national);
    expect(list[3].name).toBe('苏州');
  });

  it('reads plain names through the region list once it is loaded, and only then', async () => {
    const { utils } = freshModules();
    // Still unloaded here, so the same text that later resolves to 3205 gives a legacy city.
    expect(fields(utils.parseDatingCities('苏州'))).toEqual([legacy('苏州', '苏州市')]);

    await utils.ensureRegionsLoaded();
    const read = (text: string) => fields(utils.parseDatingCities(text))[0];
    expect(read('苏州')).toEqual({
      type: 'city',
      code: '3205',
      name: '苏州市',
      provinceCode: '32',
      provinceName: '江苏省',
    });
    // Full name, municipality, and a text that merely contains a city's short name.
    expect(read('苏州市').code).toBe('3205');
    expect(read('北京').code).toBe('1101');
    expect(read('北京').provinceName).toBe('北京市');
    // The text contains 深圳, the city's name without 市, and that is enough for a match.
    expect(read('广东深圳南山').code).toBe('4403');
    // The first match in region order wins, not the first name in the text.
    expect(read('杭州苏州').name).toBe('苏州市');
    // Unknown names and blank text keep the legacy form.
    expect(read('火星')).toEqual(legacy('火星', '火星市'));
    // An empty text cannot contain a non-empty short name, so even the loaded list yields no
    // match.
    expect(read(' ')).toEqual(legacy('', '市'));
    // JSON entries are not rewritten by the region list.
    expect(read('[{"type":"city","code":"x","name":"苏州"}]').code).toBe('x');
  });

  it('does not let a city whose short name is empty match every text', async () => {
    const { utils, regions } = freshModules();
    // The first city's name is 市 alone, so removing the suffix leaves an empty short name, which
    // every text contains. It stands ahead of 苏州市 and would win each lookup if substring matching
    // accepted it.
    jest.spyOn(regions.ChinaRegions, 'load').mockResolvedValueOnce([
      { code: '9', name: '某省', cities: [{ code: '91', name: '市' }] },
      { code: '32', name: '江苏省', cities: [{ code: '3205', name: '苏州市' }] },
    ]);
    await utils.ensureRegionsLoaded();
    expect(utils.parseDatingCities('苏州')[0].code).toBe('3205');
    // Matches through the full name, which is compared before the short name's substring rule.
    expect(utils.parseDatingCities('市')[0].code).toBe('91');
    expect(utils.parseDatingCities('杭州')[0].code).toBe('legacy:杭州');
  });

  it('keeps the earlier region copy when a later load fails', async () => {
    const { utils, regions } = freshModules();
    await utils.ensureRegionsLoaded();
    // The rejection leaves the awaited assignment undone, so the module keeps the list from the
    // first load, and the caller still receives the error.
    jest.spyOn(regions.ChinaRegions, 'load').mockRejectedValueOnce(new Error('gone'));
    await expect(utils.ensureRegionsLoaded()).rejects.toThrow('gone');
    expect(utils.parseDatingCities('苏州')[0].code).toBe('3205');
  });
});

describe('encodeDatingCities', () => {
  // Expectations are exact strings, so key order and spacing count as part of the stored format.
  // Absent values are written as null and not left out, and a national entry is written as 全国
  // whatever name it was read with.
  it.each([
    ['empty list', [], '[]'],
    ['national', [DatingCity.national], '[{"type":"national","name":"全国"}]'],
    [
      'national read from another name',
      parseDatingCities('[{"type":"national","name":"中国"}]'),
      '[{"type":"national","name":"全国"}]',
    ],
    ['province', [P('32', '江苏省')], '[{"type":"province","code":"32","name":"江苏省"}]'],
    ['province without code', [P(undefined, '江苏省')], '[{"type":"province","code":null,"name":"江苏省"}]'],
    [
      'city',
      [C('3205', '苏州市', '32', '江苏省')],
      '[{"type":"city","provinceCode":"32","provinceName":"江苏省","code":"3205","name":"苏州市"}]',
    ],
    [
      'city with absent fields',
      [C(undefined, undefined)],
      '[{"type":"city","provinceCode":null,"provinceName":null,"code":null,"name":null}]',
    ],
    [
      'legacy city',
      parseDatingCities('杭州'),
      '[{"type":"city","provinceCode":null,"provinceName":"","code":"legacy:杭州","name":"杭州市"}]',
    ],
    [
      'text that needs escaping',
      [P('"\\', 'a"b\n')],
      '[{"type":"province","code":"\\"\\\\","name":"a\\"b\\n"}]',
    ],
  ])('%s', (_, list, expected) => {
    expect(encodeDatingCities(list)).toBe(expected);
  });

  it('reads back what it wrote, in order', () => {
    const list = [
      C('3205', '苏州市', '32', '江苏省'),
      P('33', '浙江省'),
      C('legacy:火星', '火星市', undefined, ''),
    ];
    // The legacy city's undefined province code is written as null and must come back as
    // undefined, since the comparison tells the two apart.
    expect(fields(parseDatingCities(encodeDatingCities(list)))).toEqual(fields(list));
  });
});

describe('selection rules', () => {
  const js = P('32', '江苏省');
  const zj = P('33', '浙江省');
  const suzhou = C('3205', '苏州市', '32', '江苏省');
  const wuxi = C('3202', '无锡市', '32', '江苏省');
  const hangzhou = C('3301', '杭州市', '33', '浙江省');
  // Has no province code, so it must not be taken for a city of a province that lacks a code as
  // well.
  const old = C('legacy:火星', '火星市', undefined, '');
  const N = DatingCity.national;
  // Built from type and code, not from the name; comparing keys in sequence also pins the order.
  const keys = (list: readonly DatingCity[]) => list.map((e) => e.storageKey);

  it('toggleNational leaves only the national entry or nothing', () => {
    expect(toggleNational(true)).toEqual([N]);
    expect(toggleNational(true)[0]).toBe(N);
    expect(toggleNational(false)).toEqual([]);
  });

  // In the first case both cities with province code 32 are filtered out, 3301 stays, and the
  // province is pushed last. Ticking again removes the old entry before pushing, which moves it to
  // the end. In the last case both province codes are undefined; comparing them without a guard
  // would delete the legacy city.
  it.each([
    [
      'tick a province: its cities give way, others stay, appended last',
      [suzhou, hangzhou, wuxi],
      js,
      true,
      ['c:3301', 'p:32'],
    ],
    ['tick drops the national entry', [N], js, true, ['p:32']],
    ['tick again: no duplicate', [js, zj], js, true, ['p:33', 'p:32']],
    ['untick removes the province and its cities', [js, suzhou, hangzhou], js, false, ['c:3301']],
    ['untick something not ticked', [hangzhou], js, false, ['c:3301']],
    [
      'a province without code keeps the legacy cities',
      [old, P(undefined, 'X')],
      P(undefined, 'X'),
      false,
      ['c:legacy:火星'],
    ],
  ])('toggleProvince: %s', (_, current, province, selected, expected) => {
    // The toggles must return a new list, so a copy taken beforehand is compared with the input
    // afterwards.
    const before = [...current];
    expect(keys(toggleProvince(current, province, selected))).toEqual(expected);
    expect(current).toEqual(before);
  });

  // Ticking 3205 drops its province 32 but leaves province 33. The untick case passes another name
  // with the same code and still removes the city, because entries are matched by storage key.
  it.each([
    ['tick a city of a ticked province replaces the province', [zj, js], suzhou, true, ['p:33', 'c:3205']],
    ['tick drops the national entry', [N, hangzhou], suzhou, true, ['c:3301', 'c:3205']],
    ['tick again moves it to the end, once', [suzhou, wuxi], suzhou, true, ['c:3202', 'c:3205']],
    ['untick removes only that city', [suzhou, wuxi], C('3205', '别名'), false, ['c:3202']],
    ['a legacy city leaves provinces alone', [js, old], old, false, ['p:32']],
  ])('toggleCity: %s', (_, current, city, selected, expected) => {
    const before = [...current];
    expect(keys(toggleCity(current, city, selected))).toEqual(expected);
    expect(current).toEqual(before);
  });

  it('answers the selection queries', () => {
    const list = [js, hangzhou];
    expect(isProvinceSelected(list, '32')).toBe(true);
    expect(isProvinceSelected(list, '33')).toBe(false);
    expect(isCitySelected(list, '3301')).toBe(true);
    // 32 is in the list, but as a province; the query checks the type along with the code.
    expect(isCitySelected(list, '32')).toBe(false);
    // The city code alone decides; the unusual province code 99 plays no part.
    expect(isCitySelected([C('3301', '杭州市', '99')], '3301')).toBe(true);
    expect(isNationalSelected(list)).toBe(false);
    expect(isNationalSelected([js, N])).toBe(true);
    // A list holding just the national entry does not count as a city or province selection.
    expect(hasProfileDatingCitySelection([N])).toBe(false);
    expect(hasProfileDatingCitySelection([N, hangzhou])).toBe(true);
    expect(hasProfileDatingCitySelection([])).toBe(false);
  });
});

describe('group labels and summaries', () => {
  // Cities a and b share province 21 and so form one group; p and c belong to other provinces.
  const p = P('11', 'P');
  const a = C('2101', 'A市', '21', 'Q');
  const b = C('2102', 'B市', '21', 'Q');
  const c = C('3101', 'C市', '31', 'R');

  // Ticked provinces are collected before grouping, so a city is skipped even when its province
  // comes later in the list. Cities group by province code, else by their own code, which keeps
  // two legacy cities apart. Two cities without any code land in one group and have equal storage
  // keys, so the second counts as a repeat and the label is that of a lone city.
  it.each([
    ['empty', [], []],
    ['province, a group of two, a lone city', [p, a, b, c], ['P', 'Q（A、B）', 'C市']],
    ['national beside anything', [a, DatingCity.national, p], ['全国']],
    [
      'cities of a ticked province add nothing, wherever the province stands',
      [a, c, P('21', 'Q')],
      ['C市', 'Q'],
    ],
    [
      'the last name of a repeated province wins, at its first place',
      [P('21', 'old'), c, P('21', 'Q')],
      ['Q', 'C市'],
    ],
    ['a province without name or code adds nothing', [P('21', ''), P(undefined, 'X'), c], ['C市']],
    ['a repeated city counts once', [a, C('2101', '甲市', '21', 'Q'), b], ['Q（A、B）']],
    [
      'one trailing 市 only, nameless cities skipped',
      [C('1', '市市', '9', 'S'), C('2', undefined, '9', 'S')],
      ['S（市）'],
    ],
    ['a lone city without a name shows its province', [C('2', undefined, '9', 'S')], ['S']],
    [
      'legacy cities stand alone',
      parseDatingCities('[]').concat(parseDatingCities('火星'), parseDatingCities('月亮')),
      ['火星市', '月亮市'],
    ],
    ['cities without any code share a group', [C(undefined, '甲市'), C(undefined, '乙市')], ['甲市']],
  ])('%s', (_, list, expected) => {
    expect(buildDatingCityGroups(list)).toEqual(expected);
  });

  // Four entries but three labels: P, Q（A、B） and C市.
  const threeGroups = encodeDatingCities([p, a, b, c]);
  // An undefined maxGroups means two. The number in the suffix is the total of labels, not how
  // many were cut: with a limit of 1, one label is shown and the suffix still says 3.
  it.each([
    ['', undefined, ''],
    ['[]', undefined, ''],
    ['杭州', undefined, '杭州市'],
    [encodeDatingCities([p, a, b]), undefined, 'P、Q（A、B）'],
    [threeGroups, undefined, 'P、Q（A、B）等3个地区'],
    [threeGroups, 3, 'P、Q（A、B）、C市'],
    [threeGroups, 1, 'P等3个地区'],
    [encodeDatingCities([DatingCity.national, p]), undefined, '全国'],
  ])('summary of %p with maxGroups %p', (text, maxGroups, expected) => {
    expect(formatDatingCitySummary(text, { maxGroups })).toBe(expected);
  });

  it('detail shows up to three groups', () => {
    // Exactly three labels fit the limit, so no suffix is added; the fourth province below brings
    // it in.
    expect(formatDatingCityDetail(threeGroups)).toBe('P、Q（A、B）、C市');
    expect(formatDatingCityDetail(encodeDatingCities([p, a, b, c, P('44', 'G')]))).toBe(
      'P、Q（A、B）、C市等4个地区',
    );
  });
});
