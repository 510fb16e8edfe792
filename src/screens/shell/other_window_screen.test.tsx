/*
 * Runs the page against a real ChatLocalStore, with its database in a temporary directory and a
 * scripted lock. The test plays the other tab: the lock refuses at first, grants a take-over, and
 * later the test calls the listener that the store registered. The steps form one story, so each
 * expectation depends on the state left by the one before.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { StoreLock } from '@/platform/store_lock_api';
import { OtherWindowScreen } from '@/screens/shell/other_window_screen';
import { ChatLocalStore } from '@/services/chat_local_store';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'other-window-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The lock as a tab sees it while another tab holds the stores. */
function heldByAnotherTab() {
  const asks: ((name: string) => void)[] = [];
  const handOvers: string[] = [];
  const lock: StoreLock = {
    // Null is a refusal, so openForUser leaves the store held elsewhere and the page shows on the
    // first render.
    tryAcquire: async () => null,
    takeOver: async () => ({ release: () => undefined }),
    onTakeOverRequested: (listener) => {
      asks.push(listener);
      return () => undefined;
    },
    handOver: () => void handOvers.push('handed over'),
  };
  return { lock, asks, handOvers };
}

describe('OtherWindowScreen', () => {
  it('covers the app while another tab holds the store, and takes it over on "在此处使用"', async () => {
    const listeners = new Set<(state: AppStateStatus) => void>();
    // Keeping the handlers in a set lets the test send 'active' itself and, through its size at
    // the end, see that the page unsubscribed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    });
    const { lock, asks, handOvers } = heldByAnotherTab();
    const store = new ChatLocalStore(createNodeSqlOpener(dir), lock);
    const onActive = jest.fn();
    const onInactive = jest.fn();
    await store.openForUser('u1');
    render(<OtherWindowScreen store={store} onActive={onActive} onInactive={onInactive} />);

    expect(screen.getByText('岚啵啵已在其他窗口中打开')).toBeTruthy();
    expect(onInactive).toHaveBeenCalledTimes(1);
    // Back in front, the root view reconnects the link: it goes quiet again.
    act(() => listeners.forEach((listener) => listener('active')));
    expect(onInactive).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('在此处使用'));
    await waitFor(() => expect(screen.queryByTestId('store.elsewhere')).toBeNull());
    expect([store.isOpen, onActive.mock.calls.length]).toEqual([true, 1]);

    // Another tab asks in turn: the store closes here and the page comes back.
    await act(async () => {
      // The listener returns nothing to await, so a store call follows inside the same act.
      asks[0]('lanbobo:chat_store');
      await store.getConversations();
    });
    expect(screen.getByTestId('store.elsewhere')).toBeTruthy();
    // The user id outlives the closing, and the third onInactive comes from the effect running
    // again once the store is held elsewhere.
    expect([store.isOpen, store.userId, handOvers, onInactive.mock.calls.length]).toEqual([
      false,
      'u1',
      ['handed over'],
      3,
    ]);
    await act(() => store.close());
    expect(screen.queryByTestId('store.elsewhere')).toBeNull();
    expect(listeners.size).toBe(0);
  });
});
