/*
 * Checks how failures turn into toast texts, codes, prompts and close delays. Request failures are
 * real ones: a local HTTP server answers from a table, and the app's own client is pointed at it
 * before the tests run. Each such test collects the rejected error and hands it to an extractor.
 * Local failures and delay values need no server and are passed in directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/services/api_client';
import { JsonFormatError } from '@/utils/json_fields';
import { UserFacingError } from '@/utils/user_facing_error';
import { VideoCompressException } from '@/utils/video_compress_util';
import {
  NETWORK_ERROR_TEXT,
  extractApiError,
  extractApiErrorCode,
  extractApiPrompt,
  promptCloseDelay,
} from '@/utils/api_error';

// Each path answers with a fixed status, content type and body; "/hang" never answers.
const replies: Record<string, [number, string, string]> = {
  '/error-text': [400, 'application/json', JSON.stringify({ error: '手机号已注册', code: 'phone_taken' })],
  '/error-empty': [400, 'application/json', JSON.stringify({ error: '' })],
  '/error-null': [400, 'application/json', JSON.stringify({ error: null, code: null })],
  '/error-number': [422, 'application/json', JSON.stringify({ error: 42, code: 7 })],
  '/html-500': [500, 'text/html', '<html><body>Internal Server Error</body></html>'],
  '/no-error-key': [403, 'application/json', JSON.stringify({ message: 'nope' })],
  '/muted': [
    403,
    'application/json',
    JSON.stringify({ error: '账号已被禁言', code: 'muted', prompt: { title: '禁言中', closeDelaySec: '5' } }),
  ],
  '/prompt-not-map': [403, 'application/json', JSON.stringify({ error: 'x', prompt: 'later' })],
  // JSON sent as plain text still counts as the reply's body.
  '/json-as-text': [400, 'text/plain', JSON.stringify({ error: '内容违规', code: 'content_blocked' })],
};

let server: http.Server;
let baseUrl: string;
let refusedUrl: string;
/**
 * Responses to "/hang" are kept so that they can be destroyed at the end; nothing else finishes
 * them.
 */
const hanging = new Set<http.ServerResponse>();

// Listening on port 0 lets the system choose a free port, so the address can be read only after
// the listen callback has run.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    if (req.url === '/hang') {
      hanging.add(res);
      return;
    }
    // A path missing from the table gets a plain-text 404, so a mistyped path still fails as a
    // request.
    const [status, type, body] = replies[req.url ?? ''] ?? [404, 'text/plain', 'not found'];
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that nothing listens on any more: the connection is refused.
  const probe = http.createServer();
  // The probe is opened only to learn a free port, then closed fully before any test uses it;
  // while it still listened, the connection would be accepted.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refusedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // This changes the shared client instance, so requests in this file reach the local server
  // unless a call passes its own baseURL.
  ApiClient.instance.httpClient.defaults.baseURL = baseUrl;
});

afterAll(async () => {
  // The order matters: close() calls back only once every connection has ended, so held replies
  // and kept-alive sockets are dropped first, or the hook would wait on them.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Returns the rejection instead of throwing it, so a test can pass it on as a value. The final
 * throw sits after the try block, so an unexpected success fails the test rather than being
 * returned as an error.
 */
async function failureOf(
  path: string,
  config: { timeout?: number; baseURL?: string; signal?: AbortSignal } = {},
) {
  try {
    await ApiClient.instance.httpClient.get(path, config);
  } catch (error) {
    return error;
  }
  throw new Error(`expected ${path} to fail`);
}

describe('extractApiError on request failures', () => {
  // The body is looked at before the failure kind, and only a null or missing "error" falls
  // through: an empty string is returned as it is, and 42 becomes '42'. The 150 ms limit applies
  // to the "/hang" row alone.
  it.each([
    ['the service "error" text', '/error-text', {}, '手机号已注册'],
    ['an empty "error" text as it is', '/error-empty', {}, ''],
    ['a non-text "error" in its text form', '/error-number', {}, '42'],
    ['JSON sent as plain text', '/json-as-text', {}, '内容违规'],
    ['a null "error": fallback', '/error-null', {}, '保存失败'],
    ['an HTML 500 page: fallback', '/html-500', {}, '保存失败'],
    ['an error reply without "error": fallback', '/no-error-key', {}, '保存失败'],
    ['a receive time-out', '/hang', { timeout: 150 }, NETWORK_ERROR_TEXT],
  ])('%s', async (_name, path, config, expected) => {
    const error = await failureOf(path, config);
    expect(extractApiError(error, { fallback: '保存失败' })).toBe(expected);
  });

  it('gives the network text when the connection is refused', async () => {
    const error = await failureOf('/anything', { baseURL: refusedUrl });
    expect(extractApiError(error)).toBe(NETWORK_ERROR_TEXT);
  });

  // "/hang" guarantees that no reply arrives before the abort at 20 ms. A cancelled request has no
  // body and is not one of the connection or time-out kinds, so it ends in the fallback.
  it('gives the default fallback for a cancelled request', async () => {
    const controller = new AbortController();
    const pending = failureOf('/hang', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    expect(extractApiError(await pending)).toBe('操作失败，请稍后重试');
  });
});

describe('extractApiError on other failures', () => {
  class PrepareError extends UserFacingError {}
  // Text is trimmed before it is judged, so three spaces count as empty, and the limit is
  // inclusive: 200 characters pass, 201 do not. The video row holds only while
  // VideoCompressException is a UserFacingError.
  it.each([
    ['a short message for users, trimmed', new PrepareError('  图片太大，请换一张  '), '图片太大，请换一张'],
    ['a video preparation failure', new VideoCompressException('视频处理失败'), '视频处理失败'],
    ['a message of exactly 200 characters', new UserFacingError('长'.repeat(200)), '长'.repeat(200)],
    ['a message of 201 characters', new UserFacingError('长'.repeat(201)), 'FALLBACK'],
    ['an empty message', new UserFacingError('   '), 'FALLBACK'],
    ['a raw object description', new UserFacingError('[object Object]'), 'FALLBACK'],
    ['a local exception', new Error('Error finalizing statement'), 'FALLBACK'],
    ['a store that is not open', new Error('ChatLocalStore not opened'), 'FALLBACK'],
    ['an unreadable reply', new JsonFormatError('"token" is missing'), 'FALLBACK'],
    ["the HTTP client's own text", new UserFacingError('AxiosError: Network Error'), 'FALLBACK'],
    ['a thrown string', '出错了', 'FALLBACK'],
    ['a thrown plain object', { message: '出错了' }, 'FALLBACK'],
    ['nothing', undefined, 'FALLBACK'],
  ])('%s', (_name, error, expected) => {
    expect(extractApiError(error, { fallback: 'FALLBACK' })).toBe(expected);
  });

  it('defaults the fallback', () => {
    expect(extractApiError(null)).toBe('操作失败，请稍后重试');
  });
});

describe('error code and prompt', () => {
  it.each([
    ['/error-text', 'phone_taken'],
    ['/error-number', '7'],
    ['/error-null', null],
    ['/html-500', null],
    ['/json-as-text', 'content_blocked'],
  ])('code of %s is %p', async (path, code) => {
    expect(extractApiErrorCode(await failureOf(path))).toBe(code);
  });

  // Values inside the prompt are copied unchanged, so closeDelaySec stays the string '5' here. An
  // error that did not come from a request has no code, even when its message reads like one.
  it('copies a prompt map and ignores a prompt that is not one', async () => {
    expect(extractApiPrompt(await failureOf('/muted'))).toEqual({ title: '禁言中', closeDelaySec: '5' });
    expect(extractApiPrompt(await failureOf('/prompt-not-map'))).toBeNull();
    expect(extractApiPrompt(new Error('x'))).toBeNull();
    expect(extractApiErrorCode(new Error('muted'))).toBeNull();
  });

  // Numbers and text differ on fractions: 5.9 is cut to 5, while '5.9' fails the whole-number
  // pattern and gives 0. Spaces around the digits are accepted.
  it.each([
    [5, 5],
    [5.9, 5],
    ['5', 5],
    [' 12 ', 12],
    ['5.9', 0],
    ['soon', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('close delay %p reads as %p', (value, seconds) => {
    expect(promptCloseDelay(value)).toBe(seconds);
  });
});
