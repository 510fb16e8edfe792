/*
 * Feeds plain objects, shaped like parsed JSON, to the verification settings and status readers,
 * then checks the values, the failures and the Chinese date texts that come out. Settings go
 * through fromReply when the "config" wrapper matters and through fromJson when only the script
 * template does. Dates are built from local calendar parts, so the expected texts do not depend on
 * the time zone of the machine.
 */
import { VerificationConfig } from '@/models/verification_config';
import {
  parseVerificationStatus,
  verificationExpiryLabel,
  verificationStepIndex,
} from '@/models/verification_status';
import { JsonFormatError } from '@/utils/json_fields';

describe('VerificationConfig.fromReply', () => {
  // All three replies end in fromJson({}): a missing or null "config" is replaced by an empty
  // object, and an empty one is read as it is.
  it.each([
    ['{}', {}],
    ['config null', { config: null }],
    ['empty config', { config: {} }],
  ])('%s gives the built-in defaults', (_case, reply) => {
    const config = VerificationConfig.fromReply(reply);
    expect(config).toEqual(VerificationConfig.defaults);
    // The defaults come from the same fromJson, so the comparison above would still pass if a
    // fallback changed; these literals pin 5, 60 and the empty values.
    expect(config.minDurationSec).toBe(5);
    expect(config.maxDurationSec).toBe(60);
    expect(config.female.instruction).toBe('');
    expect(config.male.sampleImageUrls).toEqual([]);
  });

  it('reads every field', () => {
    const config = VerificationConfig.fromReply({
      config: {
        minDurationSec: 3,
        maxDurationSec: 30,
        female: {
          instruction: '请录制',
          rejectNotice: '注意光线',
          readScriptHint: '请朗读',
          readScriptTemplate: '今天是{date}',
          sampleVideoUrl: '/f.mp4',
          sampleImageUrls: ['a', '', 3, null],
          pageTitle: 't',
        },
        male: { instruction: '上传账单', sampleVideoUrl: '', sampleImageUrls: 'a' },
      },
    });
    expect(config.minDurationSec).toBe(3);
    expect(config.maxDurationSec).toBe(30);
    // Of the four sample elements, '' and null are dropped and the number 3 becomes the text '3'.
    // The template is not compared here; the formatReadScript cases cover it.
    expect(config.female).toMatchObject({
      instruction: '请录制',
      rejectNotice: '注意光线',
      readScriptHint: '请朗读',
      sampleVideoUrl: '/f.mp4',
      sampleImageUrls: ['a', '3'],
      pageTitle: 't',
      pageSubtitle: undefined,
    });
    // The men's sampleImageUrls is the text 'a', not a list, which gives an empty list instead of
    // failing the read.
    expect(config.male).toMatchObject({ instruction: '上传账单', sampleImageUrls: [] });
    // Freezing the config object is shallow, so the list needs a freeze of its own.
    expect(Object.isFrozen(config.female.sampleImageUrls)).toBe(true);
  });

  // Nothing is converted: '60' is not taken as 60, and 5.5 is not rounded. One wrong value inside
  // a section fails the whole reply, even under a key such as pageTitle.
  it.each<[string, unknown]>([
    ['a fractional minimum', { config: { minDurationSec: 5.5 } }],
    ['a maximum as text', { config: { maxDurationSec: '60' } }],
    ['config as a list', { config: [] }],
    ['female as text', { config: { female: 'x' } }],
    ['male as a number', { config: { male: 1 } }],
    ['a text key holding a number', { config: { female: { instruction: 1 } } }],
    ['an unused text key of the wrong kind', { config: { female: { pageTitle: false } } }],
    ['a reply that is a list', []],
  ])('fails on %s', (_case, reply) => {
    expect(() => VerificationConfig.fromReply(reply)).toThrow(JsonFormatError);
  });
});

describe('formatReadScript', () => {
  const withTemplate = (readScriptTemplate: string) =>
    VerificationConfig.fromJson({ female: { readScriptTemplate } });

  // Date counts months from 0, so new Date(2026, 11, 9) is 9 December and must print as 12. The
  // first row holds the placeholder twice because both must be replaced.
  it.each([
    ['我是本人，今天是{date}，{date}', new Date(2026, 11, 9), '我是本人，今天是2026年12月9日，2026年12月9日'],
    ['{date}', new Date(2026, 2, 5, 23, 59), '2026年3月5日'],
    ['没有日期', new Date(2026, 0, 1), '没有日期'],
    ['', new Date(2026, 0, 1), ''],
  ])('%s on %s', (template, date, expected) => {
    expect(withTemplate(template).formatReadScript(date)).toBe(expected);
  });

  it('takes the date at each call', () => {
    // The clock starts one second before midnight, so advancing it by 2000 ms lands on 00:00:01 of
    // 2 July. The same config object must then give the new date, which fails if the date is fixed
    // when the config is built.
    jest.useFakeTimers({ now: new Date(2026, 6, 1, 23, 59, 59) });
    try {
      const config = withTemplate('{date}');
      expect(config.formatReadScript()).toBe('2026年7月1日');
      jest.advanceTimersByTime(2000);
      expect(config.formatReadScript()).toBe('2026年7月2日');
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('verification status reading', () => {
  it('reads {} as none without reason or expiry', () => {
    expect(parseVerificationStatus({})).toEqual({ status: 'none', rejectReason: '', expiresAt: undefined });
  });

  it('takes nulls as absent', () => {
    expect(parseVerificationStatus({ status: null, rejectReason: null, expiresAt: null })).toEqual({
      status: 'none',
      rejectReason: '',
      expiresAt: undefined,
    });
  });

  // In the second row the status is valid, yet it is not returned, because the bad rejectReason
  // fails the reading as a unit.
  it.each<[string, unknown]>([
    ['status', { status: 1, rejectReason: 'r' }],
    ['rejectReason', { status: 'rejected', rejectReason: ['bad'] }],
    ['expiresAt', { status: 'approved', rejectReason: '', expiresAt: 1767225600 }],
    ['the reply itself', 'approved'],
  ])('fails as a whole on a wrong %s', (_case, reply) => {
    expect(() => parseVerificationStatus(reply)).toThrow(JsonFormatError);
  });

  // Only approved and pending have steps of their own; an unknown status falls back to 1 instead
  // of failing.
  it.each([
    ['approved', 3],
    ['pending', 2],
    ['none', 1],
    ['rejected', 1],
    ['expired', 1],
    ['something_new', 1],
  ])('step of %s is %i', (status, step) => {
    expect(verificationStepIndex(status)).toBe(step);
  });

  it('writes the expiry as a local date', () => {
    // Half past midnight local time is the previous day in UTC for every zone east of it.
    const justAfterMidnight = new Date(2027, 1, 1, 0, 30).toISOString();
    // The mirror case: 23:30 local time is already the next day in UTC for zones at least half an
    // hour west of it.
    const justBeforeMidnight = new Date(2027, 0, 31, 23, 30).toISOString();
    expect(verificationExpiryLabel(justAfterMidnight)).toBe('2027年2月1日');
    expect(verificationExpiryLabel(justBeforeMidnight)).toBe('2027年1月31日');
    expect(verificationExpiryLabel('2027-12-09T12:00:00')).toBe('2027年12月9日');
    // Unreadable, empty and absent expiries all give an empty label, not an error.
    expect(verificationExpiryLabel('soon')).toBe('');
    expect(verificationExpiryLabel('')).toBe('');
    expect(verificationExpiryLabel(undefined)).toBe('');
  });
});
