/*
 * Checks how remote JSON is merged over the built-in guide texts, and what the loading service
 * holds after good and bad replies. The first table passes a map to GuideCopy.fromJson and hands
 * the result to a check function; the second expects the same call to throw. The service tests run
 * a new GuideCopyService against a test server, setting the server's handler before the load that
 * should meet it. One test counts requests, so the recorded list is emptied before each service
 * test.
 */
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { GuideCopy, GuideCopyService } from '@/services/guide_copy_service';

/**
 * One shared frozen object, so toBe against it or its fields shows that a fallback returned the
 * built-in value itself, not an equal copy.
 */
const builtIn = GuideCopy.defaults;

describe('GuideCopy.fromJson', () => {
  // In the positional row case, the element at index 1 falls back to the second built-in row, and
  // the one at index 7, past the six, to the first.
  it.each<[string, Record<string, unknown>, (copy: GuideCopy) => void]>([
    [
      'a plain text replaces only the body, trimmed',
      { wechatSetupGate: '  只改正文  ' },
      (c) =>
        expect(c.wechatSetupGate).toEqual({
          ...builtIn.wechatSetupGate,
          body: '只改正文',
        }),
    ],
    [
      'a blank text keeps the whole prompt',
      { wechatSetupGate: '   ' },
      (c) => expect(c.wechatSetupGate).toBe(builtIn.wechatSetupGate),
    ],
    [
      'a blank button in an object keeps the built-in one',
      { dmOppositeGenderOnly: { primaryButton: '   ', title: ' 新标题 ' } },
      (c) => {
        expect(c.dmOppositeGenderOnly.primaryButton).toBe('我知道了');
        // The spaces stay: an object's fields are trimmed only to test for blankness, while a
        // plain text body is stored trimmed.
        expect(c.dmOppositeGenderOnly.title).toBe(' 新标题 ');
        expect(c.dmOppositeGenderOnly.secondaryButton).toBe('');
      },
    ],
    [
      '"稍后再说" on a secondary button reads "我知道了"',
      { wechatNeedOwnSetup: { secondaryButton: '稍后再说吧，稍后再说' } },
      (c) => expect(c.wechatNeedOwnSetup.secondaryButton).toBe('我知道了吧，我知道了'),
    ],
    [
      'a prompt that is neither text nor object keeps the built-in one',
      { wechatExchangeGate: 7, dmIcebreakerNoMedia: ['x'] },
      (c) => {
        expect(c.wechatExchangeGate).toBe(builtIn.wechatExchangeGate);
        expect(c.dmIcebreakerNoMedia).toBe(builtIn.dmIcebreakerNoMedia);
      },
    ],
    [
      'a number for a plain text key shows as its text; blank keeps the default',
      { verificationHeroTitle: 42, unverifiedBanner: '  ', dmDailyLimitReached: ' 今日已满 ' },
      (c) => {
        expect(c.verificationHeroTitle).toBe('42');
        expect(c.unverifiedBanner).toBe(builtIn.unverifiedBanner);
        expect(c.dmDailyLimitReached).toBe('今日已满');
      },
    ],
    [
      'one row with only a name takes the rest from the first built-in row',
      { verificationPrivilegeRows: [{ name: '新权益' }] },
      (c) =>
        expect(c.verificationPrivilegeRows).toEqual([
          { name: '新权益', unverified: '可以', verified: '可以（优先展示）' },
        ]),
    ],
    [
      'rows fall back by position, skipped elements counted, beyond six on the first row',
      {
        verificationPrivilegeRows: ['skip', { verified: '有' }, 1, 2, 3, 4, 5, { name: '第八' }],
      },
      (c) =>
        expect(c.verificationPrivilegeRows).toEqual([
          { name: '发动态', unverified: '可以', verified: '有' },
          { name: '第八', unverified: '可以', verified: '可以（优先展示）' },
        ]),
    ],
    [
      'no usable row keeps the six built-in rows',
      { verificationPrivilegeRows: ['a', null] },
      (c) => expect(c.verificationPrivilegeRows).toBe(builtIn.verificationPrivilegeRows),
    ],
  ])('%s', (_name, map, check) => check(GuideCopy.fromJson(map)));

  it.each([
    ['a number as a prompt title', { wechatExchangeGate: { title: 3 } }],
    ['a flag as a row cell', { verificationPrivilegeRows: [{ verified: true }] }],
  ])('fails the whole read on %s', (_name, map) => {
    // Only undefined and null count as absent in a prompt field or row cell; another non-string
    // throws, and no partial copy comes back.
    expect(() => GuideCopy.fromJson(map)).toThrow();
  });
});

describe('GuideCopyService.load', () => {
  const server = startTestServerForFile();
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('gives the built-in texts before any load and after a failure, asking again only on refresh', async () => {
    const service = new GuideCopyService();
    expect(service.copy).toBe(builtIn);
    server.handle = () => ({ status: 500, body: { error: 'x' } });
    await expect(service.load()).resolves.toBe(builtIn);
    // The failed load stored the defaults as the loaded copy, so this call returns them without a
    // second request.
    await service.load();
    expect(server.requests).toHaveLength(1);

    server.handle = () => ({ body: { copy: { verificationHeroTitle: '新的' } } });
    const refreshed = await service.load({ refresh: true });
    expect(server.requests).toHaveLength(2);
    expect(refreshed.verificationHeroTitle).toBe('新的');
    expect(service.copy).toBe(refreshed);
  });

  it.each([
    [
      'a wrong type anywhere inside "copy"',
      { copy: { wechatSetupGate: '新正文', wechatExchangeGate: { title: 3 } } },
    ],
    ['a "copy" that is not an object', { copy: ['x'] }],
    ['a reply that is not an object', ['x']],
  ])('puts every built-in text in force for %s', async (_name, reply) => {
    const service = new GuideCopyService();
    server.handle = () => ({ body: reply });
    // In the first case the valid wechatSetupGate is lost too, because the throw comes before a
    // copy is built.
    await expect(service.load()).resolves.toBe(builtIn);
  });
});
