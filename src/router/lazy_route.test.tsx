/*
 * Drives lazyRoute through loads that the tests settle by hand, so that the waiting, failed and
 * loaded pages can each be looked at in turn. The list of recorded calls serves two ends: an entry
 * settles its load, and the list's length shows whether a load was shared, repeated or spared.
 * Each route made by lazyRoute keeps its own loaded screen and pending load, so the tests build a
 * new one instead of sharing it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED_TEXT, lazyRoute, type LazyRouteComponent } from '@/router/lazy_route';
import { renderWithApp } from '@/test_support/render_app';

function Greeting() {
  return <Text>你好</Text>;
}

/** A module load the test settles by hand, counting its calls. */
function manualLoad() {
  // The promise's executor runs at once, so calls[0] is there as soon as load has been called, and
  // the entries stand in call order.
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

function renderRoute(Route: LazyRouteComponent) {
  return renderWithApp(<Route />);
}

describe('lazyRoute', () => {
  it('shows the plain page until the screen is loaded, then the screen; later visits draw it at once', async () => {
    const { load, calls } = manualLoad();
    const Route = lazyRoute(load, 'Greeting');

    const first = renderRoute(Route);
    expect(screen.getByTestId('lazy_route.page')).toBeTruthy();
    expect(screen.queryByTestId('lazy_route.failed')).toBeNull();
    expect(screen.queryByText('你好')).toBeNull();
    // The async act lets the promise callbacks and the state change they cause finish before the
    // next check.
    await act(async () => calls[0].resolve({ Greeting }));
    expect(screen.getByText('你好')).toBeTruthy();
    first.unmount();

    renderRoute(Route);
    // The second mount starts with the stored screen as its initial state, so no waiting is needed
    // here and the effect returns without loading.
    expect(screen.getByText('你好')).toBeTruthy();
    expect(screen.queryByTestId('lazy_route.page')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('offers a retry after a failed load and loads again on it', async () => {
    const { load, calls } = manualLoad();
    const Route = lazyRoute(load, 'Greeting');

    renderRoute(Route);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('你好')).toBeNull();

    // The press clears the failure and raises the attempt count, which runs the load effect again.
    // The rejected load was forgotten, so calls[1] is a new one.
    fireEvent.press(screen.getByTestId('lazy_route.failed.retry'));
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('lazy_route.page')).toBeTruthy();
    expect(screen.queryByTestId('lazy_route.failed')).toBeNull();
    await act(async () => calls[1].resolve({ Greeting }));
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('two pages of one route opened before the load ends share one load', async () => {
    const { load, calls } = manualLoad();
    const Route = lazyRoute(load, 'Greeting');

    renderWithApp(
      <>
        <Route />
        <Route />
      </>,
    );
    // Both effects have run, but the second found the promise of the first still pending and waits
    // on that.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve({ Greeting }));
    expect(screen.getAllByText('你好')).toHaveLength(2);
  });

  it('a preloaded screen is drawn on its first render; a failed preload leaves the retry to the page', async () => {
    const { load, calls } = manualLoad();
    const Route = lazyRoute(load, 'Greeting');
    const preloaded = Route.preload();
    calls[0].resolve({ Greeting });
    await preloaded;
    renderRoute(Route);
    expect(screen.getByText('你好')).toBeTruthy();
    expect(calls).toHaveLength(1);

    const failing = manualLoad();
    const Failing = lazyRoute(failing.load, 'Greeting');
    const failed = Failing.preload();
    failing.calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    renderRoute(Failing);
    // The failed preload stored no screen and dropped its promise, so the first drawing starts
    // load number two by itself, without a press on retry.
    expect(failing.calls).toHaveLength(2);
    await act(async () => failing.calls[1].resolve({ Greeting }));
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('reports a module without the named screen as a failed load', async () => {
    // The load itself succeeds with an empty object; the cast gets it past the type check, and the
    // look-up of the name then throws, which the page receives as a rejection.
    const Route = lazyRoute(
      () => Promise.resolve({} as unknown as { Greeting: typeof Greeting }),
      'Greeting',
    );
    renderRoute(Route);
    expect(await screen.findByTestId('lazy_route.failed')).toBeTruthy();
  });
});
