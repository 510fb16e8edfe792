/*
 * Tests the API client in two parts: real requests to loopback servers, and address rewriting that
 * needs no network. The request tests point the shared `ApiClient.instance` at one server, use a
 * second as a foreign origin, and read from `seen` which headers arrived. Client and token store
 * outlive a single test, so the token and both `seen` lists are cleared before each one. The
 * address tables share one separate client, and the rows that depend on media settings assign
 * `ossConfig` first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiBaseUrl } from '@/config/app_config';
import { OssMediaConfig } from '@/models/oss_media_config';
import { TokenStore } from '@/platform/token_store';
import {
  ApiClient,
  ImageDisplayPurpose,
  apiFailureBody,
  apiFailureKind,
  apiFailureStatus,
  originOf,
} from '@/services/api_client';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

interface TestServer {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

// "/hang" never answers; "/fail/<status>" answers that status with a JSON error body.
async function startServer(): Promise<TestServer> {
  const seen: Seen[] = [];
  // Replies that are never sent are kept here so that `close` can destroy them; otherwise their
  // connections would keep the server from closing.
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    // Bodies are drained unread, since the tests look only at addresses and headers.
    req.resume();
    if (req.url === '/hang') {
      open.add(res);
      return;
    }
    const failure = /^\/fail\/(\d+)$/.exec(req.url ?? '');
    res.setHeader('Content-Type', 'application/json');
    if (failure) {
      res.statusCode = Number(failure[1]);
      res.end(JSON.stringify({ error: '功能受限', code: 'muted' }));
      return;
    }
    res.end(JSON.stringify({ ok: true, list: [1, 2] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so this error reaches the test instead of being returned as the
  // request's failure.
  throw new Error('the request did not fail');
}

describe('ApiClient requests', () => {
  let server: TestServer;
  let other: TestServer;

  beforeAll(async () => {
    server = await startServer();
    other = await startServer();
    // The default is changed, not a per-request `baseURL`: requests that override the base get no
    // token, as a test below shows.
    ApiClient.instance.httpClient.defaults.baseURL = server.url;
  });

  afterAll(async () => {
    await server.close();
    await other.close();
  });

  beforeEach(async () => {
    server.seen.length = 0;
    other.seen.length = 0;
    await TokenStore.clear();
  });

  it('reads the token anew for every request and drops the header once it is removed', async () => {
    const client = ApiClient.instance.httpClient;
    await TokenStore.set('first');
    const reply = await client.get('/api/users/me');
    expect(reply.data).toEqual({ ok: true, list: [1, 2] });
    await TokenStore.set('second');
    await client.get('/api/users/me');
    await TokenStore.clear();
    await client.get('/api/users/me');

    expect(server.seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
    for (const { headers } of server.seen) expect(headers['x-app-platform']).toBe('android');
  });

  it('sends no token to another origin, nor when the base is changed per request', async () => {
    await TokenStore.set('secret');
    const client = ApiClient.instance.httpClient;
    // Two ways to leave the own origin: a full address, and a relative one with another base. The
    // third request shows that the token is still sent to the own server afterwards.
    await client.get(`${other.url}/elsewhere`);
    await client.get('/x', { baseURL: other.url });
    await client.get('/own');

    expect(other.seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined]);
    expect(other.seen[0].headers['x-app-platform']).toBe('android');
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer secret']);
  });

  it('sends JSON bodies as JSON and forms as multipart', async () => {
    const client = ApiClient.instance.httpClient;
    await client.post('/json', { a: 1 });
    const form = new FormData();
    form.append('purpose', 'avatar');
    // The receiver needs the boundary to split the form, so the client must not put its JSON
    // content type on this request.
    await client.post('/form', form);

    expect(server.seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(server.seen[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends the installed version when known and asks for it only once', async () => {
    const read = jest.fn(() => '2.3.1');
    const withVersion = new ApiClient({ readInstalledVersion: read });
    withVersion.httpClient.defaults.baseURL = server.url;
    // A reader that throws must not stop the request: it goes out without the version header, and
    // the version is kept as an empty string.
    const failing = new ApiClient({
      readInstalledVersion: () => {
        throw new Error('no application information');
      },
    });
    failing.httpClient.defaults.baseURL = server.url;

    // The first two requests start together, before either could have stored a version, so a count
    // of one shows that they share a single read. The third then reuses its result.
    await Promise.all([withVersion.httpClient.get('/a'), withVersion.httpClient.get('/b')]);
    await withVersion.httpClient.get('/c');
    await failing.httpClient.get('/d');

    expect(read).toHaveBeenCalledTimes(1);
    const versions = Object.fromEntries(server.seen.map((s) => [s.url, s.headers['x-app-version']]));
    expect(versions).toEqual({ '/a': '2.3.1', '/b': '2.3.1', '/c': '2.3.1', '/d': undefined });
    expect(await failing._appVersion()).toBe('');
  });

  // 401 gets no special treatment here: like the others it rejects with its status and parsed body
  // intact.
  it.each([401, 422, 500])('hands an error reply %i to the caller with its body', async (status) => {
    const error = await failureOf(ApiClient.instance.httpClient.get(`/fail/${status}`));
    expect(apiFailureKind(error)).toBe('badResponse');
    expect(apiFailureStatus(error)).toBe(status);
    expect(apiFailureBody(error)).toEqual({ error: '功能受限', code: 'muted' });
  });

  it('reports a refused connection as a connection failure', async () => {
    // Starting and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = await startServer();
    await closed.close();
    const error = await failureOf(ApiClient.instance.httpClient.get(`${closed.url}/x`));
    expect(apiFailureKind(error)).toBe('connection');
    expect(apiFailureBody(error)).toBeUndefined();
  });

  it('reports a server that never answers as a receive time-out', async () => {
    // The server accepts the connection and stays silent, so what runs out after 150 ms is the
    // wait for an answer, not the connecting.
    const error = await failureOf(ApiClient.instance.httpClient.get('/hang', { timeout: 150 }));
    expect(apiFailureKind(error)).toBe('receiveTimeout');
  });

  it('reports an aborted request as cancelled', async () => {
    const controller = new AbortController();
    const pending = ApiClient.instance.httpClient.get('/hang', { signal: controller.signal });
    // The delay gives the request time to get under way, so the abort meets one that is waiting
    // for its answer.
    setTimeout(() => controller.abort(), 50);
    expect(apiFailureKind(await failureOf(pending))).toBe('cancel');
  });

  it('classifies foreign errors as other', () => {
    expect(apiFailureKind(new Error('boom'))).toBe('other');
    expect(apiFailureBody('text')).toBeUndefined();
  });
});

/**
 * Expected queries are written out in encoded form, with %2F for "/" and %2C for ",", so a change
 * in escaping fails too. This one serves .jpg and .PNG sources alike; the format step asks for jpg
 * in both cases.
 */
const PNG_2048 =
  'x-oss-process=image%2Fauto-orient%2C1%2Fresize%2Cm_lfit%2Cw_2048%2Fquality%2Cq_85%2Fformat%2Cjpg';
const AVATAR_960 =
  'x-oss-process=image%2Fauto-orient%2C1%2Fresize%2Cm_lfit%2Cw_960%2Fquality%2Cq_85%2Fformat%2Cjpg';
const STICKER_240 =
  'x-oss-process=image%2Fauto-orient%2C1%2Fresize%2Cm_lfit%2Cw_240%2Fquality%2Cq_85%2Fformat%2Cjpg';
const SNAPSHOT = 'x-oss-process=video%2Fsnapshot%2Ct_1000%2Cf_jpg%2Cw_800%2Cm_fast';
const OSS = 'https://b.oss-cn-hangzhou.aliyuncs.com';

const processing = new OssMediaConfig({ mode: 'aliyun_oss', imageProcessEnabled: true });
/**
 * `defaults` is expected to behave like no settings at all. `cdn` spells its host in capitals with
 * a trailing slash, while the table uses the lower-case address, so matching has to ignore both.
 */
const configs = {
  none: null,
  defaults: OssMediaConfig.defaults,
  processing,
  noImages: new OssMediaConfig({ mode: 'aliyun_oss', imageProcessEnabled: false }),
  cdn: new OssMediaConfig({
    mode: 'aliyun_oss',
    imageProcessEnabled: true,
    imageFormat: '',
    publicBaseUrl: 'https://CDN.example.com/',
  }),
};
type ConfigName = keyof typeof configs;

describe('ApiClient addresses', () => {
  const client = new ApiClient();

  // Host case and a default port (443 for https, 80 for http) do not count. An address with "@"
  // has no origin: its real host is what follows the sign, here evil.com, though it begins like
  // the API's address. Addresses without an http or https scheme have none either.
  it.each([
    ['https://API.example.com:443/x?y', 'https://api.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://h.com:80#f', 'http://h.com'],
    ['https://api.example.com@evil.com/', undefined],
    ['//api.example.com/x', undefined],
    ['ftp://api.example.com', undefined],
    ['/api/x', undefined],
  ])('the origin of %j is %j', (address, expected) => {
    expect(originOf(address)).toBe(expected);
  });

  // Bare text is the delicate case: `photo.jpeg` has the shape of a host name and gets https,
  // while `a.1` and `uploads/a.png` go under the API base. A leading slash puts a path under the
  // base, as in the `/uploads` row.
  it.each([
    ['https://x.com/a.jpg', 'https://x.com/a.jpg'],
    ['http://x.com/a', 'http://x.com/a'],
    ['b.oss-cn-hangzhou.aliyuncs.com/u/a.jpg', `${OSS}/u/a.jpg`],
    ['photo.jpeg', 'https://photo.jpeg'],
    ['/uploads/a.png', `${apiBaseUrl}/uploads/a.png`],
    ['', apiBaseUrl],
    ['uploads/a.png', `${apiBaseUrl}/uploads/a.png`],
    ['a.1', `${apiBaseUrl}/a.1`],
  ])('resolveUrl(%j) is %j', (text, expected) => {
    expect(client.resolveUrl(text)).toBe(expected);
  });

  // Without a purpose the width is 2048, the same as for album and chat. A GIF stays untouched as
  // a sticker but is converted for chat. An address with a fragment, or with a processing
  // parameter of its own, comes back unchanged. cdn.example.com is processed only in the `cdn`
  // rows, where the settings name it as the public base.
  it.each<[ConfigName, string, ImageDisplayPurpose | undefined, string]>([
    ['none', `${OSS}/a.jpg`, undefined, `${OSS}/a.jpg`],
    ['defaults', `${OSS}/a.jpg`, undefined, `${OSS}/a.jpg`],
    ['noImages', `${OSS}/a.jpg`, undefined, `${OSS}/a.jpg`],
    ['processing', `${OSS}/a.jpg`, undefined, `${OSS}/a.jpg?${PNG_2048}`],
    ['processing', `${OSS}/A.PNG?v=1`, ImageDisplayPurpose.album, `${OSS}/A.PNG?v=1&${PNG_2048}`],
    ['processing', `${OSS}/a.jpg`, ImageDisplayPurpose.avatar, `${OSS}/a.jpg?${AVATAR_960}`],
    ['processing', `${OSS}/a.webp`, ImageDisplayPurpose.sticker, `${OSS}/a.webp?${STICKER_240}`],
    ['processing', `${OSS}/a.gif`, ImageDisplayPurpose.sticker, `${OSS}/a.gif`],
    ['processing', `${OSS}/a.gif`, ImageDisplayPurpose.chat, `${OSS}/a.gif?${PNG_2048}`],
    ['processing', `${OSS}/a.jpg#top`, undefined, `${OSS}/a.jpg#top`],
    ['processing', `${OSS}/a.mp4`, undefined, `${OSS}/a.mp4`],
    ['processing', `${OSS}/a.jpg?x-oss-process=style/s`, undefined, `${OSS}/a.jpg?x-oss-process=style/s`],
    ['processing', 'https://cdn.example.com/a.jpg', undefined, 'https://cdn.example.com/a.jpg'],
    [
      'cdn',
      'https://cdn.example.com/a.jpg',
      undefined,
      'https://cdn.example.com/a.jpg?x-oss-process=image%2Fauto-orient%2C1%2Fresize%2Cm_lfit%2Cw_2048%2Fquality%2Cq_85',
    ],
    ['processing', '/local/a.jpg', undefined, `${apiBaseUrl}/local/a.jpg`],
  ])('resolveImageUrl with %s settings: %j as %s', (name, text, purpose, expected) => {
    // The client is shared by all rows, so even the null setting is assigned; otherwise a row
    // would inherit the settings of the one before.
    client.ossConfig = configs[name];
    expect(client.resolveImageUrl(text, { purpose })).toBe(expected);
  });

  // `noImages` still yields a snapshot: the image switch does not govern videos, but missing or
  // default settings do turn snapshots off. An existing query is extended with "&".
  it.each<[ConfigName, string, string]>([
    ['none', `${OSS}/v.mp4`, `${OSS}/v.mp4`],
    ['defaults', `${OSS}/v.mp4`, `${OSS}/v.mp4`],
    ['noImages', `${OSS}/v.MOV`, `${OSS}/v.MOV?${SNAPSHOT}`],
    ['processing', `${OSS}/v.mp4?t=1`, `${OSS}/v.mp4?t=1&${SNAPSHOT}`],
    ['processing', `${OSS}/v.jpg`, `${OSS}/v.jpg`],
    ['processing', 'https://x.com/v.mp4', 'https://x.com/v.mp4'],
  ])('resolveVideoSnapshotUrl with %s settings: %j', (name, text, expected) => {
    client.ossConfig = configs[name];
    expect(client.resolveVideoSnapshotUrl(text)).toBe(expected);
  });

  // Only a parameter with exactly this name goes, so `my-x-oss-process` and text after "#" stay.
  // Removing it re-encodes the rest, which turns `a%20b` into `a+b`. A query holding an invalid
  // escape such as `%zz` cannot be decoded, so its other parameters keep their raw text.
  it.each([
    ['https://x.com/a.jpg', 'https://x.com/a.jpg'],
    [`https://x.com/a.jpg?${PNG_2048}`, 'https://x.com/a.jpg'],
    [`https://x.com/a.jpg?v=1&${PNG_2048}`, 'https://x.com/a.jpg?v=1'],
    [`https://x.com/a.jpg?${PNG_2048}&k=a%20b#f`, 'https://x.com/a.jpg?k=a+b#f'],
    ['https://x.com/a.jpg#x-oss-process=1', 'https://x.com/a.jpg#x-oss-process=1'],
    ['https://x.com/a.jpg?my-x-oss-process=1', 'https://x.com/a.jpg?my-x-oss-process=1'],
    ['https://x.com/a.jpg?k=%zz&x-oss-process=abc', 'https://x.com/a.jpg?k=%zz'],
    ['https://x.com/a.jpg?x-oss-process=abc&k=%zz', 'https://x.com/a.jpg?k=%zz'],
  ])('stripOssProcessParams(%j) is %j', (text, expected) => {
    expect(client.stripOssProcessParams(text)).toBe(expected);
  });
});
