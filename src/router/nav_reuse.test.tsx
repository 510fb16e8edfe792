/*
 * Runs the navigation helpers against a real router with a small route tree: a welcome page beside
 * a shell of three tabs, each with its own page stack. Tests move with the router or the helpers,
 * then read the root state back as a list of page paths per tab. Pages record their navigator in a
 * shared variable, which the tests pass to pushOrPopTo as the calling page would. State changes
 * settle over several renders, so most checks wait for them.
 */
import 'react-native-gesture-handler/jestSetup';

import { router, useNavigation } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Tabs } from 'expo-router/tabs';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { pushOrPopTo, usePageResult, type NavigatorHandle } from './nav_reuse';
import { currentLocation, goToLocation, rootState, useBindRootNavigator } from './root_navigation';
import { pagePathsOf, type NavigatorStateLike } from './route_location';
import { TabStack, unstable_settings } from './tab_stack';

/** The navigator of the page last shown, as a page would pass it. */
const shown: { navigation?: NavigatorHandle } = {};

function Page({ title }: { title: string }) {
  const navigation = useNavigation();
  // Without a dependency list this runs after every render, so the variable holds the navigator of
  // the page that rendered last.
  useEffect(() => {
    shown.navigation = navigation;
  });
  return <Text>{`page ${title}`}</Text>;
}

function ResultPage() {
  const complete = usePageResult<string>();
  return (
    <Pressable testID="result.done" onPress={() => complete('picked')}>
      <Text>result page</Text>
    </Pressable>
  );
}

function Root() {
  // rootState() reads the container bound here; unbound, it gives undefined, and pushes resolve
  // without waiting for a page.
  useBindRootNavigator();
  return <Stack screenOptions={{ headerShown: false }} />;
}

const tabLayout = { default: TabStack, unstable_settings };

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: Root,
      welcome: () => <Page title="welcome" />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/home/_layout': tabLayout,
      '(tabs)/home/index': () => <Page title="home" />,
      '(tabs)/home/user/[id]': () => <Page title="profile" />,
      '(tabs)/home/matchmaking': ResultPage,
      '(tabs)/messages/_layout': tabLayout,
      '(tabs)/messages/index': () => <Page title="messages" />,
      '(tabs)/messages/search': () => <Page title="search" />,
      '(tabs)/messages/chat/[id]/index': () => <Page title="chat" />,
      '(tabs)/me/_layout': tabLayout,
      '(tabs)/me/index': () => <Page title="me" />,
    },
    { initialUrl },
  );
}

function tabStack(tab: string): NavigatorStateLike | undefined {
  const find = (state: NavigatorStateLike | undefined): NavigatorStateLike | undefined => {
    for (const route of state?.routes ?? []) {
      // The first route of that name ends the search even when it has no state, so a tab not shown
      // yet gives undefined.
      if (route.name === tab) return route.state;
      const found = find(route.state);
      if (found) return found;
    }
    return undefined;
  };
  return find(rootState());
}

function pagesOf(tab: string): string[] | undefined {
  const key = tabStack(tab)?.key;
  return key ? pagePathsOf(rootState(), key) : undefined;
}

describe('pushOrPopTo', () => {
  it('pops back to a page already two down instead of stacking a copy', async () => {
    renderApp('/home');
    act(() => router.push('/home/user/7'));
    act(() => router.push('/home/matchmaking'));
    act(() => router.push('/home/user/8'));
    // The stack is now /home, /home/user/7, /home/matchmaking, /home/user/8.
    await waitFor(() => expect(pagesOf('home')).toHaveLength(4));

    let result: unknown = 'not called';
    act(() => {
      // The query is dropped for the comparison, so the target is found at index 1 of 4 pages and
      // 4 - 1 - 1 = 2 pages are popped. A pop has no result to wait for, hence undefined instead
      // of a promise.
      result = pushOrPopTo(shown.navigation!, '/home/user/7?fromMoment=m1');
    });
    expect(result).toBeUndefined();
    await waitFor(() => expect(pagesOf('home')).toEqual(['/home', '/home/user/7']));
  });

  it('does nothing when the location is already on screen', async () => {
    renderApp('/home/user/7');
    await screen.findByText('page profile');
    expect(pushOrPopTo(shown.navigation!, '/home/user/7')).toBeUndefined();
    expect(pagesOf('home')).toEqual(['/home', '/home/user/7']);
  });

  it('pushes a location open only in another tab', async () => {
    renderApp('/home/user/7');
    act(() => router.navigate('/messages'));
    await screen.findByText('page messages');
    let pushed: Promise<unknown> | undefined;
    act(() => {
      // The caller is the messages page, whose stack holds just /messages, so the search for the
      // target there finds nothing.
      pushed = pushOrPopTo(shown.navigation!, '/home/user/7');
    });
    expect(pushed).toBeInstanceOf(Promise);
    // Not on the caller's stack, so it is pushed: the router brings that tab's page up.
    await waitFor(() => expect(currentLocation()).toBe('/home/user/7'));
    expect(pagesOf('messages')).toEqual(['/messages']);
  });

  it('pushes into a tab never shown yet above the root of that tab', async () => {
    renderApp('/home');
    await screen.findByText('page home');
    act(() => {
      // The messages tab has no stack yet, so it is brought to the front first and the push waits
      // until that stack exists.
      void pushOrPopTo(shown.navigation!, '/messages/chat/c1?otherName=x');
    });
    await waitFor(() => expect(currentLocation()).toBe('/messages/chat/c1?otherName=x'));
    // Page paths leave out the query that currentLocation keeps.
    expect(pagesOf('messages')).toEqual(['/messages', '/messages/chat/c1']);
    act(() => router.back());
    await screen.findByText('page messages');
  });

  it('resolves with the result the page completes with, or undefined when it is closed', async () => {
    renderApp('/home');
    await screen.findByText('page home');
    let first: Promise<unknown> | undefined;
    act(() => {
      first = pushOrPopTo(shown.navigation!, '/home/matchmaking');
    });
    await screen.findByText('result page');
    // The result reaches the waiting caller before the page goes back. In the other order the
    // caller would see the page's key vanish and settle with undefined.
    fireEvent.press(screen.getByTestId('result.done'));
    await expect(first).resolves.toBe('picked');
    await waitFor(() => expect(pagesOf('home')).toEqual(['/home']));

    let second: Promise<unknown> | undefined;
    act(() => {
      second = pushOrPopTo(shown.navigation!, '/home/matchmaking');
    });
    await screen.findByText('result page');
    // Nothing was completed, so the state listener settles the promise once the page's key is gone
    // from the root state.
    act(() => router.back());
    await expect(second).resolves.toBeUndefined();
  });
});

describe('goToLocation', () => {
  it('brings a tab shown for the first time up with the location above its root', async () => {
    renderApp('/home/user/7');
    await screen.findByText('page profile');
    // The call is awaited inside act because it pauses until the new tab has built its stack, and
    // pushes after that.
    await act(() => goToLocation('/messages/chat/c1'));
    await waitFor(() => expect(pagesOf('messages')).toEqual(['/messages', '/messages/chat/c1']));
    // The tab left behind keeps its pages.
    expect(pagesOf('home')).toEqual(['/home', '/home/user/7']);
  });

  it('lets go of the other pages of the target tab', async () => {
    renderApp('/messages/search');
    await screen.findByText('page search');
    // The stack starts as /messages, /messages/search. It is popped to its root before the push,
    // so the chat takes the place of the search page.
    await act(() => goToLocation('/messages/chat/c2'));
    await waitFor(() => expect(pagesOf('messages')).toEqual(['/messages', '/messages/chat/c2']));
  });

  it('replaces a page outside the shell', async () => {
    renderApp('/welcome');
    await screen.findByText('page welcome');
    // No tabs exist at /welcome, so the page is replaced by the tab root and the shell is awaited.
    // As /me is itself that root, nothing is pushed afterwards.
    await act(() => goToLocation('/me'));
    await screen.findByText('page me');
  });
});
