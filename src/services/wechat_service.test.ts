/*
 * Checks that submitting a WeChat id posts it and returns the parsed record, and that malformed
 * replies end in JsonFormatError.
 */
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { JsonFormatError } from '@/utils/json_fields';

import { WechatService } from './wechat_service';

const server = startTestServerForFile();

describe('WechatService.submitWechatId', () => {
  it('posts the id and reads the review record', async () => {
    server.handle = () => ({ body: { wechatId: 'wx_abc', status: 'pending' } });
    const profile = await new WechatService().submitWechatId('wx_abc');
    // The log is not emptied between these tests, so the newest entry is the one to look at.
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/users/me/wechat',
      body: { wechatId: 'wx_abc' },
    });
    expect(profile.wechatId).toBe('wx_abc');
  });

  it.each([
    ['a list', []],
    ['a text', 'ok'],
  ])('fails on a reply that is %s', async (_label, body) => {
    server.handle = () => ({ body });
    await expect(new WechatService().submitWechatId('wx')).rejects.toThrow(JsonFormatError);
  });

  it('fails on a field of the wrong type', async () => {
    // An object passes the outer shape check, so this failure comes from reading the numeric
    // `wechatId` field.
    server.handle = () => ({ body: { wechatId: 12 } });
    await expect(new WechatService().submitWechatId('wx')).rejects.toBeInstanceOf(JsonFormatError);
  });
});
