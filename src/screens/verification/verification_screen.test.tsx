/*
 * Runs the verification page inside the account routes with a signed-in test user and replaces
 * only the dependencies a case needs. `open` mounts the page and waits for its first load,
 * `uploadDraft` brings it to the draft section, and the tests then press buttons and read the
 * shown texts. Dependencies that are not replaced stay the real ones, so submissions reach the
 * account service of this file and can be checked in its store. The last group drives the saving
 * of the QR picture with a recording gallery.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import type { VideoProbe } from '@/platform/video_probe_api';
import {
  defaultVerificationPageSources,
  type VerificationPageSources,
} from '@/screens/verification/verification_page_data';
import { VerificationScreen, type VerificationScreenDeps } from '@/screens/verification/verification_screen';
import {
  accountServiceForFile,
  freshSession,
  press,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import type { GallerySaver } from '@/platform/gallery_saver_api';
import type { JsonMap } from '@/utils/json_fields';
import type { PreviewVideo } from '@/widgets/verification/preview_video';

const WAIT = { timeout: 5000 };
const DRAFT = 'http://127.0.0.1:1/__dev/storage/draft.webm';

const service = accountServiceForFile();

/**
 * The default probe is a 1080 by 1920 picture, for which the page computes a ratio of 0.5625.
 * `release` sets a flag instead of freeing anything.
 */
function fakeVideo(uri: string, probe: Partial<VideoProbe> = {}): PreviewVideo & { released: boolean } {
  return {
    uri,
    probe: { durationMs: 6000, width: 1080, height: 1920, rotation: 0, ...probe },
    surface: null,
    playing: false,
    released: false,
    play() {},
    pause() {},
    subscribe: () => () => undefined,
    async release() {
      this.released = true;
    },
  } as PreviewVideo & { released: boolean };
}

/**
 * The loading marker goes away after the requests and the preview step have both ended, so a test
 * continues with the page's settled content. `freshSession` comes first because the page reads the
 * session's user.
 */
async function open(userId: string, deps: Partial<VerificationScreenDeps>): Promise<void> {
  await freshSession(service, userId);
  const Page = () => <VerificationScreen deps={deps} />;
  renderAccountRoutes({ 'me/verification/index': Page }, '/me/verification');
  await waitFor(() => expect(screen.queryByTestId('verification.loading')).toBeNull(), WAIT);
}

/** The real requests, with the status replies taken from `replies` in turn once given. */
function sourcesWithStatus(replies: JsonMap[]): VerificationPageSources {
  const real = defaultVerificationPageSources();
  // `shift` empties the caller's array. With one reply given, the first load takes it and a reload
  // after a submission asks the real service.
  return { ...real, getStatus: async () => replies.shift() ?? real.getStatus() };
}

/**
 * The test must inject `openVideoFlow`, which supplies the draft address in place of the upload
 * page. `button` differs by section: a rejected user starts from `verification.restart`.
 */
async function uploadDraft(button = 'verification.start'): Promise<void> {
  await act(async () => press(button));
  await screen.findByTestId('verification.draft', {}, WAIT);
}

describe('VerificationScreen', () => {
  it('reports an accepted submission as accepted when the user refresh afterwards fails', async () => {
    // Fails after the submission itself has gone through, which is the order the page has to cope
    // with.
    const refreshUser = jest.fn(async () => {
      throw new Error('refresh failed');
    });
    // `submit` is not replaced, so the submission goes to the test service.
    await open('u1002', {
      openVideoFlow: async () => DRAFT,
      openPreviewVideo: async (uri) => fakeVideo(uri),
      refreshUser,
    });
    await uploadDraft();
    await act(async () => press('verification.submit'));
    await screen.findByTestId('verification.pending', {}, WAIT);
    // Proves that the failing refresh really ran; otherwise the success toast would show nothing
    // about it.
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app.toast.text')).toHaveTextContent('已提交审核，请添加客服微信');
    // The service's own record confirms that the submission arrived, apart from what the page
    // displays.
    expect(service.store.users?.get('u1002')?.verificationStatus).toBe('pending');
  });

  it('shows the service refusal text of a failed submission and keeps the draft', async () => {
    await open('u1002', {
      openVideoFlow: async () => DRAFT,
      openPreviewVideo: async (uri) => fakeVideo(uri),
      refreshUser: async () => undefined,
    });
    await uploadDraft();
    // Submitted meanwhile from elsewhere: the service refuses a second one.
    service.store.users!.get('u1002')!.verificationStatus = 'pending';
    // The page still believes the user may submit, as it has not loaded again since the store
    // changed.
    await act(async () => press('verification.submit'));
    await waitFor(
      () => expect(screen.getByTestId('app.toast.text')).toHaveTextContent('认证审核中，请勿重复提交'),
      WAIT,
    );
    // The draft is cleared only after `submit` succeeds, so a refusal leaves it ready for another
    // try.
    expect(screen.getByTestId('verification.draft')).toBeTruthy();
    // The normal label, not the busy one, shows that the button has been freed.
    expect(screen.getByTestId('verification.submit')).toHaveTextContent('提交审核');
  });

  it('keeps every previous value when a later status reply has one value of the wrong kind', async () => {
    // The first reply feeds the opening load, the second the reload after the submission.
    const replies: JsonMap[] = [
      { status: 'rejected', rejectReason: '光线太暗' },
      { status: 'pending', rejectReason: 5 },
    ];
    await open('u1002', {
      sources: sourcesWithStatus(replies),
      openVideoFlow: async () => DRAFT,
      openPreviewVideo: async (uri) => fakeVideo(uri),
      refreshUser: async () => undefined,
    });
    expect(screen.getByTestId('verification.reason.text')).toHaveTextContent('上次未通过：光线太暗');
    await uploadDraft('verification.restart');
    await act(async () => press('verification.submit'));
    // The reload's reply is unreadable: still rejected with its reason, not "pending" beside the old reason.
    await screen.findByTestId('verification.rejected', {}, WAIT);
    expect(screen.getByTestId('verification.reason.text')).toHaveTextContent('上次未通过：光线太暗');
    // Had the readable `pending` been taken over on its own, this section would be on the page.
    expect(screen.queryByTestId('verification.pending')).toBeNull();
    expect(screen.getByTestId('verification.steps.current')).toHaveTextContent('2');
  });

  // The load error is logged and not shown, and the page keeps its initial data, which carries the
  // default texts.
  it('shows "none" with the built-in texts when the first load fails, without a message', async () => {
    await open('u1002', {
      sources: {
        ...defaultVerificationPageSources(),
        // One failing request is enough: the results of the other three are dropped with it.
        getStatus: async () => {
          throw new Error('offline');
        },
      },
    });
    expect(screen.getByTestId('verification.record')).toHaveTextContent(/^认真的人，值得被认真对待。/);
    expect(screen.getByTestId('verification.start')).toHaveTextContent('选择流水视频');
    expect(screen.queryByTestId('app.toast')).toBeNull();
  });

  // The gender check comes before the flow is opened, so the toast appears and the injected
  // function is not called. The button shows the same label as for men, because only `female`
  // selects the recording label.
  it('asks a user without a gender to set one first', async () => {
    const openVideoFlow = jest.fn(async () => DRAFT);
    await open('u1004', { openVideoFlow });
    expect(screen.getByTestId('verification.start')).toHaveTextContent('选择流水视频');
    await act(async () => press('verification.start'));
    expect(screen.getByTestId('app.toast.text')).toHaveTextContent('请先在资料中设置性别');
    expect(openVideoFlow).not.toHaveBeenCalled();
  });

  it.each<[string, { status: string; rejectReason?: string; expiresAt?: string }, string]>([
    ['approved without an end', { status: 'approved' }, '您已完成真人认证'],
    ['rejected without a reason', { status: 'rejected' }, '上次未通过：请重新录制并提交'],
  ])('%s', async (_case, state, text) => {
    // A single reply is enough, since nothing here submits and causes a reload.
    await open('u1002', {
      sources: sourcesWithStatus([state]),
    });
    // The two cases use different widgets: a rejection shows the reason card, an approval the
    // empty state.
    const shown = screen.queryByTestId('verification.reason.text') ?? screen.getByTestId('empty_state');
    expect(shown).toHaveTextContent(text);
  });

  describe('saving the QR picture while pending', () => {
    // `access` lists the answers of successive `hasAddAccess` calls, with `false` once it runs
    // out. `save` lets a case make the write itself fail.
    function saver(access: boolean[], save: () => Promise<void> = async () => undefined) {
      const calls: string[] = [];
      const gallery: GallerySaver = {
        hasAddAccess: async () => (calls.push('has'), access.shift() ?? false),
        // Answers `false` even where access is then granted: the page ignores this result and goes
        // by the next `hasAddAccess`.
        requestAddAccess: async () => (calls.push('request'), false),
        saveImageBytes: async (_bytes, name) => {
          calls.push(`save ${name}`);
          await save();
        },
      };
      return { gallery, calls };
    }

    async function openPending(deps: Partial<VerificationScreenDeps>): Promise<void> {
      // `deps` comes after the pending status, so a case could replace `sources` too.
      await open('u1002', { sources: sourcesWithStatus([{ status: 'pending' }]), ...deps });
      await screen.findByTestId('verification.pending', {}, WAIT);
    }

    it('asks for access once more, then saves under the fixed name', async () => {
      // First check `false`, request, second check `true`, then the save: the four entries
      // expected in `calls`.
      const { gallery, calls } = saver([false, true]);
      await openPending({ saver: gallery, qrBytes: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
      await act(async () => press('verification.save_qr'));
      await waitFor(
        () => expect(screen.getByTestId('app.toast.text')).toHaveTextContent('保存成功，请尽快添加客服微信'),
        WAIT,
      );
      expect(calls).toEqual(['has', 'request', 'has', 'save lanbobo_customer_service_wechat']);
    });

    it('without access ends at the album permission guide, without a toast', async () => {
      const { gallery, calls } = saver([false, false]);
      await openPending({ saver: gallery, qrBytes: async () => new Uint8Array([1]) });
      await act(async () => press('verification.save_qr'));
      await screen.findByText('保存图片到相册需要相册权限。请在系统设置中允许「岚啵啵」访问相册。', {}, WAIT);
      // No save entry follows the second refusal, and the request is not repeated.
      expect(calls).toEqual(['has', 'request', 'has']);
      expect(screen.queryByTestId('app.toast')).toBeNull();
    });

    it.each<[string, () => Promise<Uint8Array | undefined>, () => Promise<void>, string]>([
      ['no picture', async () => undefined, async () => undefined, '暂无二维码可保存'],
      ['an empty picture', async () => new Uint8Array(), async () => undefined, '暂无二维码可保存'],
      [
        'a failed save',
        async () => new Uint8Array([1]),
        async () => {
          throw new Error('disk full');
        },
        '保存失败，请稍后重试',
      ],
    ])('%s shows its toast and the button comes back', async (_case, qrBytes, save, text) => {
      // Access is granted at once, so each row gets past the permission step to the picture or the
      // save.
      const { gallery } = saver([true], save);
      await openPending({ saver: gallery, qrBytes });
      await act(async () => press('verification.save_qr'));
      await waitFor(() => expect(screen.getByTestId('app.toast.text')).toHaveTextContent(text), WAIT);
      // The busy label has given way to the normal one, so saving can be tried again.
      expect(screen.getByTestId('verification.save_qr')).toHaveTextContent('保存二维码');
    });
  });
});
