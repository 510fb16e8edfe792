/*
 * Drives the guide dialogs through the rendered app: a gate or prompt call opens a dialog, the
 * test presses a button, and the pending promise then settles. The calls stay pending while the
 * dialog is open, so a test must start one, flush, press, and only then await it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  gateWechatExchangeIfNeeded,
  gateWechatSetupIfNeeded,
  GuidePrompt,
  showGuidePromptDialog,
} from '@/services/guide_copy_service';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

/**
 * Lets five rounds of microtasks run inside act, so the dialog's pending promise steps and renders
 * finish before the screen is queried.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Starts a dialog call inside act, since it opens the dialog at once. */
function start<T>(call: () => Promise<T>): Promise<T> {
  let pending: Promise<T> | undefined;
  // The braces matter: returning the promise would make act asynchronous and wait for a dialog
  // that nobody has closed yet.
  act(() => {
    pending = call();
  });
  return pending as Promise<T>;
}

beforeEach(() => {
  // The overlay store is a shared instance, so it is reset before rendering to keep one test's
  // entries out of the next.
  AppOverlayStore.instance.reset();
  renderWithApp(<></>);
});

describe.each([
  ['gateWechatSetupIfNeeded', gateWechatSetupIfNeeded, '设置微信号需先完成真人认证'],
  ['gateWechatExchangeIfNeeded', gateWechatExchangeIfNeeded, '交换微信需先完成真人认证'],
])('%s', (_name, gate, title) => {
  it('answers true for a verified user without a dialog', async () => {
    await expect(gate(true)).resolves.toBe(true);
    expect(AppOverlayStore.instance.entries).toHaveLength(0);
  });

  it('answers false after the dialog, also when "去认证" opened verification', async () => {
    const openVerificationPage = jest.fn();
    const answer = start(() => gate(false, { openVerificationPage }));
    await flush();
    expect(screen.getByTestId('app.dialog.title')).toHaveTextContent(title);
    fireEvent.press(screen.getByText('去认证'));
    await act(async () => expect(await answer).toBe(false));
    expect(openVerificationPage).toHaveBeenCalledTimes(1);
  });
});

it('a prompt without title and body shows nothing', async () => {
  await act(() => showGuidePromptDialog(new GuidePrompt('', '', '去认证', '我知道了')));
  expect(AppOverlayStore.instance.entries).toHaveLength(0);
});

it('the secondary button only closes; the caller action replaces opening verification', async () => {
  const onPrimary = jest.fn();
  const openVerificationPage = jest.fn();
  const prompt = new GuidePrompt('标题', '正文', '去设置微信', '取消');
  let shown = start(() => showGuidePromptDialog(prompt, { onPrimary, openVerificationPage }));
  await flush();
  fireEvent.press(screen.getByText('取消'));
  await act(() => shown);
  shown = start(() => showGuidePromptDialog(prompt, { onPrimary, openVerificationPage }));
  await flush();
  fireEvent.press(screen.getByText('去设置微信'));
  await act(() => shown);
  // Counted after both runs, so one call shows that the secondary button ran nothing.
  expect(onPrimary).toHaveBeenCalledTimes(1);
  expect(openVerificationPage).not.toHaveBeenCalled();
});
