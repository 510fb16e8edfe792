/*
 * Drives StickerPanel with a fake service that keeps a library and a list of the calls made to it.
 * Each test opens the panel, presses tiles and answers the popups, then compares the ids on screen
 * with the recorded calls. That separates what the user sees from what the service was asked to
 * do.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserSticker } from '@/models/user_sticker';
import { renderWithApp } from '@/test_support/render_app';
import { FakeStickerService } from '@/test_support/sticker_service_fake';

import { StickerPanel } from './sticker_panel';

/**
 * The grid appears only once the first load has ended, so finding it also waits for the stickers.
 * The layout event is sent by hand because without a width the grid's side stays 0 and no tile is
 * drawn.
 */
async function open(ids: string[], onOpenManage: () => Promise<unknown> = async () => undefined) {
  const service = new FakeStickerService(ids);
  const onSelect = jest.fn<void, [UserSticker]>();
  renderWithApp(<StickerPanel service={service} onSelect={onSelect} onOpenManage={onOpenManage} />);
  const grid = await screen.findByTestId('sticker.panel.grid');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 366, height: 100 } } });
  return { service, onSelect };
}

/**
 * Ids in drawn order. The add tile is named sticker.panel.grid.add, so the pattern leaves it out.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^sticker\.panel\.item\./)
    .map((node) => String(node.props.testID).slice('sticker.panel.item.'.length));

describe('StickerPanel', () => {
  it('sends a tapped sticker, and "移到最前" puts the last one right after the add tile', async () => {
    const { service, onSelect } = await open(['A', 'B', 'C']);
    expect(shownIds()).toEqual(['A', 'B', 'C']);
    fireEvent.press(screen.getByTestId('sticker.panel.item.B'));
    expect(onSelect.mock.calls.map(([sticker]) => sticker.id)).toEqual(['B']);

    fireEvent(screen.getByTestId('sticker.panel.item.C'), 'longPress');
    fireEvent.press(await screen.findByTestId('sticker.popup.front'));
    await waitFor(() => expect(shownIds()).toEqual(['C', 'A', 'B']));
    expect(service.calls).toContain('front C');
  });

  it('deletes only after the sheet says so, and a failed delete changes nothing', async () => {
    const { service } = await open(['A', 'B']);
    fireEvent(screen.getByTestId('sticker.panel.item.A'), 'longPress');
    fireEvent.press(await screen.findByTestId('sticker.popup.delete'));
    fireEvent.press(await screen.findByTestId('sticker.delete_sheet.cancel'));
    await waitFor(() => expect(screen.queryByTestId('sticker.delete_sheet')).toBeNull());
    expect(service.calls.filter((call) => call.startsWith('delete'))).toEqual([]);

    // The refused delete is still recorded, which tells a failed call from one never made. The
    // attempt after it succeeds.
    service.failNext = true;
    fireEvent(screen.getByTestId('sticker.panel.item.A'), 'longPress');
    fireEvent.press(await screen.findByTestId('sticker.popup.delete'));
    // The list already reads A, B, so waiting for that would pass at once; act lets the failed
    // delete settle before the check.
    await act(async () => {
      fireEvent.press(await screen.findByTestId('sticker.delete_sheet.confirm'));
    });
    expect(service.calls).toContain('delete A');
    expect(shownIds()).toEqual(['A', 'B']);

    fireEvent(screen.getByTestId('sticker.panel.item.A'), 'longPress');
    fireEvent.press(await screen.findByTestId('sticker.popup.delete'));
    fireEvent.press(await screen.findByTestId('sticker.delete_sheet.confirm'));
    await waitFor(() => expect(shownIds()).toEqual(['B']));
  });

  it('loads again once the management page has closed', async () => {
    let closePage: () => void = () => undefined;
    // The page counts as open until the test calls closePage, which resolves this promise.
    const { service } = await open(['A'], () => new Promise<void>((resolve) => (closePage = resolve)));
    fireEvent.press(screen.getByTestId('sticker.panel.grid.add'));
    // Swapped while the page is open, so N can only show up through a new fetch.
    service.library = new FakeStickerService(['A', 'N']).library;
    const fetches = service.calls.filter((call) => call === 'fetch').length;
    await act(async () => closePage());
    await waitFor(() => expect(service.calls.filter((call) => call === 'fetch').length).toBe(fetches + 1));
    const grid = await screen.findByTestId('sticker.panel.grid');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 366, height: 100 } } });
    expect(shownIds()).toEqual(['A', 'N']);
  });
});
