/*
 * Exercises the WeChat set-up flow through the rendered app: the hint wording for each review
 * state, then submission, refusal, a locked record and the gate for unverified users. The `open`
 * helper prepares the session and the review state before it shows the sheet, and the tests then
 * read `submits` to see which ids reached the service. That array and the account service are
 * shared by the tests, so `open` has to run first in each sheet test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { WechatProfile } from '@/models/wechat_profile';
import { ApiClient } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';
import { accountServiceForFile, freshSession, recordRequests } from '@/test_support/account_test_harness';
import { renderWithApp } from '@/test_support/render_app';
import { showWechatSetupSheet, wechatStatusHint } from '@/widgets/messages/wechat_setup_sheet';

const service = accountServiceForFile();

/**
 * Yields the body for the submission URL and undefined for other requests, so the expectations on
 * `submits` concern submissions alone.
 */
const submits = recordRequests((config) =>
  config.url === '/api/users/me/wechat' ? (config.data as { wechatId: string }) : undefined,
);

/** Signed in as `userId` (with the review state given), with the sheet opened; `closed` settles when it goes. */
async function open(userId: string, review?: Record<string, unknown>) {
  // The session comes first, then the review state, then the refresh: the sheet copies the user's
  // record when it first renders, so a later refresh would not reach it.
  await freshSession(service, userId);
  if (review) {
    await ApiClient.instance.httpClient.post('/__dev/wechat/review', { userId, ...review });
    await AuthService.instance.refreshUser();
  }
  // Emptied in place because this same array was set up once for the file and would still hold an
  // earlier test's ids.
  submits.length = 0;
  renderWithApp(<View />);
  let closed!: Promise<void>;
  // The braces keep the callback from returning the promise; `act` would otherwise treat it as
  // asynchronous work.
  act(() => {
    closed = showWechatSetupSheet();
  });
  // Wrapped in an object because an async function adopts a promise it returns: returning `closed`
  // bare would keep `open` pending until the sheet had closed.
  return { closed };
}

describe('wechatStatusHint', () => {
  // The row with `later` stands for a status the switch has no case for, which gets the same hint
  // as `none`.
  it.each([
    ['pending', '', '微信号审核中，通过后即可发起交换'],
    ['approved', '', '微信号已审核通过。30 天内仅可修改 1 次。'],
    ['rejected', '不是本人', '审核未通过：不是本人'],
    ['rejected', '', '审核未通过，请修改后重新提交'],
    ['none', '', '填写微信号并通过审核后，才能在聊天中与他人交换微信。'],
    ['later', '', '填写微信号并通过审核后，才能在聊天中与他人交换微信。'],
  ])('%s (%s)', (status, rejectReason, hint) => {
    expect(wechatStatusHint(new WechatProfile({ status, rejectReason }))).toBe(hint);
  });
});

describe('the WeChat set-up sheet', () => {
  it('sends the trimmed id once, closes with the toast and re-reads the user', async () => {
    const { closed } = await open('u1001');
    expect(await screen.findByText('我的微信号')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('wechat_setup.field'), '  lin_xiaoyu ');
    fireEvent.press(screen.getByTestId('wechat_setup.submit'));
    // The second press comes before the first submission has finished; the single entry expected
    // in `submits` shows it was dropped.
    fireEvent.press(screen.getByTestId('wechat_setup.submit'));
    expect(await screen.findByText('已提交，等待审核')).toBeTruthy();
    await act(() => closed);
    expect(submits).toEqual([{ wechatId: 'lin_xiaoyu' }]);
    // The sheet closes without waiting for the user to be re-read, so the new status may arrive
    // after `closed` has settled.
    await waitFor(() => expect(AuthService.instance.user?.wechat.status).toBe('pending'));
    expect(AuthService.instance.user?.wechat.wechatId).toBe('lin_xiaoyu');
  });

  it('keeps the sheet and the typed text when the service refuses, so the user can try again', async () => {
    await open('u1001');
    const field = await screen.findByTestId('wechat_setup.field');
    fireEvent.changeText(field, '1abc');
    fireEvent.press(screen.getByTestId('wechat_setup.submit'));
    expect(await screen.findByText(/微信号格式不正确/)).toBeTruthy();
    expect(screen.getByTestId('wechat_setup.field').props.value).toBe('1abc');
    expect(screen.getByTestId('wechat_setup.submit')).toBeEnabled();
    // An empty id is the service's to judge too.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByTestId('wechat_setup.submit'));
    expect(await screen.findByText('请填写微信号')).toBeTruthy();
    expect(submits).toEqual([{ wechatId: '1abc' }, { wechatId: '' }]);
  });

  it('shows a record that may not change with its id, the field and the button disabled', async () => {
    await open('u1001', { status: 'approved', wechatId: 'lin_xiaoyu', canSubmit: false });
    expect(await screen.findByText('微信号已审核通过。30 天内仅可修改 1 次。')).toBeTruthy();
    expect(screen.getByTestId('wechat_setup.field').props.value).toBe('lin_xiaoyu');
    expect(screen.getByTestId('wechat_setup.field').props.editable).toBe(false);
    expect(screen.getByTestId('wechat_setup.submit')).toBeDisabled();
    // The keyboard's submit key is a second route to the request besides the button, and the lock
    // has to hold there as well.
    fireEvent(screen.getByTestId('wechat_setup.field'), 'submitEditing');
    expect(submits).toEqual([]);
  });

  it('shows the set-up gate instead of the sheet to an unverified user', async () => {
    const { closed } = await open('u1002');
    expect(await screen.findByText('设置微信号需先完成真人认证')).toBeTruthy();
    expect(screen.queryByTestId('wechat_setup')).toBeNull();
    fireEvent.press(screen.getByTestId('app.dialog.secondary'));
    await act(() => closed);
    expect(screen.queryByTestId('wechat_setup')).toBeNull();
  });
});
