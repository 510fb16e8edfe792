/*
 * Exercises StickerPreviewConfirmView with a fake environment, so no real file, upload or toast is
 * touched. The helper env records what the view toasts, prepares and removes, while sizes decides
 * which files count as too large. Each case renders the view, presses the add button inside an
 * async act so the whole chain of awaits settles, and then checks the records. Refusals and failed
 * uploads must leave the page open, and a success must close it through onDone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserSticker } from '@/models/user_sticker';
import { renderWithApp } from '@/test_support/render_app';
import { UserFacingError } from '@/utils/user_facing_error';

import { StickerPreviewConfirmView, type StickerPreviewEnv } from './sticker_preview_confirm_screen';

/**
 * Builds a fresh environment together with its record arrays, so one test never sees another's
 * calls. Pass add to replace the default, which succeeds with sticker st9.
 */
function env(sizes: Record<string, number>, add = jest.fn(async () => new UserSticker('st9'))) {
  const toasts: string[] = [];
  const prepared: string[] = [];
  const removed: string[] = [];
  const value: StickerPreviewEnv = {
    files: {
      // A path missing from sizes counts as 0 bytes and so passes the limit; a test must list the
      // prepared path, not the shown one.
      size: async (path) => sizes[path] ?? 0,
      readBytes: async () => new Uint8Array([1]),
      writeTempFile: async (name) => `/tmp/${name}`,
      describeOpaque: async () => undefined,
      remove: async (path) => {
        removed.push(path);
      },
    },
    prepare: async (path) => {
      prepared.push(path);
      // Puts _scaled before the extension: /p/a.png becomes /p/a_scaled.png. The result differs
      // from its input, which is what makes the view remove it afterwards.
      return path.replace(/\.\w+$/, '_scaled$&');
    },
    crop: async () => undefined,
    add,
    toast: (text) => toasts.push(text),
  };
  return { value, toasts, prepared, removed, add };
}

describe('StickerPreviewConfirmView', () => {
  it.each([
    // A GIF is never scaled; over 5 MiB it is refused and the page stays.
    ['/p/big.gif', true, { '/p/big.gif': 5 * 1024 * 1024 + 1 }, 'GIF 太大，单张不能超过 5MB', []],
    ['/p/a.png', false, { '/p/a_scaled.png': 512 * 1024 + 1 }, '图片太大，无法添加', ['/p/a.png']],
  ])('refuses %s when it is too large after preparing', async (path, isGif, sizes, text, prepared) => {
    const h = env(sizes);
    const onDone = jest.fn();
    renderWithApp(
      <StickerPreviewConfirmView
        path={path}
        isGif={isGif}
        allowRecrop={!isGif}
        onDone={onDone}
        env={h.value}
      />,
    );
    expect(screen.queryByTestId('sticker.preview.crop') !== null).toBe(!isGif);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.preview.add'));
    });
    // One byte over is enough: 5242881 for the GIF, and 524289 for the PNG, measured on its scaled
    // copy.
    expect(h.toasts).toEqual([text]);
    expect(h.prepared).toEqual(prepared);
    expect(h.add).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    // The button must come back after a refusal, or the page would stay locked.
    expect(screen.getByTestId('sticker.preview.add')).toBeEnabled();
  });

  it('registers a GIF of exactly 5 MiB as "gif" and a scaled picture by its new type, then closes with it', async () => {
    const h = env({ '/p/ok.gif': 5 * 1024 * 1024, '/p/c_scaled.jpg': 1000 });
    const onDone = jest.fn();
    const view = renderWithApp(
      <StickerPreviewConfirmView path="/p/ok.gif" isGif allowRecrop={false} onDone={onDone} env={h.value} />,
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.preview.add'));
    });
    // Removed before the second render, so the add testID matches a single button.
    view.unmount();
    renderWithApp(
      <StickerPreviewConfirmView path="/p/c.jpg" isGif={false} allowRecrop onDone={onDone} env={h.value} />,
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.preview.add'));
    });
    expect(h.add.mock.calls).toEqual([
      ['gif', '/p/ok.gif'],
      ['jpeg', '/p/c_scaled.jpg'],
    ]);
    expect(onDone).toHaveBeenCalledTimes(2);
    // The scaled copy went with the upload; the GIF and the shown picture are kept.
    expect(h.removed).toEqual(['/p/c_scaled.jpg']);
  });

  it('shows a failed registration and lets "添加" be tried again', async () => {
    const add = jest.fn(async (): Promise<UserSticker> => {
      throw new UserFacingError('上传失败，请重试');
    });
    const h = env({ '/p/c_scaled.jpg': 10 }, add);
    const onDone = jest.fn();
    renderWithApp(
      <StickerPreviewConfirmView path="/p/c.jpg" isGif={false} allowRecrop onDone={onDone} env={h.value} />,
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.preview.add'));
    });
    expect(h.toasts).toEqual(['上传失败，请重试']);
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.preview.add'));
    });
    // The second press reaches add only because the failure released the adding lock.
    expect(add).toHaveBeenCalledTimes(2);
  });
});
