/*
 * Checks how a navigation state is turned into location strings, using plain objects in place of a
 * mounted router. The shell helper builds the nesting that the path code walks, from the container
 * slot through the tab group down to one tab's stack, and the expected strings are compared
 * exactly.
 */
import { focusedLocation, pagePathsOf, type NavigatorStateLike } from './route_location';

/** The root state of the app with `tab` focused and the given pages on its stack. */
function shell(tab: string, pages: { name: string; params?: object; key?: string }[]): NavigatorStateLike {
  // The outer states carry no index, so their last route counts as focused, while index 1 picks
  // the given tab over home. The "(tabs)" group adds no path segment.
  return {
    key: 'container',
    routes: [
      {
        name: '__root',
        state: {
          key: 'root',
          routes: [
            {
              name: '(tabs)',
              state: {
                key: 'tabs',
                index: 1,
                routes: [
                  { name: 'home' },
                  { name: tab, state: { key: 'stack', index: pages.length - 1, routes: pages } },
                ],
              },
            },
          ],
        },
      },
    ],
  };
}

describe('focusedLocation', () => {
  // A param named in the route's pattern goes into the path and is left out of the query, and a
  // trailing "index" is dropped: "chat/[id]/index" with id c1 ends in "chat/c1".
  it.each<[string, NavigatorStateLike, string]>([
    ['tab root', shell('messages', [{ name: 'index' }]), '/messages'],
    [
      'nested index page with its id',
      shell('messages', [{ name: 'index' }, { name: 'chat/[id]/index', params: { id: 'c1' } }]),
      '/messages/chat/c1',
    ],
    // The state holds ids decoded once; they are encoded exactly once again.
    [
      'an id with a slash and a percent stays one segment',
      shell('home', [{ name: 'index' }, { name: 'user/[id]', params: { id: 'a/b%2F' } }]),
      '/home/user/a%2Fb%252F',
    ],
    [
      'other params become the query, in order',
      shell('messages', [
        { name: 'index' },
        { name: 'chat/[id]/find', params: { id: 'c1', otherUserId: 'u2', otherName: '小 明' } },
      ]),
      '/messages/chat/c1/find?otherUserId=u2&otherName=%E5%B0%8F%20%E6%98%8E',
    ],
    [
      'a navigator not rendered yet reads its screen from the params',
      {
        routes: [{ name: '__root', params: { screen: 'welcome', params: {} } }],
      },
      '/welcome',
    ],
    ['no state', { routes: [] }, '/'],
  ])('%s', (_label, state, expected) => {
    expect(focusedLocation(state)).toBe(expected);
  });
});

describe('pagePathsOf', () => {
  it('gives the path of every page of one stack, bottom first', () => {
    const state = shell('moments', [
      { name: 'index' },
      { name: 'user/[id]', params: { id: '7', fromMoment: 'm1' } },
      { name: '[id]', params: { id: 'm1' } },
    ]);
    // Each page is joined to the routes above the stack, not to its sibling pages, so the last
    // "[id]" reads m1 and not 7. The query is dropped, hence no fromMoment.
    expect(pagePathsOf(state, 'stack')).toEqual(['/moments', '/moments/user/7', '/moments/m1']);
    expect(pagePathsOf(state, 'missing')).toBeUndefined();
  });
});
