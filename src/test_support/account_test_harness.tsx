/* Test-only: the account screens against the in-process dev service. Never imported by the app. */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import type { ComponentType } from 'react';
import { act, fireEvent, screen, type renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { startDevService } from '../../tools/dev-service/server';

import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { AuthService, type SessionServices } from '@/services/auth_service';
import { renderAppRoutes } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

export type DevService = Awaited<ReturnType<typeof startDevService>>;

// The view tests' XMLHttpRequest is a stand-in: talk to the local server through Node's http.
/* eslint-disable @typescript-eslint/no-require-imports */
const nodeHttpAdapter = (
  require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter }
).getAdapter('http');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Starts one dev service for the file and points the shared REST client at it. */
export async function startAccountService(): Promise<DevService> {
  const service = await startDevService({ port: 0, quiet: true });
  const http = ApiClient.instance.httpClient;
  http.defaults.baseURL = service.url;
  http.defaults.adapter = nodeHttpAdapter;
  return service;
}

/**
 * One dev service for the calling test file: started before its first test,
 * closed after its last. The handle is filled in once the service is up, so
 * read it inside tests and hooks, not at the file's top level.
 */
export function accountServiceForFile(): DevService {
  const handle = {} as DevService;
  beforeAll(async () => {
    Object.assign(handle, await startAccountService());
  });
  afterAll(() => handle.close());
  return handle;
}

/**
 * Keeps, for the whole test file, what `pick` takes from each request the
 * shared REST client sends (nothing when it gives undefined).
 */
export function recordRequests<T>(pick: (config: InternalAxiosRequestConfig) => T | undefined): T[] {
  const kept: T[] = [];
  let interceptor: number;
  beforeAll(() => {
    interceptor = ApiClient.instance.httpClient.interceptors.request.use((config) => {
      const entry = pick(config);
      if (entry !== undefined) kept.push(entry);
      return config;
    });
  });
  afterAll(() => ApiClient.instance.httpClient.interceptors.request.eject(interceptor));
  return kept;
}

export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

const noop = async () => {};

/** The session service's side systems (chat store, socket, push, ...) left idle. */
export const idleSessionServices: Partial<SessionServices> = {
  openChatStore: noop,
  closeChatStore: noop,
  bindMediaCaches: noop,
  connectSocket: noop,
  disconnectSocket: noop,
  initPush: noop,
  clearPushToken: noop,
  syncNotifyPrefs: noop,
  watchSocketAuthRefused: () => () => undefined,
  resetSharedState: noop,
};

/** A fresh session service; signed in as `userId` when given (after the seed is back). */
export async function freshSession(service: DevService, userId?: string): Promise<AuthService> {
  service.store.reset();
  // A page from the same test may still be on screen.
  act(() => AppOverlayStore.instance.reset());
  ApiClient.instance.httpClient.defaults.baseURL = service.url;
  const auth = new AuthService(idleSessionServices);
  AuthService.replaceInstance(auth);
  await TokenStore.clear();
  if (userId) {
    await TokenStore.set(service.store.issueSession(userId));
    await auth.load();
    if (!auth.isSignedIn) throw new Error(`could not sign in as ${userId}`);
  }
  return auth;
}

const marker = (text: string) =>
  function Marker() {
    return <Text>{text}</Text>;
  };

/**
 * Renders the app's account locations over a real router, with stand-ins for
 * the pages around them, starting at `initialUrl`.
 */
export function renderAccountRoutes(
  screens: Record<string, ComponentType>,
  initialUrl: string,
): ReturnType<typeof renderRouter> {
  return renderAppRoutes(
    {
      index: marker('START'),
      welcome: marker('WELCOME'),
      home: marker('HOME'),
      'me/settings/index': marker('SETTINGS'),
      ...screens,
    },
    initialUrl,
  );
}
