// Test support only: a JSON HTTP server on 127.0.0.1 that records every request.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/services/api_client';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON body, the raw text when it is not JSON, undefined when empty. */
  body: unknown;
}

export interface TestReply {
  status?: number;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
}

export type TestHandler = (request: RecordedRequest) => TestReply | Promise<TestReply>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  handle: TestHandler;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startTestServer(handle: TestHandler = () => ({ body: {} })): Promise<TestServer> {
  const state: TestServer = { url: '', requests: [], handle, close: async () => undefined };
  await listen(state);
  return state;
}

/**
 * A server for the whole test file: started before its tests with the shared
 * REST client pointed at it, closed after them.
 */
export function startTestServerForFile(handle: TestHandler = () => ({ body: {} })): TestServer {
  const state: TestServer = { url: '', requests: [], handle, close: async () => undefined };
  beforeAll(async () => {
    await listen(state);
    ApiClient.instance.httpClient.defaults.baseURL = state.url;
  });
  afterAll(() => state.close());
  return state;
}

async function listen(state: TestServer): Promise<void> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = await readBody(req);
      let body: unknown;
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        body,
      };
      state.requests.push(request);
      let reply: TestReply;
      try {
        reply = await state.handle(request);
      } catch (error) {
        reply = { status: 500, body: { error: String(error) } };
      }
      const payload =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(payload);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `http://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
