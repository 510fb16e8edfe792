import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { E2E_WORKERS, devServiceUrl } from './dev_service_ports';

/** The web token store keeps the sign-in token in localStorage under this key. */
export const AUTH_TOKEN_KEY = 'auth_token';

export type SocketFrame = Record<string, unknown>;

/** Test controls of this worker's dev service (the "/__dev/" endpoints). */
export class DevService {
  constructor(
    readonly url: string,
    private readonly api: APIRequestContext,
  ) {}

  /** Puts the seeded users and chats back and drops every session and socket. */
  async reset(): Promise<void> {
    await this.ok(await this.api.post('/__dev/reset'));
  }

  /** Publishes a discover article with the given HTML body. */
  async publishArticle(article: {
    id: string;
    moduleId: string;
    title: string;
    bodyHtml: string;
  }): Promise<void> {
    await this.ok(await this.api.post('/__dev/discover/articles', { data: article }));
  }

  /** The last code sent to the number (after the client asked for one). */
  async smsCode(phone: string): Promise<string> {
    const res = await this.ok(await this.api.get('/__dev/sms', { params: { phone } }));
    return (await res.json()).code as string;
  }

  /** A fresh session token for a seeded user. */
  async mintToken(userId: string): Promise<string> {
    const res = await this.ok(await this.api.post('/__dev/token', { data: { userId } }));
    return (await res.json()).token as string;
  }

  /** Refuses the user's next `count` message sends (503 "服务暂时不可用"). */
  async refuseNextSends(userId: string, count: number): Promise<void> {
    await this.ok(await this.api.post('/__dev/messages/refuse', { data: { userId, count } }));
  }

  /** The id of the oldest message of a seeded conversation, read as its first member. */
  async firstMessageId(conversationId: string, asUser = 'u1001'): Promise<string> {
    const token = await this.mintToken(asUser);
    const res = await this.ok(
      await this.api.get(`/api/messages/conversations/${encodeURIComponent(conversationId)}`, {
        headers: { Authorization: `Bearer ${token}` },
        params: { limit: 200 },
      }),
    );
    const { messages } = (await res.json()) as { messages: { id: string }[] };
    return messages[0].id;
  }

  /** Stores a file through the upload route as the user would; gives its stored address. */
  async storeFile(userId: string, bytes: Buffer, filename: string, mimetype: string): Promise<string> {
    const headers = { Authorization: `Bearer ${await this.mintToken(userId)}` };
    const ticket = await this.ok(
      await this.api.post('/api/upload/direct', {
        headers,
        data: { filename, mimetype, size: bytes.length, purpose: 'chat' },
      }),
    );
    const { uploadUrl, url } = (await ticket.json()) as { uploadUrl: string; url: string };
    await this.ok(await this.api.put(uploadUrl, { headers: { 'Content-Type': mimetype }, data: bytes }));
    return url;
  }

  /** Sends a message as the user through the service's message route. */
  async sendMessageAs(userId: string, conversationId: string, body: Record<string, unknown>): Promise<void> {
    const headers = { Authorization: `Bearer ${await this.mintToken(userId)}` };
    await this.ok(
      await this.api.post(`/api/messages/conversations/${encodeURIComponent(conversationId)}/messages`, {
        headers,
        data: body,
      }),
    );
  }

  /** How many signed-in sockets of the user are open now. */
  async openSockets(userId: string): Promise<number> {
    const res = await this.ok(await this.api.get('/__dev/sockets', { params: { userId } }));
    return (await res.json()).open as number;
  }

  /** Sends a frame to the user's open sockets; returns how many received it. */
  async sendSocketFrame(userId: string, frame: SocketFrame): Promise<number> {
    const res = await this.ok(await this.api.post('/__dev/socket/send', { data: { userId, frame } }));
    return (await res.json()).delivered as number;
  }

  /** Sends frames back to back, as a burst; returns how many sockets received them. */
  async sendSocketFrames(userId: string, frames: SocketFrame[]): Promise<number> {
    const res = await this.ok(await this.api.post('/__dev/socket/send', { data: { userId, frames } }));
    return (await res.json()).delivered as number;
  }

  /**
   * Starts the page signed in as a seeded user: the token is stored before the
   * first load only, so a later sign-out followed by a reload stays signed out.
   */
  async signIn(page: Page, userId: string): Promise<string> {
    const token = await this.mintToken(userId);
    await page.addInitScript(
      ({ key, value }) => {
        const marker = '__e2e_token_seeded';
        if (window.sessionStorage.getItem(marker)) return;
        window.sessionStorage.setItem(marker, '1');
        window.localStorage.setItem(key, value);
      },
      { key: AUTH_TOKEN_KEY, value: token },
    );
    return token;
  }

  /** Puts bytes into the stand-in storage and gives their address. */
  async storeObject(name: string, type: string, bytes: Buffer): Promise<string> {
    const res = await this.ok(
      await this.api.post('/__dev/storage', {
        params: { name },
        headers: { 'Content-Type': type },
        data: bytes,
      }),
    );
    return (await res.json()).url as string;
  }

  private async ok<T extends { ok(): boolean; status(): number; url(): string }>(res: T): Promise<T> {
    if (!res.ok()) throw new Error(`dev service answered ${res.status()} for ${res.url()}`);
    return res;
  }
}

/** The page goes to the background and comes back, as a switch of tabs or apps does. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

type Fixtures = { devService: DevService };

export const test = base.extend<Fixtures>({
  // Each worker talks to its own dev service (see playwright.config.ts).
  // eslint-disable-next-line no-empty-pattern -- the runner reads fixture needs from this pattern
  baseURL: async ({}, provide, testInfo) => {
    if (testInfo.parallelIndex >= E2E_WORKERS) {
      throw new Error(`only ${E2E_WORKERS} dev services run; do not raise --workers above E2E_WORKERS`);
    }
    await provide(devServiceUrl(testInfo.parallelIndex));
  },
  // Every test starts from the seed.
  devService: [
    async ({ baseURL, playwright }, provide) => {
      const api = await playwright.request.newContext({ baseURL });
      const service = new DevService(baseURL ?? '', api);
      await service.reset();
      await provide(service);
      await api.dispose();
    },
    { auto: true },
  ],
});

export { expect };
