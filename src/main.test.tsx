import 'react-native-gesture-handler/jestSetup';

import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { fireEvent } from '@testing-library/react-native';

import { LanBoBoApp, type LanBoBoAppProps } from '@/main';
import { AppUser } from '@/models/user';
import { RootStack } from '@/router/root_stack';
import { AuthService } from '@/services/auth_service';
import { MessageRefreshService } from '@/services/message_refresh_service';

/**
 * Page names in the order they mounted. Entries stay after a page is gone, so the list also shows
 * pages that were passed through.
 */
const mounted: string[] = [];

function Page({ name }: { name: string }) {
  // Effects run after a commit, so a page counts only once it has really been mounted.
  useEffect(() => {
    mounted.push(name);
  }, [name]);
  return <Text>{`page ${name}`}</Text>;
}

/**
 * Builds a session already marked as loaded. 'in' adds a token and a user with a complete profile
 * and a password; 'out' leaves the token and user as the constructor set them.
 */
function session(state: 'out' | 'in'): AuthService {
  const s = new AuthService();
  s.loaded = true;
  if (state === 'in') {
    s.token = 't';
    s.user = AppUser.fromJson({ id: 'u1', profileComplete: true, hasPassword: true });
  }
  return s;
}

function renderRoot(initialUrl: string, props: Omit<LanBoBoAppProps, 'children'>) {
  // Created once per call, so the router sees one stable layout type while the props reach it
  // through the closure.
  const Root = () => (
    <LanBoBoApp {...props}>
      <RootStack />
    </LanBoBoApp>
  );
  return renderRouter(
    {
      _layout: Root,
      // Draws nothing and records nothing, so passing through "/" leaves no trace in `mounted`.
      index: () => null,
      welcome: () => <Page name="welcome" />,
      'me/settings': () => <Page name="settings" />,
      home: () => <Page name="home" />,
    },
    { initialUrl },
  );
}

/**
 * Replaces the orientation lock and the after-frame hook with functions that do nothing, which
 * keeps these tests to routing and events.
 */
const quietLifecycle = { lockPortrait: async () => {}, afterNextFrame: () => {} };

beforeEach(() => {
  mounted.length = 0;
});

describe('LanBoBoApp', () => {
  it('draws no page before start-up ends, then sends a signed-out deep location to the welcome page unseen', async () => {
    // Set when `startup` is called, as a promise runs its executor at once; the test then decides
    // when start-up ends.
    let finishStartup!: () => void;
    const startup = () => new Promise<void>((resolve) => (finishStartup = resolve));
    const view = renderRoot('/me/settings', { session: session('out'), startup, lifecycle: quietLifecycle });
    // Start-up is still pending, so the hold view stands in place of any page.
    expect(screen.getByTestId('app.route.hold')).toBeTruthy();
    await act(async () => finishStartup());
    await screen.findByText('page welcome');
    expect(view.getPathname()).toBe('/welcome');
    // The settings page is missing from the list: the redirect came before it could mount.
    expect(mounted).toEqual(['welcome']);
  });

  it('moves on when the session changes: a sign-out leads to the welcome page', async () => {
    const s = session('in');
    const view = renderRoot('/home', { session: s, startup: async () => {}, lifecycle: quietLifecycle });
    await screen.findByText('page home');
    await act(async () => {
      s.token = null;
      s.user = null;
      // The changed fields are announced by hand; the cast gives the test a type on which it can
      // call the method.
      (s as unknown as { notifyListeners(): void }).notifyListeners();
    });
    await screen.findByText('page welcome');
    expect(view.getPathname()).toBe('/welcome');
  });

  it('keeps an offline start-up on the retry page, at its location, until a retry reaches the service', async () => {
    // A set, so that every subscriber gets the state change, and removing one leaves the others.
    const listeners = new Set<(state: AppStateStatus) => void>();
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    });
    const s = session('out');
    // A stored token without a user, waiting for the network: neither signed in nor signed out
    // yet.
    s.token = 't';
    s.waitingForNetwork = true;
    // One answer per retry: the first press and the return to the foreground fail, the second
    // press succeeds. An empty list also counts as a failure.
    const answers = [false, false, true];
    const retries = jest.spyOn(s, 'retryLoad').mockImplementation(async () => {
      if (!answers.shift()) return;
      s.user = AppUser.fromJson({ id: 'u1', profileComplete: true, hasPassword: true });
      s.waitingForNetwork = false;
      (s as unknown as { notifyListeners(): void }).notifyListeners();
    });
    const view = renderRoot('/me/settings', {
      session: s,
      startup: async () => {},
      lifecycle: quietLifecycle,
    });
    await screen.findByText('网络异常，请检查后重试');
    // Neither the requested page nor the welcome page may mount while the service is out of reach.
    expect(mounted).toEqual([]);

    fireEvent.press(screen.getByTestId('startup.retry.action'));
    // Waits for the call to be made before the next trigger, so each attempt takes its own answer.
    await waitFor(() => expect(retries).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('startup.retry')).toBeTruthy();
    // Back in front: tried again on its own.
    act(() => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(retries).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('startup.retry.action'));

    await screen.findByText('page settings');
    expect(screen.queryByTestId('startup.retry')).toBeNull();
    expect(view.getPathname()).toBe('/me/settings');
    // Only the settings page ever mounted, so the deep location survived both failed retries
    // without a detour to the welcome page.
    expect(mounted).toEqual(['settings']);
    spy.mockRestore();
  });

  it('passes lifecycle changes and hub ticks to the handling', async () => {
    // Holds the handler registered last; `remove` clears it, which lets the end of the test see
    // the unsubscription.
    let listener: ((state: AppStateStatus) => void) | undefined;
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove: () => (listener = undefined) };
    });
    const calls: string[] = [];
    // A fake socket that logs its calls in order; `void` drops the number that `push` returns.
    const socket = {
      activeConversationId: null,
      setForeground: (foreground: boolean) => calls.push(`foreground:${foreground}`),
      connect: async () => void calls.push('connect'),
    };
    const view = renderRoot('/home', {
      session: session('in'),
      startup: async () => {},
      lifecycle: {
        ...quietLifecycle,
        socket: () => socket,
        goToLocation: async (location) => void calls.push(`goTo:${location}`),
      },
    });
    await screen.findByText('page home');

    act(() => listener?.('background'));
    expect(calls).toEqual(['foreground:false']);
    act(() => listener?.('inactive'));
    // The list is unchanged: 'inactive' after 'background' must not report the loss of the
    // foreground twice.
    expect(calls).toEqual(['foreground:false']);

    // The request goes through the shared service instance, and the root must pass it to the
    // injected `goToLocation`.
    act(() => MessageRefreshService.instance.requestOpenPath('/me/settings'));
    await waitFor(() => expect(calls).toContain('goTo:/me/settings'));

    view.unmount();
    // Unmounting must remove the AppState subscription, or the handler would outlive the root.
    expect(listener).toBeUndefined();
    spy.mockRestore();
  });
});
