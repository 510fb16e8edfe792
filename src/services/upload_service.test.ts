/*
 * Runs `UploadService` with its real HTTP traffic against a local server that plays the API and
 * the storage at once. The server records each request in `seen` and answers through replaceable
 * routes, so a test first swaps a route if it needs to, then uploads, then reads back what
 * arrived. The steps that would compress or scale media are replaced by functions that note the
 * path and write a small file of known size, which makes sizes, names and progress exact. The
 * server lives for the whole run, while its routes, the temporary folder and the API client are
 * renewed before each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { isAxiosError } from 'axios';

import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import {
  UploadService,
  _ensureMp4Name,
  _guessMimeType,
  _storageHeaders,
  type UploadServiceOptions,
} from '@/services/upload_service';
import { JsonFormatError } from '@/utils/json_fields';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A missing `status` is sent as 200 and a missing `json` as an empty body, so `{ status: 403 }` is
 * a bare refusal.
 */
type Answer = { status?: number; json?: unknown };
/**
 * `ticketNumber` is how many tickets have been asked for since the last reset. For storage and
 * multipart requests it is therefore the number of the latest ticket, not a count of their own.
 */
type Route = (req: Seen, ticketNumber: number) => Answer;

interface TestServer {
  url: string;
  seen: Seen[];
  /** Answers "/api/upload/direct"; the n-th ticket counts from 1. */
  ticket: Route;
  /** Answers PUTs to "/storage/...". */
  storage: Route;
  /** Answers "/api/upload". */
  multipart: Route;
  /** Back to the default answers and ticket numbers from 1. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and the default routes are in place. The routes are looked
 * up on `state` for each request, so assigning `server.ticket` or `server.storage` inside a test
 * takes effect at once.
 */
async function startServer(): Promise<TestServer> {
  let tickets = 0;
  const state = {} as TestServer;
  state.seen = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the whole body, so a recorded request is complete and the client cannot
    // finish before it has been recorded.
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      state.seen.push(seen);
      let answer: Answer = { status: 404 };
      // Counted before the route runs, so the first ticket is number 1, and a ticket that the
      // route refuses still uses up a number.
      if (seen.url === '/api/upload/direct') answer = state.ticket(seen, ++tickets);
      else if (seen.url.startsWith('/storage/')) answer = state.storage(seen, tickets);
      else if (seen.url === '/api/upload') answer = state.multipart(seen, tickets);
      res.statusCode = answer.status ?? 200;
      res.setHeader('Content-Type', 'application/json');
      res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // address below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.reset = () => {
    tickets = 0;
    // Requests of earlier tests must go, because the tests index from the first ticket or PUT and
    // compare whole lists.
    state.seen.length = 0;
    // Storage on the API's own origin: a token sent there would come from the wrong client.
    state.ticket = (req, n) => ({
      json: {
        uploadUrl: `${state.url}/storage/${n}`,
        url: `https://cdn.test/${n}`,
        headers: { 'x-oss-meta-a': 1 },
      },
    });
    state.storage = () => ({ status: 200 });
    state.multipart = () => ({ json: { url: 'https://cdn.test/server.jpg' } });
  };
  state.reset();
  state.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` calls back only when no connection is left, so one kept alive by a client
      // could hold up the end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

let server: TestServer;
let dir: string;
let api: ApiClient;

// The token has to be stored before the first upload: the tests look for it on API requests and
// for its absence on storage requests.
beforeAll(async () => {
  server = await startServer();
  await TokenStore.set('secret-token');
});

afterAll(async () => {
  await server.close();
  await TokenStore.clear();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
  server.reset();
  api = new ApiClient({ readInstalledVersion: () => '1.2.3' });
  api.httpClient.defaults.baseURL = server.url;
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes into the current test's folder and returns the path. A number gives that many bytes of
 * value 7; a string gives its own text, so 'small' is a file of 5 bytes. The same name written
 * twice overwrites the first file.
 */
function file(name: string, bytes: number | string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, typeof bytes === 'string' ? bytes : Buffer.alloc(bytes, 7));
  return p;
}

interface Calls {
  compressImage: string[];
  sticker: string[];
  video: string[];
}

/**
 * Builds a service on the current `api` and `dir`, so it must be called inside a test, after
 * `beforeEach`. Each preparation step logs the path it was given and returns a real new file,
 * which lets tests check both that the step ran and that its copy was deleted. Overrides are
 * spread last and replace these defaults.
 */
function service(overrides: UploadServiceOptions = {}): { upload: UploadService; calls: Calls } {
  const calls: Calls = { compressImage: [], sticker: [], video: [] };
  const upload = new UploadService({
    api,
    files: new NodeLocalMediaFiles(dir),
    compressImageForUpload: async (p) => {
      calls.compressImage.push(p);
      return file('img_compress_1.jpg', 'small');
    },
    scaleForSticker: async (p) => {
      calls.sticker.push(p);
      return file('sticker_1.png', 'tiny');
    },
    compressVideoForUpload: async (p) => {
      calls.video.push(p);
      return file('transcoded.mp4', 400);
    },
    ...overrides,
  });
  return { upload, calls };
}

const tickets = () => server.seen.filter((s) => s.url === '/api/upload/direct');
const puts = () => server.seen.filter((s) => s.method === 'PUT');
const ticketBody = (s: Seen) => JSON.parse(s.body.toString('utf8')) as Record<string, unknown>;

describe('MIME types and names', () => {
  it.each([
    ['a/IMG.JPG', 'image/jpeg'],
    ['a/b.jpeg', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.HEIC', 'image/heic'],
    ['x.heif', 'application/octet-stream'],
    ['clip.MOV', 'video/quicktime'],
    ['voice.m4a', 'audio/m4a'],
    ['noext', 'application/octet-stream'],
    ['dir.v2/noext', 'application/octet-stream'],
  ])('%s is %s', (p, mime) => {
    // The extension is whatever follows the last dot of the whole path. For 'dir.v2/noext' that is
    // 'v2/noext', which is not in the table, so the result is the generic type; '.heif' is missing
    // from the table too.
    expect(_guessMimeType(p)).toBe(mime);
  });

  it.each([
    ['IMG_1.MOV', 'IMG_1.mp4'],
    ['a.MP4', 'a.MP4'],
    ['a.b.webm', 'a.b.mp4'],
    ['.hidden', '.hidden.mp4'],
    ['plain', 'plain.mp4'],
  ])('%s is announced as %s', (name, announced) => {
    // The name is cut at its last dot only when that dot is past position 0, so 'a.b.webm' loses
    // '.webm' while '.hidden' is kept whole. A name already ending in '.mp4' in any case is
    // returned as it is.
    expect(_ensureMp4Name(name)).toBe(announced);
  });
});

describe('storage headers', () => {
  it.each([
    ['none from the ticket', undefined, 5, { 'Content-Type': 'image/png', 'Content-Length': '5' }],
    [
      'ticket values turned into text',
      { 'x-a': 1, 'x-b': true },
      5,
      { 'x-a': '1', 'x-b': 'true', 'Content-Type': 'image/png', 'Content-Length': '5' },
    ],
    [
      'exact Content-Type kept',
      { 'Content-Type': 'text/x' },
      5,
      { 'Content-Type': 'text/x', 'Content-Length': '5' },
    ],
    [
      'lower-case type replaced by ours',
      { 'content-type': 'text/x' },
      5,
      { 'Content-Type': 'image/png', 'Content-Length': '5' },
    ],
    [
      'service length kept',
      { 'content-length': '9' },
      5,
      { 'content-length': '9', 'Content-Type': 'image/png' },
    ],
    ['empty file has no length', {}, 0, { 'Content-Type': 'image/png' }],
    ['headers not an object', ['x'], 1, { 'Content-Type': 'image/png', 'Content-Length': '1' }],
  ])('%s', (_label, ticketHeaders, size, expected) => {
    // The two headers follow different rules. A length from the ticket counts in any spelling, so
    // '9' stays although the size is 5; a type counts only when spelled exactly 'Content-Type',
    // otherwise ours is added and the other spelling removed.
    expect(_storageHeaders(ticketHeaders, 'image/png', size)).toEqual(expected);
  });
});

describe('direct upload', () => {
  it('asks for a ticket with the token and PUTs the prepared file with only the storage headers', async () => {
    const { upload, calls } = service();
    const source = file('photo.JPG', 5000);
    const progress: [number, number][] = [];

    const result = await upload.uploadMedia(source, {
      purpose: 'moment',
      onProgress: (s, t) => progress.push([s, t]),
    });

    expect(result).toEqual({
      url: 'https://cdn.test/1',
      originalUrl: '',
      originalSize: 0,
      isOriginal: false,
    });
    // The step receives the picked path, while the ticket and the PUT below describe its result: 5
    // bytes, not the 5000 of the source.
    expect(calls.compressImage).toEqual([source]);
    const [ticket] = tickets();
    expect(ticket.headers.authorization).toBe('Bearer secret-token');
    // Compared as raw text, so the order of the fields is fixed as well as their values.
    expect(ticket.body.toString('utf8')).toBe(
      '{"filename":"img_compress_1.jpg","mimetype":"image/jpeg","purpose":"moment","size":5}',
    );
    const [put] = puts();
    expect(put.url).toBe('/storage/1');
    expect(put.body.toString('utf8')).toBe('small');
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.headers['content-length']).toBe('5');
    expect(put.headers['x-oss-meta-a']).toBe('1');
    // Storage shares the API's origin here, so the absence of these headers shows that the PUT
    // went through the separate storage client and not the signed-in one.
    for (const header of ['authorization', 'x-app-version', 'x-app-platform']) {
      expect(put.headers[header]).toBeUndefined();
    }
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1]).toEqual([5, 5]);
  });

  it('sends one content type, ours, when the ticket spells it in lower case', async () => {
    server.ticket = (req, n) => ({
      json: { uploadUrl: `${server.url}/storage/${n}`, url: 'u', headers: { 'content-type': 'text/plain' } },
    });
    const { upload } = service();
    await upload.uploadFile(file('voice.m4a', 3), 'chat');
    expect(puts()[0].headers['content-type']).toBe('audio/m4a');
  });

  // Node's transport itself announces an empty body as length 0; the header rule is in the table above.
  it('sends an empty file and reports no progress', async () => {
    server.ticket = (req, n) => ({ json: { uploadUrl: `${server.url}/storage/${n}`, url: 'u' } });
    const { upload } = service();
    const progress = jest.fn();
    await upload.uploadFile(file('empty.bin', 0), 'report', { onProgress: progress });
    expect(ticketBody(tickets()[0])).toMatchObject({ size: 0, mimetype: 'application/octet-stream' });
    expect(puts()[0].body.length).toBe(0);
    // With an empty file neither the event's total nor the file size is above 0, so the forwarder
    // returns before calling back; otherwise a caller could divide 0 by 0.
    expect(progress).not.toHaveBeenCalled();
  });

  it.each([
    ['sticker PNG is scaled', 'st.png', { sticker: 1, compress: 0 }, 'sticker_1.png'],
    ['sticker GIF goes up unchanged', 'st.GIF', { sticker: 0, compress: 0 }, 'st.GIF'],
    ['.heif goes up untouched', 'p.heif', { sticker: 0, compress: 0 }, 'p.heif'],
  ])('%s', async (_label, name, expected, announced) => {
    const { upload, calls } = service();
    // The file name picks the purpose: names starting with 'st' go as stickers, the rest as album
    // files.
    const purpose = name.startsWith('st') ? 'sticker' : 'album';
    const url = await upload.uploadFile(file(name, 10), purpose);
    expect(url).toBe('https://cdn.test/1');
    expect(calls.sticker.length).toBe(expected.sticker);
    // The '.heif' row stays at 0 because its type is not recognised as an image, so it takes the
    // path for plain files and skips the picture steps.
    expect(calls.compressImage.length).toBe(expected.compress);
    expect(ticketBody(tickets()[0]).filename).toBe(announced);
  });

  it('keeps a picture sent as original untouched and reports its size; a sticker is original with size 0', async () => {
    const { upload, calls } = service();
    const original = await upload.uploadMedia(file('big.png', 1234), { purpose: 'chat', sendOriginal: true });
    expect(original).toEqual({
      url: 'https://cdn.test/1',
      originalUrl: '',
      originalSize: 1234,
      isOriginal: true,
    });
    expect(calls.compressImage).toEqual([]);
    // The sticker case is decided before the original case, so the size is not read and stays 0,
    // though the result is still marked as original.
    const sticker = await upload.uploadMedia(file('s.jpg', 99), { purpose: 'sticker' });
    expect(sticker).toMatchObject({ originalSize: 0, isOriginal: true });
  });
});

describe('video', () => {
  it('with its original: two tickets, the prepared one as mp4, progress 0, 12, ..56.., 100', async () => {
    const { upload, calls } = service();
    const source = file('IMG_1.MOV', 800);
    const progress: number[] = [];

    const result = await upload.uploadMedia(source, {
      purpose: 'chat',
      sendOriginal: true,
      onProgress: (sent, total) => {
        expect(total).toBe(100);
        progress.push(sent);
      },
    });

    // The first address belongs to the transcoded video, which is sent first; the untouched file
    // follows with the second ticket.
    expect(result).toEqual({
      url: 'https://cdn.test/1',
      originalUrl: 'https://cdn.test/2',
      originalSize: 800,
      isOriginal: true,
    });
    // Exactly one call: the prepared file is passed on with a forced MIME type, which keeps
    // `_putFile` from transcoding it again.
    expect(calls.video).toEqual([source]);
    // The original is announced with an '.mp4' name but keeps its real type and size, since the
    // renaming applies to any video type and looks only at the name.
    expect(tickets().map(ticketBody)).toEqual([
      { filename: 'transcoded.mp4', mimetype: 'video/mp4', purpose: 'chat', size: 400 },
      { filename: 'IMG_1.mp4', mimetype: 'video/quicktime', purpose: 'chat', size: 800 },
    ]);
    expect(puts().map((p) => [p.url, p.body.length, p.headers['content-type']])).toEqual([
      ['/storage/1', 400, 'video/mp4'],
      ['/storage/2', 800, 'video/quicktime'],
    ]);
    expect(progress.slice(0, 2)).toEqual([0, 12]);
    // Preparation ends at 12 and each of the two transfers has a share of 44, so the first one
    // ends at 12 + 44 = 56 and the second at 56 + 44 = 100.
    expect(progress).toContain(56);
    expect(progress[progress.length - 1]).toBe(100);
    // Equal to its own sorted copy means that progress never steps back, also where one transfer
    // hands over to the next.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    const firstTransfer = progress.slice(2, progress.indexOf(56) + 1);
    expect(firstTransfer.every((p) => p >= 12 && p <= 56)).toBe(true);
  });

  it('without the original: one transfer scaled to 12..100', async () => {
    const { upload } = service();
    const progress: number[] = [];
    const result = await upload.uploadMedia(file('v.mp4', 10), { onProgress: (s) => progress.push(s) });
    expect(result).toEqual({
      url: 'https://cdn.test/1',
      originalUrl: '',
      originalSize: 0,
      isOriginal: false,
    });
    expect(tickets()).toHaveLength(1);
    expect(progress.slice(0, 2)).toEqual([0, 12]);
    // The single transfer has a share of 88, so its last event gives 12 + 88 = 100; the closing
    // call then reports 100 once more.
    expect(progress.slice(-2)).toEqual([100, 100]);
  });

  it('a raw video is never transcoded and goes up as verification', async () => {
    const { upload, calls } = service();
    await upload.uploadRawVideo(file('face.mov', 20));
    expect(calls.video).toEqual([]);
    expect(ticketBody(tickets()[0])).toEqual({
      filename: 'face.mp4',
      mimetype: 'video/quicktime',
      purpose: 'verification',
      size: 20,
    });
  });

  it('a failure of the second transfer fails the whole upload', async () => {
    // Transfers run one after the other, so the first PUT arrives while one ticket has been issued
    // and the second while two have.
    server.storage = (req, n) => ({ status: n === 2 ? 403 : 200 });
    const { upload } = service();
    const failure = await upload.uploadMedia(file('v.mov', 10), { sendOriginal: true }).then(
      () => undefined,
      (e: unknown) => e,
    );
    // An upload that succeeds leaves `failure` undefined and the expression false, so the test
    // cannot pass without a real 403.
    expect(isAxiosError(failure) && failure.response?.status).toBe(403);
  });
});

describe('server mode', () => {
  it('sends the file as a multipart form without a purpose, forwarding byte progress', async () => {
    // The mode is checked before the address fields are read, so `uploadUrl` has no effect here
    // and `url` may be absent.
    server.ticket = () => ({ json: { mode: 'server', uploadUrl: 'ignored' } });
    const { upload } = service();
    const progress: [number, number][] = [];

    const url = await upload.uploadFile(file('a.webp', 'WEBPDATA'), 'album', {
      onProgress: (s, t) => progress.push([s, t]),
    });

    expect(url).toBe('https://cdn.test/server.jpg');
    expect(puts()).toEqual([]);
    const post = server.seen.find((s) => s.url === '/api/upload')!;
    expect(post.headers.authorization).toBe('Bearer secret-token');
    // Node's own form reader; the app's type for FormData is React Native's, which cannot read.
    const form = (await new Response(new Uint8Array(post.body), {
      headers: { 'content-type': String(post.headers['content-type']) },
    }).formData()) as unknown as { keys(): Iterable<string>; get(name: string): unknown };
    // The purpose 'album' still leads to compression on the device, but the form carries nothing
    // except the file.
    expect([...form.keys()]).toEqual(['file']);
    const sent = form.get('file') as File;
    expect([sent.name, sent.type, await sent.text()]).toEqual(['img_compress_1.jpg', 'image/jpeg', 'small']);
    expect(progress.length).toBeGreaterThan(0);
    const [lastSent, lastTotal] = progress[progress.length - 1];
    // The numbers are compared with each other, not with the file's 5 bytes, because a reported
    // total can include the form's own framing.
    expect(lastSent).toBe(lastTotal);
  });

  it('fails when the reply has no text "url"', async () => {
    server.ticket = () => ({ json: { mode: 'server' } });
    server.multipart = () => ({ json: { url: 5 } });
    const { upload } = service();
    await expect(upload.uploadFile(file('a.bin', 3), 'report')).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('failures reach the caller', () => {
  it('a missing file fails with "文件不存在" before any request', async () => {
    const { upload } = service();
    await expect(upload.uploadFile(path.join(dir, 'gone.m4a'), 'chat')).rejects.toThrow('文件不存在');
    // Existence is checked before the ticket is requested, so a missing file uses no ticket.
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['ticket refused', () => ({ status: 500, json: { error: 'x' } }), 500],
    ['storage refuses the PUT', undefined, 403],
  ])('%s', async (_label, ticket, status) => {
    // A row without a ticket route makes storage refuse instead. In both cases the HTTP status
    // reaches the caller unchanged.
    if (ticket) server.ticket = ticket;
    else server.storage = () => ({ status: 403 });
    const { upload } = service();
    const failure = await upload.uploadFile(file('a.bin', 3), 'chat').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isAxiosError(failure) && failure.response?.status).toBe(status);
  });

  it.each([
    ['not an object', ['x']],
    ['no uploadUrl', { url: 'u' }],
    ['url not a text', { uploadUrl: 'http://127.0.0.1:1/x', url: 3 }],
  ])('ticket %s fails with a format error and sends nothing', async (_label, json) => {
    // The ticket is checked in full, `uploadUrl` and then `url`, before the file is opened for
    // sending.
    server.ticket = () => ({ json });
    const { upload } = service();
    await expect(upload.uploadFile(file('a.bin', 3), 'chat')).rejects.toBeInstanceOf(JsonFormatError);
    expect(puts()).toEqual([]);
  });
});

describe('copies made for the upload', () => {
  const exists = (p: string) => fs.existsSync(p);

  it.each([
    ['a compressed picture', 'photo.jpg', { purpose: 'moment' }, 'img_compress_1.jpg'],
    ['a scaled sticker', 'st.png', { purpose: 'sticker' }, 'sticker_1.png'],
    ['a transcoded video', 'clip.mov', { purpose: 'chat' }, 'transcoded.mp4'],
    [
      'a transcoded video sent with its original',
      'clip.mov',
      { purpose: 'chat', sendOriginal: true },
      'transcoded.mp4',
    ],
  ])('%s is deleted after the upload; the picked file stays', async (_label, name, options, copy) => {
    const { upload } = service();
    const source = file(name, 50);
    await upload.uploadMedia(source, options);
    // The copy goes as soon as its own transfer ends. With an original to send, that is before the
    // second transfer, which reads the picked file and does not need the copy.
    expect(exists(path.join(dir, copy))).toBe(false);
    expect(exists(source)).toBe(true);
  });

  it('a copy is deleted also when the transfer fails', async () => {
    server.storage = () => ({ status: 403 });
    const { upload } = service();
    const source = file('photo.jpg', 50);
    // Deletion sits in a `finally` block, so it runs on the refusal too and the error still
    // reaches the caller.
    await expect(upload.uploadMedia(source, { purpose: 'album' })).rejects.toBeTruthy();
    expect(exists(path.join(dir, 'img_compress_1.jpg'))).toBe(false);
    expect(exists(source)).toBe(true);
  });

  it.each([
    ['a picture sent as original', 'big.png', { purpose: 'chat', sendOriginal: true }],
    ['a GIF sticker', 'st.gif', { purpose: 'sticker' }],
    ['a video while transcoding is off', 'v.mp4', { purpose: 'chat' }],
  ])('%s goes up as it is and is kept', async (_label, name, options) => {
    // Transcoding that returns its input path makes the "copy" and the picked file the same. The
    // comparison of the two paths is what keeps the user's file from being deleted.
    const { upload } = service({ compressVideoForUpload: async (p) => p });
    const source = file(name, 50);
    await upload.uploadMedia(source, options);
    expect(exists(source)).toBe(true);
  });

  it('a sticker already prepared on its preview page is not re-encoded again, and is the file sent', async () => {
    const { upload, calls } = service();
    const prepared = file('sticker_7.jpg', 60);
    // With `prepared` the given path itself is sent, so the service sees no copy of its own to
    // delete.
    await upload.uploadFile(prepared, 'sticker', { prepared: true });
    expect(calls.sticker).toEqual([]);
    expect(ticketBody(tickets()[0])).toMatchObject({
      filename: 'sticker_7.jpg',
      size: 60,
      purpose: 'sticker',
    });
    // The preview page owns that copy.
    expect(exists(prepared)).toBe(true);
  });
});
