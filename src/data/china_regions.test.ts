/*
 * Checks the region list at three levels: the real bundled asset, the parser on small documents,
 * and loading when the asset is damaged. `ChinaRegions` keeps its list in a static cache, so the
 * tests on the bundled asset share one loaded list. The damaged case needs a fresh copy of the
 * module with an empty cache.
 */
import { ChinaRegions, parseRegionList } from '@/data/china_regions';

describe('ChinaRegions.load with the bundled list', () => {
  it('reads every province with its cities, in order, once', async () => {
    const list = await ChinaRegions.load();
    expect(list).toHaveLength(31);
    expect(list.slice(0, 3).map((p) => p.name)).toEqual(['北京市', '天津市', '河北省']);
    expect(list[2].cities[0]).toEqual({ code: '1301', name: '石家庄市' });

    const cities = list.flatMap((p) => p.cities);
    // A set drops duplicates, so equal sizes mean that no city code occurs twice, even across
    // provinces.
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length);
    // Administrative groupings are not places one can pick.
    expect(cities.filter((c) => /市辖区|^县$|直辖/.test(c.name))).toEqual([]);

    // `toBe` compares identity: the second call must return the cached array, not an equal one
    // parsed again.
    expect(await ChinaRegions.load()).toBe(list);
  });

  it('shows a municipality as one city and lists the province-run cities themselves', async () => {
    const byName = new Map((await ChinaRegions.load()).map((p) => [p.name, p]));
    expect(byName.get('重庆市')?.cities).toEqual([{ code: '5001', name: '重庆市' }]);
    expect(byName.get('北京市')?.cities).toEqual([{ code: '1101', name: '北京市' }]);
    expect(byName.get('湖北省')?.cities.map((c) => c.name)).toEqual(
      expect.arrayContaining(['武汉市', '仙桃市', '神农架林区']),
    );
  });
});

describe('parseRegionList', () => {
  // `extra` and `x` are keys the parser does not read; they must be gone from the result.
  const good = {
    provinces: [{ code: '32', name: '江苏省', extra: 1, cities: [{ code: '3205', name: '苏州市', x: [] }] }],
  };

  it('reads the document as decoded JSON or as text, ignoring unnamed keys', () => {
    const expected = [{ code: '32', name: '江苏省', cities: [{ code: '3205', name: '苏州市' }] }];
    expect(parseRegionList(good)).toEqual(expected);
    expect(parseRegionList(JSON.stringify(good))).toEqual(expected);
    // An empty list is valid: the parser requires the key, not any entries.
    expect(parseRegionList({ provinces: [] })).toEqual([]);
  });

  // Each row breaks one rule. The broken text fails in JSON.parse with a SyntaxError, the others
  // in the parser's own checks, so the test asks for no particular error class.
  it.each([
    ['broken text', '{"provinces": ['],
    ['not an object', [good]],
    ['no provinces', {}],
    ['provinces not a list', { provinces: {} }],
    ['a province that is not an object', { provinces: ['江苏省'] }],
    ['a province without cities', { provinces: [{ code: '32', name: '江苏省' }] }],
    ['a numeric province code', { provinces: [{ code: 32, name: '江苏省', cities: [] }] }],
    ['a city without a name', { provinces: [{ code: '32', name: '江苏省', cities: [{ code: '3205' }] }] }],
    ['a null city', { provinces: [{ code: '32', name: '江苏省', cities: [null] }] }],
  ])('fails on %s', (_, document) => {
    expect(() => parseRegionList(document)).toThrow();
  });
});

describe('ChinaRegions.load with a damaged asset', () => {
  // Removes the mock and the modules loaded with it, so that a later require reads the real asset.
  afterEach(() => {
    jest.dontMock('../../assets/data/china_regions.json');
    jest.resetModules();
  });

  it('passes the failure on, caches nothing and tries again next time', async () => {
    let reads = 0;
    // Without this, the require below could return the module already loaded, with its cache
    // filled.
    jest.resetModules();
    // `doMock` is not hoisted, so the factory can use `reads`. The getter gives text on the first
    // read and a valid list from the second on.
    jest.doMock('../../assets/data/china_regions.json', () => ({
      get provinces() {
        reads += 1;
        return reads === 1 ? 'oops' : [{ code: '32', name: '江苏省', cities: [] }];
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mock is in place
    const { ChinaRegions: Fresh } = require('@/data/china_regions') as typeof import('@/data/china_regions');

    await expect(Fresh.load()).rejects.toThrow('"provinces" is not a list');
    const list = await Fresh.load();
    expect(list).toEqual([{ code: '32', name: '江苏省', cities: [] }]);
    expect(await Fresh.load()).toBe(list);
    // The failed load made read 1, the retry read 2, and the third call was answered from the
    // cache.
    expect(reads).toBe(2);
  });
});
