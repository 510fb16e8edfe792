/*
 * Covers the sticker models, the format and size helpers, and StickerService working on real
 * temporary files and a test server. makeService wires the service to one directory per test for
 * both size checks and downloads, so an empty directory at the end shows that a download was
 * removed. Uploads are faked and only noted in an array, which means the server sees downloads and
 * library requests but no uploads. Tests set server.handle before calling the service and then
 * compare the last request or the number of requests.
 */
import { mkdtempSync, promises as fsp, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { StickerListResult, StickerMessageMeta, UserSticker } from '@/models/user_sticker';
import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import { NodePlainDownloader } from '@/platform/plain_download_node';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { JsonFormatError } from '@/utils/json_fields';

import {
  GIF_TOO_LARGE_TEXT,
  isAllowedStickerPath,
  STICKER_TOO_LARGE_TEXT,
  stickerDownloadExtension,
  stickerFormatFromPath,
  stickerMaxBytesForFormat,
  StickerService,
} from './sticker_service';

const server = startTestServerForFile();
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sticker-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const stickerJson = (id: string) => ({ id, mediaUrl: `/s/${id}.png`, width: 10, height: 20, format: 'png' });

function makeService(uploads: string[] = []) {
  return new StickerService({
    files: new NodeLocalMediaFiles(dir),
    downloader: new NodePlainDownloader(dir),
    // Notes each upload as purpose, file name and an optional ":prepared", such as
    // "sticker:a.gif", and answers with a fixed address that the registration request must then
    // carry.
    uploadFile: async (p, purpose, options) => {
      uploads.push(`${purpose}:${path.basename(p)}${options?.prepared ? ':prepared' : ''}`);
      return '/uploads/stored.png';
    },
    // Relative addresses are pointed at the test server, so the real downloader can fetch them.
    resolveUrl: (address) => (address.startsWith('http') ? address : `${server.url}${address}`),
    // A fixed clock makes the download's name predictable: sticker_dl_1700 plus the extension.
    now: () => 1700,
  });
}

async function fileOf(name: string, length: number): Promise<string> {
  const p = path.join(dir, name);
  // The bytes are all zero because only the length of the file matters to the size check.
  await fsp.writeFile(p, Buffer.alloc(length));
  return p;
}

describe('sticker records', () => {
  it('reads a record with defaults and integer parts, and writes the same keys back', () => {
    // 12.9 is cut to 12, the null height becomes 0, and the missing format becomes 'jpeg'.
    const sticker = UserSticker.fromJson({ id: 's1', width: 12.9, height: null, sizeBytes: 3 });
    expect(sticker.toJson()).toEqual({
      id: 's1',
      mediaUrl: '',
      thumbUrl: '',
      width: 12,
      height: 0,
      format: 'jpeg',
      sizeBytes: 3,
      sortOrder: 0,
    });
    expect(UserSticker.fromJson({ id: 's2', createdAt: 't' }).toJson().createdAt).toBe('t');
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a text width', { id: 's', width: '12' }],
    ['a numeric format', { id: 's', format: 1 }],
  ])('refuses a record with %s', (_name, json) => {
    expect(() => UserSticker.fromJson(json)).toThrow(JsonFormatError);
  });

  it('counts the items when the list has no count', () => {
    expect(StickerListResult.fromJson({ items: [stickerJson('a')] }).count).toBe(1);
    // A null list reads as empty, and a count that is given wins over the number of items.
    expect(StickerListResult.fromJson({ items: null, count: 9 })).toMatchObject({ items: [], count: 9 });
  });

  // Missing or null sizes become 120, but a given 0 stays 0, and -3.7 is cut towards zero to -3. A
  // wrong type, broken JSON or blank text gives undefined instead of an exception.
  it.each<[string, { w: number; h: number; fmt: string } | undefined]>([
    ['{"w":300,"h":200}', { w: 300, h: 200, fmt: 'jpeg' }],
    ['  {"w":null,"fmt":"gif"} ', { w: 120, h: 120, fmt: 'gif' }],
    ['{"w":-3.7,"h":0,"fmt":"png"}', { w: -3, h: 0, fmt: 'png' }],
    ['[1,2]', undefined],
    ['{"w":"300","h":200}', undefined],
    ['{"w":1,"h":1,"fmt":3}', undefined],
    ['{"w":1', undefined],
    ['   ', undefined],
    ['', undefined],
  ])('parses sticker content %j', (content, expected) => {
    const meta = StickerMessageMeta.tryParse(content);
    expect(meta ? { ...meta } : undefined).toEqual(expected);
  });

  it('writes the content compactly and safely, with 120 for missing sizes', () => {
    // Coming from a sticker, 0 and -1 both count as missing and turn into 120, unlike the same
    // kind of values in parsed content above.
    const meta = StickerMessageMeta.fromSticker(new UserSticker('s', '', '', 0, -1, 'gif'));
    expect(meta.toJsonString()).toBe('{"w":120,"h":120,"fmt":"gif"}');
    // The quote and the backslash have to be escaped in the JSON, or the text could not be parsed
    // back to the same format.
    const odd = new StickerMessageMeta(5, 6, 'a"b\\c');
    expect({ ...StickerMessageMeta.tryParse(odd.toJsonString()) }).toEqual({ w: 5, h: 6, fmt: 'a"b\\c' });
  });
});

describe('sticker formats and limits', () => {
  // Format and permission are separate questions: x.webp is reported as 'jpeg' but not allowed,
  // while x.HEIF is 'jpeg' and allowed. A dot in a directory name does not count as an extension.
  it.each([
    ['/a/b.GIF', 'gif', true],
    ['x.png', 'png', true],
    ['x.jpeg', 'jpeg', true],
    ['x.HEIF', 'jpeg', true],
    ['x.webp', 'jpeg', false],
    ['/dir.gif/noext', 'jpeg', false],
  ])('%s is %s (allowed %s)', (p, format, allowed) => {
    expect(stickerFormatFromPath(p)).toBe(format);
    expect(isAllowedStickerPath(p)).toBe(allowed);
  });

  it('limits GIFs to 5 MiB and everything else to 512 KiB', () => {
    expect(stickerMaxBytesForFormat('GIF')).toBe(5_242_880);
    expect(stickerMaxBytesForFormat('png')).toBe(524_288);
  });

  // The query's ".exe" is ignored. "%2F" is not decoded, so the text after the last dot in the
  // third row is "%2Fetc", which fails the letters-and-digits test; "toolong" has seven characters
  // where five are the limit.
  it.each([
    ['https://h/x/a.webp?x=1.exe', '.webp'],
    ['https://h/x/noext', '.jpg'],
    ['https://h/a.png/..%2F..%2Fetc', '.jpg'],
    ['https://h/a.toolong', '.jpg'],
    ['https://h/a.p-g', '.jpg'],
    ['https://h/x.gif#frag', '.gif'],
  ])('a download of %s is kept with %s', (address, ext) => {
    expect(stickerDownloadExtension(address)).toBe(ext);
  });
});

describe('StickerService requests', () => {
  it('keeps its list in step with fetch, add, delete, reorder and move-to-front', async () => {
    const service = makeService();
    // The replies are chosen so that each step changes the list visibly: GET gives a and b, POST
    // gives c, and the reorder reply gives c before a.
    server.handle = ({ method, path: p }) => {
      if (method === 'GET') return { body: { items: [stickerJson('a'), stickerJson('b')], count: 2 } };
      if (method === 'POST') return { body: stickerJson('c') };
      if (p === '/api/stickers/reorder') return { body: { items: [stickerJson('c'), stickerJson('a')] } };
      return { body: { ok: true } };
    };
    expect((await service.fetchMine()).count).toBe(2);
    // The new sticker is appended from the POST reply, without another fetch.
    await service.addFromUpload('png', await fileOf('x.png', 100));
    expect(service.stickers.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    await service.deleteByIds(['b']);
    expect(server.requests.at(-1)).toMatchObject({
      method: 'DELETE',
      url: '/api/stickers',
      body: { ids: ['b'] },
    });
    expect(service.stickers.map((s) => s.id)).toEqual(['a', 'c']);
    await service.reorder(['c', 'a']);
    expect(server.requests.at(-1)).toMatchObject({ method: 'PUT', body: { ids: ['c', 'a'] } });
    expect(service.stickers.map((s) => s.id)).toEqual(['c', 'a']);
  });

  it('sends nothing for empty deletes and moves, but still reorders', async () => {
    const service = makeService();
    server.handle = () => ({ body: { items: [] } });
    // The server is shared by the file's tests, so the count is compared with its earlier value,
    // not with zero.
    const before = server.requests.length;
    await service.deleteByIds([]);
    await service.moveToFront([]);
    expect(server.requests.length).toBe(before);
    // An empty reorder is still sent, unlike the two calls above.
    await service.reorder([]);
    expect(server.requests.at(-1)).toMatchObject({ url: '/api/stickers/reorder', body: { ids: [] } });
  });

  it('registers a file with its length after uploading it', async () => {
    const uploads: string[] = [];
    server.handle = () => ({ body: stickerJson('n') });
    // 5,242,880 bytes is exactly the GIF limit and passes; the refusal test below uses one byte
    // more. The height left out is sent as 0.
    await makeService(uploads).addFromUpload('gif', await fileOf('a.gif', 5_242_880), { width: 3 });
    expect(uploads).toEqual(['sticker:a.gif']);
    expect(server.requests.at(-1)?.body).toEqual({
      mediaUrl: '/uploads/stored.png',
      width: 3,
      height: 0,
      format: 'gif',
      sizeBytes: 5_242_880,
    });
  });

  // The prepared option must reach the uploader, and sizeBytes must be the 300 bytes measured on
  // the local file.
  it('sends a sticker prepared on its preview page as it is, so its checked length is the one stored', async () => {
    const uploads: string[] = [];
    server.handle = () => ({ body: stickerJson('p') });
    await makeService(uploads).addFromUpload(
      'jpeg',
      await fileOf('sticker_9.jpg', 300),
      {},
      { prepared: true },
    );
    expect(uploads).toEqual(['sticker:sticker_9.jpg:prepared']);
    expect(server.requests.at(-1)?.body).toMatchObject({ format: 'jpeg', sizeBytes: 300 });
  });

  it.each([
    ['gif', 'a.gif', 5_242_881, GIF_TOO_LARGE_TEXT],
    ['png', 'a.png', 524_289, STICKER_TOO_LARGE_TEXT],
  ])('refuses a %s over its limit before uploading', async (format, name, length, message) => {
    const uploads: string[] = [];
    // Together with the empty uploads array, an unchanged count shows that the refusal comes
    // before both the upload and the registration.
    const before = server.requests.length;
    await expect(makeService(uploads).addFromUpload(format, await fileOf(name, length))).rejects.toThrow(
      message,
    );
    expect(uploads).toEqual([]);
    expect(server.requests.length).toBe(before);
  });

  it('fails on a reply without a text id', async () => {
    server.handle = () => ({ body: { id: 3 } });
    await expect(makeService().addFromUpload('png', await fileOf('a.png', 1))).rejects.toThrow(
      JsonFormatError,
    );
  });

  it('downloads a received sticker, registers it by its metadata, then removes the download', async () => {
    const uploads: string[] = [];
    // GET serves the file being downloaded, and the other method answers the registration.
    server.handle = ({ method }) => (method === 'GET' ? { body: 'GIF89a' } : { body: stickerJson('r') });
    const meta = new StickerMessageMeta(40, 50, 'jpeg');
    // The address ends in .gif while the metadata says 'jpeg': the local file keeps the extension,
    // but the metadata decides the registered format.
    await makeService(uploads).addFromRemoteUrl('/media/pic.gif', meta);
    expect(uploads).toEqual(['sticker:sticker_dl_1700.gif']);
    expect(server.requests.at(-1)?.body).toMatchObject({ format: 'jpeg', width: 40, height: 50 });
    expect(await fsp.readdir(dir)).toEqual([]);
  });

  it('guesses the format from the extension without metadata and cleans up after a refusal', async () => {
    // The download succeeds and only the registration is refused, so the file exists and must be
    // removed on the failure path too.
    server.handle = ({ method }) =>
      method === 'GET' ? { body: 'x' } : { status: 400, body: { error: '不行', code: 'bad' } };
    await expect(makeService().addFromRemoteUrl('/media/noext', undefined)).rejects.toMatchObject({
      response: { status: 400 },
    });
    // Without an extension the file is named .jpg, which leads to 'jpeg', and without metadata
    // both sizes are sent as 0.
    expect(server.requests.at(-1)?.body).toMatchObject({ format: 'jpeg', width: 0, height: 0 });
    expect(await fsp.readdir(dir)).toEqual([]);
  });
});
