/*
 * Checks that a WeChat profile is read strictly: absent values get defaults, and values of a wrong
 * type throw.
 */
import { WechatProfile } from '@/models/wechat_profile';
import { JsonFormatError } from '@/utils/json_fields';

describe('WechatProfile.fromJson', () => {
  // Null and undefined return the shared default record, while {} builds a new one with equal
  // content.
  it.each([[null], [undefined], [{}]])('gives the default record for %j', (value) => {
    const profile = WechatProfile.fromJson(value);
    expect(profile).toEqual(WechatProfile.defaults);
    expect(profile).toMatchObject({ wechatId: '', status: 'none', rejectReason: '', canSubmit: true });
    expect(profile.submittedAt).toBeUndefined();
  });

  it('reads every key', () => {
    const profile = WechatProfile.fromJson({
      wechatId: 'wx_1',
      status: 'rejected',
      submittedAt: '2024-05-01T10:00:00Z',
      approvedAt: null,
      changeAllowedAt: '2024-06-01T00:00:00Z',
      rejectReason: '不清晰',
      canSubmit: false,
    });
    // The null approvedAt is read as absent, so the expected record leaves it out.
    expect(profile).toEqual(
      new WechatProfile({
        wechatId: 'wx_1',
        status: 'rejected',
        submittedAt: '2024-05-01T10:00:00Z',
        changeAllowedAt: '2024-06-01T00:00:00Z',
        rejectReason: '不清晰',
        canSubmit: false,
      }),
    );
  });

  // The last two values are not objects, so they fail before any key is read.
  it.each([[{ wechatId: 123 }], [{ canSubmit: 'true' }], [{ submittedAt: 1714557600 }], ['wx'], [[]]])(
    'rejects %j',
    (value) => {
      expect(() => WechatProfile.fromJson(value)).toThrow(JsonFormatError);
    },
  );
});
