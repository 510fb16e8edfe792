/*
 * Checks the appeal page against the development service, with mutes written straight into its
 * store, and the time label as a plain function. The page's requests go through the shared client,
 * where interceptors record appeals, hold them back or divert them. A test that adds its own
 * interceptor ejects it in a finally block, since it would otherwise reach into the tests after
 * it. Failed loads are covered both before and after a first success, because the page treats the
 * two differently.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setMute } from '../../../tools/dev-service/routes/moderation';

import {
  accountServiceForFile,
  freshSession,
  press,
  recordRequests,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { ModerationAppealScreen, appealTimeLabel } from '@/screens/settings/moderation_appeal_screen';
import { ApiClient } from '@/services/api_client';

const service = accountServiceForFile();

/**
 * Yields the body only for a posted appeal. Loading the history uses the same address, so the
 * method has to be compared as well.
 */
const posts = recordRequests((c) =>
  c.method === 'post' && c.url === '/api/moderation/appeals' ? (c.data as unknown) : undefined,
);
// Cleared in place because the recorder's array is held in a constant.
beforeEach(() => {
  posts.length = 0;
});

/**
 * The mute is set after the session is fresh and before rendering, as the page reads its status
 * once on mounting. Without an argument the user has no mute.
 */
async function open(mute?: { reason?: string; expiresAt?: string }) {
  await freshSession(service, 'u1001');
  if (mute) setMute(service.store, 'u1001', mute);
  renderAccountRoutes({ 'me/settings/moderation': ModerationAppealScreen }, '/me/settings/moderation');
  await screen.findByTestId('moderation.list', {}, { timeout: 5000 });
}

/**
 * Looked up on each call, so a later assertion sees the props of the latest render.
 */
const field = () => screen.getByTestId('moderation.appeal_text');
const typeAppeal = (text: string) => fireEvent.changeText(field(), text);

/** Until ejected, the appeals are asked for at an address the service does not have. */
function missingAppeals(): { eject: () => void } {
  const http = ApiClient.instance.httpClient;
  // Only the appeals address is rewritten. The mute status still loads, which makes the read fail
  // halfway.
  const id = http.interceptors.request.use((config) => {
    if (config.url === '/api/moderation/appeals') config.url = '/api/moderation/missing';
    return config;
  });
  return { eject: () => http.interceptors.request.eject(id) };
}

/** "yyyy-MM-dd HH:mm" of an instant in the zone the tests run in. */
function formatLocal(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1, and p pads to two digits: March gives 2 + 1 and then
  // "03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('ModerationAppealScreen', () => {
  it('without a mute shows the plain card, no form and no history', async () => {
    await open();
    expect(screen.getByTestId('moderation.status')).toHaveTextContent('当前没有生效中的禁言处罚。');
    expect(screen.queryByTestId('moderation.appeal_text')).toBeNull();
    expect(screen.getByTestId('moderation.no_appeals')).toHaveTextContent('暂无申诉记录');
  });

  it('shows the mute, sends a trimmed appeal and lists it', async () => {
    // An empty reason must appear as the general word for a violation, and a mute without an end
    // as permanent.
    await open({ reason: '' });
    expect(screen.getByTestId('moderation.status')).toHaveTextContent(
      '当前处罚：禁言原因：违规到期：永久禁言期间可浏览，但不能发动态和聊天。',
    );
    typeAppeal('  我没有发广告  ');
    press('moderation.submit');
    expect(await screen.findByText('申诉已提交')).toBeTruthy();
    expect(posts).toEqual([{ content: '我没有发广告' }]);
    const card = await screen.findByTestId('moderation.appeal.0');
    // The time is that of the run, so only its shape is matched. The anchors also prove that no
    // handling note is shown for a pending appeal.
    expect(card).toHaveTextContent(/^处理中\d{4}-\d{2}-\d{2} \d{2}:\d{2}我没有发广告$/);
    expect(field().props.value).toBe('');
  });

  it('refuses a blank appeal without sending', async () => {
    await open({ reason: '广告' });
    typeAppeal('   ');
    press('moderation.submit');
    expect(await screen.findByText('请填写申诉说明')).toBeTruthy();
    // The blank text is stopped by the page's own check, so no request may have been recorded.
    expect(posts).toEqual([]);
  });

  it('keeps at most 500 visible characters and sends them whole', async () => {
    await open({ reason: '广告' });
    // 499 characters and one thumbs-up with a skin tone make 500 visible characters but 503 UTF-16
    // units, as the emoji takes 4. A limit on length would cut into the text; the extra character
    // typed next is what must go.
    const full = '好'.repeat(499) + '👍🏽';
    typeAppeal(full + '多');
    expect(field().props.value).toBe(full);
    expect(screen.getByTestId('moderation.appeal_text.counter')).toHaveTextContent('500/500');
    press('moderation.submit');
    expect(await screen.findByText('申诉已提交')).toBeTruthy();
    expect(posts).toEqual([{ content: full }]);
  });

  it('is busy while sending and sends once on a double tap', async () => {
    await open({ reason: '广告' });
    // A placeholder until the Promise executor, which runs at once, stores the real resolve
    // function in it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = ApiClient.instance.httpClient;
    // Holds the post until the gate opens, so the busy state lasts long enough to be examined.
    // Reads pass through.
    const hold = http.interceptors.request.use(async (config) => {
      if (config.method === 'post') await gate;
      return config;
    });
    try {
      typeAppeal('请复核');
      // Pressed twice with no wait between, so the second press meets a submission already under
      // way.
      press('moderation.submit');
      press('moderation.submit');
      const button = screen.getByTestId('moderation.submit');
      expect(button).toHaveTextContent('提交中…');
      expect(button).toBeDisabled();
      // Released inside act, so the state updates that follow are applied before the test goes on.
      await act(async () => release());
      expect(await screen.findByText('申诉已提交')).toBeTruthy();
      // The card appears only after the reload that follows the post, so the count and the label
      // below are final.
      await screen.findByTestId('moderation.appeal.0');
      expect(posts).toHaveLength(1);
      expect(screen.getByTestId('moderation.submit')).toHaveTextContent('提交申诉');
    } finally {
      http.interceptors.request.eject(hold);
    }
  });

  it("shows the service's refusal and keeps the text", async () => {
    // Built from local parts and sent as UTC, the end reads 03:04 again in local time whatever
    // zone the tests run in. Month 0 is January.
    await open({ reason: '广告', expiresAt: new Date(2030, 0, 2, 3, 4).toISOString() });
    expect(screen.getByTestId('moderation.status')).toHaveTextContent(/到期：2030-01-02 03:04/);
    typeAppeal('第一次');
    press('moderation.submit');
    await screen.findByTestId('moderation.appeal.0');
    // The first appeal is still pending, so the service refuses this one. The text must survive,
    // because the page clears it only after acceptance.
    typeAppeal('第二次');
    press('moderation.submit');
    expect(await screen.findByText('已有处理中的申诉，请耐心等待')).toBeTruthy();
    expect(field().props.value).toBe('第二次');
    await waitFor(() => expect(screen.getByTestId('moderation.submit')).toHaveTextContent('提交申诉'));
  });

  it('a failed first load shows the failure with a retry, never "no mute"', async () => {
    await freshSession(service, 'u1001');
    setMute(service.store, 'u1001', { reason: '广告' });
    // Set before rendering so that the very first load fails. open cannot be used here, as it
    // waits for the list that a failed load does not show.
    const fail = missingAppeals();
    try {
      renderAccountRoutes({ 'me/settings/moderation': ModerationAppealScreen }, '/me/settings/moderation');
      await screen.findByTestId('moderation.failed', {}, { timeout: 5000 });
      expect(screen.getByTestId('moderation.failed.message')).toHaveTextContent('接口不存在');
      expect(screen.queryByTestId('moderation.status')).toBeNull();
      expect(screen.queryByTestId('moderation.no_appeals')).toBeNull();
    } finally {
      fail.eject();
    }
    // The address is right again after the eject, so the same button now leads to the mute.
    press('moderation.failed.retry');
    await screen.findByTestId('moderation.list', {}, { timeout: 5000 });
    expect(screen.getByTestId('moderation.status')).toHaveTextContent(/当前处罚：禁言原因：广告/);
  });

  it('a failed reload keeps the mute shown and tells why', async () => {
    await open({ reason: '广告' });
    const fail = missingAppeals();
    try {
      await act(async () => {
        // Calls the refresh handler from the list's props instead of imitating the pull. The mute
        // has been read once by now, so the failure belongs in a toast.
        await screen.getByTestId('moderation.list').props.refreshControl.props.onRefresh();
      });
      expect(await screen.findByText('接口不存在', {}, { timeout: 5000 })).toBeTruthy();
    } finally {
      fail.eject();
    }
    expect(screen.getByTestId('moderation.status')).toHaveTextContent(/当前处罚：禁言原因：广告/);
    expect(screen.queryByTestId('moderation.failed')).toBeNull();
  });
});

describe('appealTimeLabel', () => {
  // Month 2 is March. The instant is made from local parts, so its ISO text must come back as
  // 08:30 in whatever zone the tests run.
  const local = new Date(2026, 2, 1, 8, 30);
  // Rows hold a name, the input and the expected label. In the last one the zone is recognised but
  // month 13 cannot be parsed, so the label falls back to the cut text.
  it.each([
    ['a time without zone, cut to its minutes', '2026-03-01T08:30:00', '2026-03-01 08:30'],
    ['a zoned time, in local time', local.toISOString(), '2026-03-01 08:30'],
    [
      'a time with an offset, in local time',
      '2026-03-01T08:30:00+00:00',
      formatLocal(Date.UTC(2026, 2, 1, 8, 30)),
    ],
    ['a short text, as sent', '2026-03-01', '2026-03-01'],
    ['an unreadable zoned text, cut as sent', '2026-13-01T08:30:00Z', '2026-13-01 08:30'],
  ])('%s', (_name, createdAt, label) => {
    expect(appealTimeLabel(createdAt)).toBe(label);
  });
});
