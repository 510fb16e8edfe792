/*
 * Runs StickerManageScreen against an in-memory sticker service that logs its calls as text, such
 * as "delete A,B" or "fetch". open() renders the screen with a given library and waits for the
 * first load, after which the tests press buttons by test id. They look at two sides: what the
 * screen shows (title count, badges, action bar) and which calls reached the service, in what
 * order. Setting failNext on the service makes a change fail, to check that the screen keeps its
 * state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '@/test_support/render_app';
import { FakeStickerService } from '@/test_support/sticker_service_fake';

import { StickerManageScreen } from './sticker_manage_screen';

/**
 * The grid is on screen only after loading has ended, so finding it also means the first fetch is
 * done. Its size is sent by hand because the test renderer computes no layout.
 */
async function open(ids: string[], addFlow = jest.fn(async () => undefined)) {
  const service = new FakeStickerService(ids);
  renderWithApp(<StickerManageScreen service={service} addFlow={addFlow} onClose={() => undefined} />);
  const grid = await screen.findByTestId('sticker.manage.grid');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 366, height: 100 } } });
  return service;
}

/**
 * Reads the number on a sticker's tile by looking inside it for a badge id from 1 to 4. An
 * unselected tile gives null, because its empty circle has no test id. One id can match several
 * nodes of the tree, hence the check for more than zero.
 */
const badgeOf = (id: string) => {
  const tile = screen.getByTestId(`sticker.manage.item.${id}`);
  return (
    [1, 2, 3, 4].find(
      (n) => tile.findAll((node) => node.props.testID === `sticker.manage.badge.${n}`).length > 0,
    ) ?? null
  );
};

describe('StickerManageScreen', () => {
  it('numbers selected stickers in the order picked, renumbers on deselect, and deletes them in that order', async () => {
    const service = await open(['A', 'B', 'C']);
    expect(screen.getByTestId('sticker.manage.title')).toHaveTextContent('添加的单个表情 (3)');
    // Taps do nothing while browsing.
    fireEvent.press(screen.getByTestId('sticker.manage.item.A'));
    expect(screen.queryByTestId('sticker.manage.actions')).toBeNull();

    fireEvent.press(screen.getByTestId('sticker.manage.organize'));
    expect(screen.getByTestId('sticker.manage.delete')).toBeDisabled();
    expect(screen.queryByTestId('sticker.manage.close')).toBeNull();
    // The selection becomes [A, C, B], so B, tapped last, carries number 3 although it stands
    // second in the grid.
    for (const id of ['A', 'C', 'B']) fireEvent.press(screen.getByTestId(`sticker.manage.item.${id}`));
    expect(['A', 'B', 'C'].map(badgeOf)).toEqual([1, 3, 2]);
    expect(screen.getByTestId('sticker.manage.delete')).toHaveTextContent('删除(3)');
    // Removing C from [A, C, B] leaves [A, B], and B moves up from 3 to 2.
    fireEvent.press(screen.getByTestId('sticker.manage.item.C'));
    expect(['A', 'B', 'C'].map(badgeOf)).toEqual([1, 2, null]);

    // "取消" on the sheet keeps the selection and organize mode.
    fireEvent.press(screen.getByTestId('sticker.manage.delete'));
    fireEvent.press(await screen.findByTestId('sticker.delete_sheet.cancel'));
    await waitFor(() => expect(screen.queryByTestId('sticker.delete_sheet')).toBeNull());
    expect(screen.getByTestId('sticker.manage.delete')).toHaveTextContent('删除(2)');

    fireEvent.press(screen.getByTestId('sticker.manage.delete'));
    fireEvent.press(await screen.findByTestId('sticker.delete_sheet.confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('sticker.manage.title')).toHaveTextContent('添加的单个表情 (1)'),
    );
    // The ids go out in the order they were picked, and success also closes organize mode.
    expect(service.calls).toContain('delete A,B');
    expect(screen.queryByTestId('sticker.manage.actions')).toBeNull();
  });

  it('keeps the mode and the selection when a delete fails, and leaves organizing without a save on "取消"', async () => {
    const service = await open(['A', 'B']);
    fireEvent.press(screen.getByTestId('sticker.manage.organize'));
    fireEvent.press(screen.getByTestId('sticker.manage.item.B'));
    // Set after the first load has finished, so the failure falls on the delete and not on the
    // fetch.
    service.failNext = true;
    fireEvent.press(screen.getByTestId('sticker.manage.delete'));
    fireEvent.press(await screen.findByTestId('sticker.delete_sheet.confirm'));
    await waitFor(() => expect(service.calls).toContain('delete B'));
    // The call is logged before the screen has dealt with the failure; the button becoming enabled
    // again marks the end of the busy state.
    await waitFor(() => expect(screen.getByTestId('sticker.manage.delete')).toBeEnabled());
    expect(badgeOf('B')).toBe(1);
    expect(screen.getByTestId('sticker.manage.title')).toHaveTextContent('添加的单个表情 (2)');

    fireEvent.press(screen.getByTestId('sticker.manage.move'));
    expect(await screen.findByTestId('sticker.manage.row.A')).toHaveTextContent('表情 1');
    // While organizing, this same button reads "取消", so pressing it leaves reordering and
    // organizing together.
    fireEvent.press(screen.getByTestId('sticker.manage.organize'));
    expect(screen.queryByTestId('sticker.manage.actions')).toBeNull();
    expect(service.calls.filter((call) => call.startsWith('reorder'))).toEqual([]);
  });

  it('saves the shown order with "完成" and reloads; a failed save stays in reordering', async () => {
    const service = await open(['A', 'B', 'C']);
    fireEvent.press(screen.getByTestId('sticker.manage.organize'));
    fireEvent.press(screen.getByTestId('sticker.manage.move'));
    // No sticker is moved in this test, so the order sent is simply the loaded one: A,B,C.
    service.failNext = true;
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.manage.done'));
    });
    expect(service.calls).toContain('reorder A,B,C');
    expect(screen.getByTestId('sticker.manage.done')).toBeEnabled();
    expect(screen.getByTestId('sticker.manage.list')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.manage.done'));
    });
    expect(screen.queryByTestId('sticker.manage.actions')).toBeNull();
    // The failed attempt and the retry each leave an entry.
    expect(service.calls.filter((call) => call.startsWith('reorder'))).toEqual([
      'reorder A,B,C',
      'reorder A,B,C',
    ]);
    // The library is read again after the save, not before it.
    expect(service.calls[service.calls.length - 1]).toBe('fetch');
  });

  it('a second tap on "完成" before the screen redraws sends the order once', async () => {
    const service = await open(['A', 'B']);
    fireEvent.press(screen.getByTestId('sticker.manage.organize'));
    fireEvent.press(screen.getByTestId('sticker.manage.move'));
    const done = screen.getByTestId('sticker.manage.done');
    // Both presses hit the element from the same render, where the button is not disabled yet.
    // Only the guard inside the submit hook can drop the second one.
    await act(async () => {
      fireEvent.press(done);
      fireEvent.press(done);
    });
    await waitFor(() => expect(screen.queryByTestId('sticker.manage.actions')).toBeNull());
    expect(service.calls.filter((call) => call.startsWith('reorder'))).toEqual(['reorder A,B']);
  });

  it('reloads after the add flow returns a sticker, and shows only the add tile for an empty library', async () => {
    const added = jest.fn(async () => undefined);
    const service = await open([], added);
    expect(screen.getByTestId('sticker.manage.title')).toHaveTextContent('添加的单个表情 (0)');
    // The library is swapped behind the screen's back, so the count can reach 1 only if the screen
    // fetches again.
    service.library = new FakeStickerService(['N']).library;
    // The mock is typed as returning undefined, so the sticker needs the cast to be accepted.
    added.mockResolvedValueOnce(service.library[0] as never);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.manage.grid.add'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('sticker.manage.title')).toHaveTextContent('添加的单个表情 (1)'),
    );
    expect(added).toHaveBeenCalledWith(expect.objectContaining({ isActive: expect.any(Function) }));
  });
});
