/*
 * Checks how AppSettingsService fetches, caches and falls back on the media settings, how
 * OssMediaConfig reads JSON, and how the support QR address is resolved. Most cases queue replies
 * by path in `replies`; the test server takes one per request and logs the path in `hits`, so a
 * test can prove how many requests went out. Both are renewed before each test. The service caches
 * its settings per instance, which is why the cases build their own instead of using the shared
 * one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiBaseUrl } from '@/config/app_config';
import { OssMediaConfig } from '@/models/oss_media_config';
import { ApiClient } from '@/services/api_client';
import { AppSettingsService } from '@/services/app_settings_service';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { JsonFormatError } from '@/utils/json_fields';

type Reply = { status: number; body: string; delayMs?: number };

let replies: Record<string, Reply[]>;
let hits: string[];

startTestServerForFile(async ({ url }) => {
  hits.push(url);
  // A request uses up one queued reply, and a path with none left answers 404, so an unplanned
  // second fetch cannot pass by getting the first answer again.
  const reply = replies[url]?.shift() ?? { status: 404, body: '{}' };
  await new Promise((resolve) => setTimeout(resolve, reply.delayMs ?? 0));
  return { status: reply.status, body: reply.body };
});

beforeEach(() => {
  replies = {};
  hits = [];
  // A service built without arguments writes its result to this shared client, so the settings of
  // the test before have to go.
  ApiClient.instance.ossConfig = null;
});

const OSS_PATH = '/api/settings/oss-media';
const ok = (body: unknown, delayMs = 0): Reply => ({ status: 200, body: JSON.stringify(body), delayMs });

describe('AppSettingsService.getOssMediaConfig', () => {
  it('fetches once per run and hands the settings to the REST client', async () => {
    replies[OSS_PATH] = [ok({ mode: 'aliyun_oss', imageProcessEnabled: true, imageMaxWidth: 1600.7 })];
    const service = new AppSettingsService();

    const first = await service.getOssMediaConfig();
    const second = await service.getOssMediaConfig();

    expect(first.mode).toBe('aliyun_oss');
    expect(first.imageMaxWidth).toBe(1600);
    expect(first.avatarMaxWidth).toBe(960);
    // Identity, not equality: the second call must hand back the cached object.
    expect(second).toBe(first);
    expect(ApiClient.instance.ossConfig).toBe(first);
    expect(hits).toEqual([OSS_PATH]);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: '{"error":"x"}' }],
    ['a list body', ok([1, 2])],
    ['a number sent as text', ok({ mode: 'aliyun_oss', imageMaxWidth: '1600' })],
    ['a text flag', ok({ mode: 'aliyun_oss', imageProcessEnabled: 'true' })],
  ])('uses the built-in settings for the rest of the run after %s', async (_name, reply) => {
    // The second reply is a good one, so a service that asked again after the failure would show
    // another mode and a second path in hits.
    replies[OSS_PATH] = [reply, ok({ mode: 'aliyun_oss' })];
    const service = new AppSettingsService();

    expect(await service.getOssMediaConfig()).toBe(OssMediaConfig.defaults);
    expect(await service.getOssMediaConfig()).toBe(OssMediaConfig.defaults);
    expect(ApiClient.instance.ossConfig).toBe(OssMediaConfig.defaults);
    expect(hits).toEqual([OSS_PATH]);
  });

  it('uses the built-in settings when the service cannot be reached', async () => {
    const client = new ApiClient();
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Port 0 lets the system pick a free port; closing the server again leaves an address where
    // nothing listens, so the request is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    client.httpClient.defaults.baseURL = `http://127.0.0.1:${port}`;

    const config = await new AppSettingsService(client).getOssMediaConfig();
    expect(config).toBe(OssMediaConfig.defaults);
    expect(client.ossConfig).toBe(OssMediaConfig.defaults);
  });

  it('lets callers that ask during the fetch share it', async () => {
    // The 50 ms keep the first fetch open while the second caller arrives. A request of its own
    // would take the 500 and end in the defaults.
    replies[OSS_PATH] = [ok({ mode: 'aliyun_oss' }, 50), { status: 500, body: '{}' }];
    const service = new AppSettingsService();

    const [a, b] = await Promise.all([service.getOssMediaConfig(), service.getOssMediaConfig()]);
    expect(a.mode).toBe('aliyun_oss');
    expect(b).toBe(a);
    expect(hits).toEqual([OSS_PATH]);
  });
});

describe('OssMediaConfig.fromJson', () => {
  it('takes the defaults for absent and null keys and cuts fractions toward zero', () => {
    const config = OssMediaConfig.fromJson({
      mode: null,
      imageQuality: 70.0,
      imageFormat: '',
      imageMaxWidth: 1600.7,
      videoFrameRate: 29.97,
    });
    // 29.97 becomes 29, not 30. The empty imageFormat is kept as a value, while the null mode
    // counts as absent.
    expect(config).toEqual(
      new OssMediaConfig({ imageQuality: 70, imageFormat: '', imageMaxWidth: 1600, videoFrameRate: 29 }),
    );
    expect(OssMediaConfig.fromJson({})).toEqual(OssMediaConfig.defaults);
  });

  // Nothing is converted between types: 1 is no flag, '800' is no width, and a list is not taken
  // for an empty map.
  it.each([[{ videoQuality: 3 }], [{ videoCompressEnabled: 1 }], [{ videoSnapshotWidth: '800' }], [[]]])(
    'rejects %j',
    (value) => {
      expect(() => OssMediaConfig.fromJson(value)).toThrow(JsonFormatError);
    },
  );
});

describe('AppSettingsService.getCustomerServiceQrUrl', () => {
  const QR_PATH = '/api/settings/customer-service-qr';

  // A number makes the strict reader throw, which ends in undefined just as the 503 does; blank
  // text is trimmed to nothing first.
  it.each<[string, Reply, string | undefined]>([
    ['a full address', ok({ qrUrl: ' https://x.com/qr.png ' }), 'https://x.com/qr.png'],
    ['a path on the service', ok({ qrUrl: '/static/qr.png' }), `${apiBaseUrl}/static/qr.png`],
    ['spaces only', ok({ qrUrl: '   ' }), undefined],
    ['null', ok({ qrUrl: null }), undefined],
    ['no "qrUrl"', ok({}), undefined],
    ['a number', ok({ qrUrl: 5 }), undefined],
    ['an error status', { status: 503, body: '{}' }, undefined],
  ])('gives %s as %j', async (_name, reply, expected) => {
    replies[QR_PATH] = [reply];
    expect(await new AppSettingsService().getCustomerServiceQrUrl()).toBe(expected);
  });
});
