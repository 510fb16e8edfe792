/*
 * Drives toasts, dialogs, bottom sheets and timed notices through their show functions and checks
 * what the mounted overlay host draws. The calls put their state into one shared store, which the
 * host renders, so a test mounts the host first and wraps state changes in act. Time moves on a
 * fake clock, and promise results are read after a flush, since closing an overlay and settling
 * its promise are separate steps. The mute dialog cases feed in a built 403 error and check which
 * texts, delay and navigation come out of it.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { Keyboard, Modal, Text, TextInput, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme, type AppThemeData } from '@/theme/app_theme';
import { AppThemeContext } from '@/theme/app_theme_provider';
import { showMuteBlockedDialog } from '@/utils/api_error';
import { AppButton } from '@/widgets/common/app_button';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { showAppDialog } from '@/widgets/common/app_dialog';
import { AppOverlayHost } from '@/widgets/common/app_overlay_host';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { showAppToast } from '@/widgets/common/app_toast';
import { showTimedNoticeDialog } from '@/widgets/common/timed_notice_dialog';

function renderHost(theme: AppThemeData = AppTheme.light()) {
  // The theme goes straight into the context, so the host renders without the real provider.
  return render(
    <AppThemeContext.Provider value={theme}>
      <AppOverlayHost />
    </AppThemeContext.Provider>,
  );
}

function advance(ms: number) {
  // Timer callbacks change rendered state, so act applies those updates before the next assertion
  // reads the screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets promise continuations of the show* calls run. */
async function flush() {
  // Awaiting a resolved promise gives queued continuations a turn without moving the fake clock,
  // so countdowns and toast timers stay where they are.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // The fake clock must be in place before a test shows anything, because a timer started on the
  // real clock would not react to advance. The store is a singleton, so it is reset to keep one
  // test's entries out of the next.
  jest.useFakeTimers();
  AppOverlayStore.instance.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('showAppToast', () => {
  it('shows one toast for 2.5 s; a newer one replaces it and keeps its full time', () => {
    renderHost();
    act(() => showAppToast('第一条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    advance(1000);
    act(() => showAppToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    // The second toast appeared at 1000 ms. This step brings the clock to 2600 ms, past the first
    // toast's end at 2500, while the second is only 1600 ms old. The next two steps take it to
    // 2499 and then 2500 ms, pinning the exact moment it goes.
    advance(1600); // the first toast's timer has fired meanwhile
    expect(screen.getByText('第二条')).toBeTruthy();
    advance(899);
    expect(screen.getByText('第二条')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('app.toast')).toBeNull();
  });

  it('honours a shorter duration and never takes touches', () => {
    renderHost();
    act(() => showAppToast('已复制', { duration: 1500 }));
    expect(screen.getByTestId('app.toast')).toHaveStyle({ pointerEvents: 'none' });
    advance(1500);
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('stays visible above an open dialog', () => {
    renderHost();
    act(() => {
      void showAppDialog({ title: '确认', primaryButton: '好', onPrimary: () => {} });
      showAppToast('保存成功');
    });
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  it('is dropped, and nothing else opens, without a mounted host', async () => {
    // No renderHost call here: with no host attached, the toast is not kept for later, and the
    // dialog promises still settle, with undefined and false, so a caller awaiting them does not
    // hang.
    act(() => showAppToast('无处显示'));
    expect(AppOverlayStore.instance.toast).toBeNull();
    await expect(showAppDialog({ title: 'x', onPrimary: () => {} })).resolves.toBeUndefined();
    await expect(showTimedNoticeDialog({ body: 'x', showAction: true })).resolves.toBe(false);
  });
});

describe('showAppDialog', () => {
  it.each([
    [
      'a blank title: no title, no title gap',
      { title: '   ', body: '正文', primaryButton: '好', secondaryButton: '取消' },
      [
        'app.dialog.body',
        'app.dialog.gap.actions',
        'app.dialog.secondary',
        'app.dialog.gap.buttons',
        'app.dialog.primary',
      ],
    ],
    [
      'no button texts: no buttons, no actions gap',
      { title: '提示', body: '正文' },
      ['app.dialog.title', 'app.dialog.gap.title', 'app.dialog.body'],
    ],
    [
      'only a secondary text: one button, no button gap',
      { title: '提示', secondaryButton: '关闭' },
      ['app.dialog.title', 'app.dialog.gap.actions', 'app.dialog.secondary'],
    ],
  ])('%s', (_name, texts, shown) => {
    renderHost();
    act(() => {
      void showAppDialog({ ...texts, onPrimary: () => {} });
    });
    // Lists the ids of all the parts these cases look for. Filtering by presence and comparing
    // with the expected list catches a missing part as well as an extra one; the order comes from
    // this array, not from the screen.
    const all = [
      'app.dialog.title',
      'app.dialog.gap.title',
      'app.dialog.body',
      'app.dialog.gap.actions',
      'app.dialog.secondary',
      'app.dialog.gap.buttons',
      'app.dialog.primary',
    ];
    expect(all.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
  });

  it('closes before onPrimary runs, so onPrimary may open the next dialog', async () => {
    renderHost();
    // Starts at -1 so that a callback that never ran can be told from one that ran with 0 dialogs
    // open.
    let openWhenPrimaryRan = -1;
    let done = false;
    act(() => {
      void showAppDialog({
        title: '删除动态',
        primaryButton: '删除',
        onPrimary: () => {
          openWhenPrimaryRan = AppOverlayStore.instance.entries.length;
          void showAppDialog({ title: '已删除', secondaryButton: '关闭', onPrimary: () => {} });
        },
      }).then(() => {
        done = true;
      });
    });
    fireEvent.press(screen.getByText('删除'));
    await flush();
    expect(openWhenPrimaryRan).toBe(0);
    // The first promise has settled although the dialog opened from onPrimary is still showing, so
    // each dialog's promise follows its own closing.
    expect(done).toBe(true);
    expect(screen.queryByText('删除动态')).toBeNull();
    expect(screen.getByText('已删除')).toBeTruthy();
  });

  it('ignores taps on the dim area; the secondary button and the back key close without onPrimary', async () => {
    renderHost();
    // One mock serves both dialogs below, so the single check at the end covers the secondary
    // button and the back key.
    const onPrimary = jest.fn();
    act(() => {
      void showAppDialog({ title: '退出登录', primaryButton: '退出', secondaryButton: '取消', onPrimary });
    });
    fireEvent.press(screen.getByTestId('app.dialog.barrier'));
    expect(screen.getByText('退出登录')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('退出登录')).toBeNull();

    act(() => {
      void showAppDialog({ title: '再来', primaryButton: '好', onPrimary });
    });
    // React Native reports the Android back key as the modal's requestClose event. The lookup by
    // type needs exactly one Modal on screen, so the first dialog has to be closed by now.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('再来')).toBeNull();
    expect(onPrimary).not.toHaveBeenCalled();
  });

  it('lets a long body scroll within 45 % of the screen height', () => {
    renderHost();
    act(() => {
      void showAppDialog({ body: '很长的说明。'.repeat(400), onPrimary: () => {} });
    });
    // 1334 is the window height in React Native's Jest setup, which makes the limit 600.3. The
    // test reads the style, as no real layout happens here.
    expect(screen.getByTestId('app.dialog.body.scroll')).toHaveStyle({ maxHeight: 1334 * 0.45 });
  });
});

describe('showAppBottomSheet', () => {
  // The closing actions are functions because their queries can run only once the sheet is on
  // screen.
  it.each([
    ['a choice', () => fireEvent.press(screen.getByText('男')), 'male'],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('app.sheet.barrier')), undefined],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), undefined],
  ])('closed by %s completes with its result and hides the keyboard', async (_name, closeIt, expected) => {
    const hide = jest.spyOn(Keyboard, 'dismiss');
    renderHost();
    // Starting from 'pending' separates a sheet that completed with undefined from a promise that
    // never settled.
    let result: string | undefined = 'pending';
    act(() => {
      void showAppBottomSheet<string>((close) => (
        <View>
          <TextInput testID="sheet.input" />
          <AppButton label="男" onPress={() => close('male')} />
        </View>
      )).then((r) => {
        result = r;
      });
    });
    expect(screen.getByTestId('app.sheet')).toBeTruthy();
    // Opening must not dismiss the keyboard, so the call seen after closeIt comes from the
    // closing.
    expect(hide).not.toHaveBeenCalled();
    closeIt();
    await flush();
    expect(screen.queryByTestId('app.sheet')).toBeNull();
    expect(hide).toHaveBeenCalled();
    expect(result).toBe(expected);
    hide.mockRestore();
  });

  it('takes the focus away on a tap on an empty part of the sheet', () => {
    // No input has real focus in this test, so a placeholder object plays the focused one and the
    // second spy records what gets blurred.
    const focused = {} as ReturnType<typeof TextInput.State.currentlyFocusedInput>;
    const current = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(focused);
    const blur = jest.spyOn(TextInput.State, 'blurTextInput').mockImplementation(() => {});
    renderHost();
    act(() => {
      void showAppBottomSheet(() => <Text testID="sheet.text">说明</Text>);
    });
    // The event starts at the plain text, and fireEvent climbs to the nearest ancestor that
    // handles it, the way a tap on an empty part reaches the sheet.
    fireEvent(screen.getByTestId('sheet.text'), 'responderRelease');
    expect(blur).toHaveBeenCalledWith(focused);
    expect(screen.getByTestId('app.sheet')).toBeTruthy();
    current.mockRestore();
    blur.mockRestore();
  });

  it('is at most 9/16 of the screen unless scroll-controlled', () => {
    renderHost();
    act(() => {
      void showAppBottomSheet(() => <Text>短</Text>);
      void showAppBottomSheet(() => <Text>长</Text>, { isScrollControlled: true, testID: 'tall' });
    });
    // With a height of 1334 the default limit is 750.375. Both sheets are open together, and the
    // separate testID tells them apart.
    expect(screen.getByTestId('app.sheet')).toHaveStyle({
      maxHeight: (1334 * 9) / 16,
      borderTopLeftRadius: 16,
    });
    expect(screen.getByTestId('tall')).toHaveStyle({ maxHeight: 1334 });
  });
});

describe('showMuteBlockedDialog', () => {
  // Builds the error as axios would for a 403 reply, with the body under response.data. Each test
  // passes its own body to vary what the server said.
  function mutedFailure(data: unknown): AxiosError {
    const config = { headers: new AxiosHeaders() };
    return new AxiosError(
      'Request failed with status code 403',
      'ERR_BAD_REQUEST',
      config,
      {},
      {
        status: 403,
        statusText: 'Forbidden',
        headers: {},
        config,
        data,
      },
    );
  }

  it('counts the prompt delay down, then "去申诉" opens the appeal page', async () => {
    renderHost();
    const navigate = jest.fn();
    let finished = false;
    act(() => {
      void showMuteBlockedDialog(
        mutedFailure({ error: '账号已被禁言', code: 'muted', prompt: { title: ' ', closeDelaySec: '5' } }),
        '账号功能受限，暂时无法聊天',
        { navigate },
      ).then(() => {
        finished = true;
      });
    });
    expect(screen.getByTestId('timed_notice.title')).toHaveTextContent('功能受限');
    expect(screen.getByTestId('timed_notice.body')).toHaveTextContent('账号已被禁言');
    expect(screen.getByTestId('timed_notice.countdown')).toHaveTextContent('5 秒后可关闭');
    // A press during the countdown neither closes the notice nor navigates; the same button works
    // once all 5000 ms have passed.
    fireEvent.press(screen.getByText('去申诉'));
    expect(screen.getByTestId('timed_notice')).toBeTruthy(); // still locked
    advance(4000);
    expect(screen.getByTestId('timed_notice.countdown')).toHaveTextContent('1 秒后可关闭');
    advance(1000);
    expect(screen.queryByTestId('timed_notice.countdown')).toBeNull();
    fireEvent.press(screen.getByText('去申诉'));
    await flush();
    expect(navigate).toHaveBeenCalledWith('/me/settings/moderation');
    expect(finished).toBe(true);
  });

  it.each([
    ['a fractional number is cut', { closeDelaySec: 5.9 }, '5 秒后可关闭'],
    ['a long delay is held to 60 s', { closeDelaySec: 90 }, '60 秒后可关闭'],
    ['a non-numeric text gives none', { closeDelaySec: 'soon' }, null],
  ])('close delay: %s', (_name, prompt, countdown) => {
    renderHost();
    act(() => {
      void showMuteBlockedDialog(mutedFailure({ code: 'muted', prompt }), '兜底', { navigate: jest.fn() });
    });
    const line = screen.queryByTestId('timed_notice.countdown');
    if (countdown === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(countdown);
  });

  it.each([
    [
      'the prompt body',
      { error: '被禁言', prompt: { title: '禁言中', body: ' 七天内不能发消息 ' } },
      '禁言中',
      '七天内不能发消息',
    ],
    ['the reply "error" without a prompt body', { error: '被禁言', prompt: {} }, '功能受限', '被禁言'],
    ["the caller's fallback", { code: 'muted' }, '功能受限', '账号功能受限，暂时无法交换微信'],
  ])('shows %s', (_name, data, title, body) => {
    renderHost();
    act(() => {
      void showMuteBlockedDialog(mutedFailure(data), '账号功能受限，暂时无法交换微信', {
        navigate: jest.fn(),
      });
    });
    expect(screen.getByTestId('timed_notice.title')).toHaveTextContent(title);
    expect(screen.getByTestId('timed_notice.body')).toHaveTextContent(body);
  });

  it('opens nothing after "我知道了", the back key, or once the screen is gone', async () => {
    renderHost();
    const navigate = jest.fn();
    act(() => {
      void showMuteBlockedDialog(mutedFailure({ code: 'muted' }), '受限', { navigate });
    });
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The back key leaves this notice open even without a countdown; it takes a button to close
    // it.
    expect(screen.getByTestId('timed_notice')).toBeTruthy();
    fireEvent.press(screen.getByText('我知道了'));
    await flush();

    let shown = true;
    act(() => {
      void showMuteBlockedDialog(mutedFailure({ code: 'muted' }), '受限', {
        navigate,
        // A function rather than a plain value, so the flag switched off after opening is what
        // counts when the button is pressed: the notice still closes, but navigate is not called.
        isActive: () => shown,
      });
    });
    shown = false;
    fireEvent.press(screen.getByText('去申诉'));
    await flush();
    expect(screen.queryByTestId('timed_notice')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
