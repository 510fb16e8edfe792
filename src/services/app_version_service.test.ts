/*
 * Checks the update decision, the reading of the service's update settings and the once-a-day
 * limit on soft reminders. The first two work on plain values, while the check cases go through
 * the test server, whose handler the tests replace, with the installed version and the clock
 * passed in. The reminder date is kept in AsyncStorage, which is emptied before each test; a date
 * left behind could silence a soft update that a later case expects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServerForFile } from '@/test_support/chat_test_server';
import { JsonFormatError } from '@/utils/json_fields';

import {
  AppUpdateKind,
  AppVersionConfig,
  AppVersionService,
  SOFT_REMIND_DATE_KEY,
  localDateText,
} from './app_version_service';

const server = startTestServerForFile();

/**
 * The spread comes last, so a case can override enabled. Without the default of true, evaluate
 * would answer none before looking at any version.
 */
function config(fields: Record<string, unknown>): AppVersionConfig {
  return AppVersionConfig.fromJson({ enabled: true, ...fields });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('evaluate', () => {
  const service = new AppVersionService();
  it.each<[string, string, Record<string, unknown>, AppUpdateKind]>([
    [
      'switched off',
      '1.0.0',
      { enabled: false, minVersion: '9.0.0', latestVersion: '9.0.0' },
      AppUpdateKind.none,
    ],
    ['"enabled" 1 is off', '1.0.0', { enabled: 1, minVersion: '9.0.0' }, AppUpdateKind.none],
    ['"enabled" "true" is off', '1.0.0', { enabled: 'true', minVersion: '9.0.0' }, AppUpdateKind.none],
    ['nothing configured', '1.0.0', {}, AppUpdateKind.none],
    [
      'equal to the minimum, below the latest',
      '1.2.0',
      { minVersion: '1.2', latestVersion: '1.3' },
      AppUpdateKind.soft,
    ],
    ['below the minimum', '1.1.9', { minVersion: '1.2', latestVersion: '1.3' }, AppUpdateKind.force],
    ['numbers compare as numbers', '1.10.0', { latestVersion: '1.9.9' }, AppUpdateKind.none],
    ['a fourth number is ignored', '1.2.3.4', { latestVersion: '1.2.3.5' }, AppUpdateKind.none],
    ['latest equal', '1.3.0', { latestVersion: '1.3.0' }, AppUpdateKind.none],
    ['only a minimum, met', '2.0.0', { minVersion: '1.9' }, AppUpdateKind.none],
  ])('%s', (_name, installed, fields, kind) => {
    expect(service.evaluate(installed, config(fields))).toBe(kind);
  });
});

describe('AppVersionConfig', () => {
  // Text has to be a whole number after trimming, so '12ab' reads as 0 and not as the 12 that
  // parseInt alone would give. Numbers are cut toward zero, so -3.7 gives -3 and not -4.
  it.each<[unknown, number]>([
    ['123456', 123456],
    [' 123456 ', 123456],
    [123456.9, 123456],
    [-3.7, -3],
    ['12ab', 0],
    [undefined, 0],
    [true, 0],
  ])('apkSize %p reads as %p', (value, size) => {
    expect(config({ apkSize: value }).apkSize).toBe(size);
  });

  // A filled apkUrl wins. Otherwise updateUrl counts if it contains ".apk" in upper or lower case,
  // even with a query behind it.
  it.each<[string, string, string]>([
    ['https://x.test/a.apk', 'https://x.test/page', 'https://x.test/a.apk'],
    ['', 'https://x.test/dl/app.APK?v=2', 'https://x.test/dl/app.APK?v=2'],
    ['', 'https://x.test/download', ''],
  ])('apkUrl %p with updateUrl %p gives the package %p', (apkUrl, updateUrl, expected) => {
    const c = config({ apkUrl, updateUrl });
    expect(c.inAppApkUrl).toBe(expected);
    expect(c.hasInAppApk).toBe(expected !== '');
  });

  it('trims its texts and fails on a text key of another type', () => {
    expect(config({ latestVersion: ' 1.4 ', releaseNotes: '\n修复\n' })).toMatchObject({
      latestVersion: '1.4',
      releaseNotes: '修复',
    });
    expect(() => config({ latestVersion: 14 })).toThrow(JsonFormatError);
    // The config has no field for apkFileName, yet a wrong type there still fails the whole read.
    expect(() => config({ apkFileName: 3 })).toThrow(JsonFormatError);
  });
});

describe('check', () => {
  // Months count from 0, so these are 7 March 23:30 and 8 March 00:10. They lie 40 minutes apart
  // on different local days, which a limit of 24 hours would not tell apart.
  const day1 = new Date(2026, 2, 7, 23, 30);
  const day2 = new Date(2026, 2, 8, 0, 10);

  // Takes a holder instead of a plain Date, so that a test can move the clock of a service that
  // already exists.
  function serviceAt(now: { date: Date }, version = '1.0.0') {
    return new AppVersionService({ readInstalledVersion: () => version, now: () => now.date });
  }

  it('asks for the android settings and reads them', async () => {
    server.handle = () => ({ body: { enabled: true, minVersion: '2.0.0', latestVersion: '2.1.0' } });
    const result = await serviceAt({ date: day1 }).check();
    expect(server.requests.at(-1)?.url).toBe('/api/settings/app-version?platform=android');
    expect(result).toMatchObject({ kind: AppUpdateKind.force, currentVersion: '1.0.0' });
  });

  it('announces a soft update once a local day unless asked by hand', async () => {
    server.handle = () => ({ body: { enabled: true, latestVersion: '1.1.0' } });
    const now = { date: day1 };
    const service = serviceAt(now);
    expect((await service.check()).kind).toBe(AppUpdateKind.soft);
    await service.markSoftReminded();
    expect(await AsyncStorage.getItem(SOFT_REMIND_DATE_KEY)).toBe('2026-03-07');
    // The stored date equals today's, so soft is lowered to none; the same check with the cooldown
    // ignored still reports it.
    expect((await service.check()).kind).toBe(AppUpdateKind.none);
    expect((await service.check({ ignoreSoftCooldown: true })).kind).toBe(AppUpdateKind.soft);
    now.date = day2;
    expect((await service.check()).kind).toBe(AppUpdateKind.soft);
  });

  it('never holds back a forced update', async () => {
    server.handle = () => ({ body: { enabled: true, minVersion: '1.1.0' } });
    const service = serviceAt({ date: day1 });
    // Today's mark would hold back a soft update, but 1.0.0 is below the minimum 1.1.0, and check
    // consults the mark for the soft kind alone.
    await service.markSoftReminded();
    expect((await service.check()).kind).toBe(AppUpdateKind.force);
  });

  it('treats a reply that is not an object as switched off and passes failures on', async () => {
    server.handle = () => ({ body: [1, 2] });
    expect((await serviceAt({ date: day1 }).check()).kind).toBe(AppUpdateKind.none);
    // An error status is not turned into "no update": the HTTP client's own error reaches the
    // caller, who has to handle it.
    server.handle = () => ({ status: 500, body: { error: 'x' } });
    await expect(serviceAt({ date: day1 }).check()).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('writes the date with the year as it is', () => {
    // Month and day are padded to two digits, but the year 999 keeps its three.
    expect(localDateText(new Date(999, 0, 5))).toBe('999-01-05');
  });
});
