/*
 * Drives the report sheet through the app's overlay store and the safety service, then reads the
 * sent reports back from a development endpoint. Picking and uploading are replaced by fakes, so a
 * test decides which screenshots arrive and which upload fails. Each test starts with a new
 * session, a reset overlay store and a rendered app, and the sheet is opened on top of that. The
 * last group calls the screenshot picker on its own against a mocked image library.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { View } from 'react-native';

import { accountServiceForFile, freshSession } from '@/test_support/account_test_harness';
import { ApiClient } from '@/services/api_client';
import { SafetyService } from '@/services/safety_service';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import {
  REPORT_DETAIL_MAX_CHARS,
  pickReportScreenshots,
  showReportSheet,
  type PickedScreenshot,
  type ReportSheetDeps,
  type ReportSheetOptions,
} from '@/widgets/common/report_sheet';

// Jest lifts this call above the imports, so the sheet's module already gets the mocked library
// when it loads.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const service = accountServiceForFile();

// The overlay store is a singleton, so a toast or sheet left by one test would show up in the
// next. The app is rendered last and gives the sheet a place to be drawn.
beforeEach(async () => {
  await freshSession(service, 'u1001');
  AppOverlayStore.instance.reset();
  renderWithApp(<View />);
});

async function receivedReports(): Promise<Record<string, unknown>[]> {
  const reply = await ApiClient.instance.httpClient.get<{ reports: Record<string, unknown>[] }>(
    '/__dev/reports',
  );
  return reply.data.reports;
}

/** A picker handing out the given batches in turn; remembers each maximum it was asked for. */
function picker(batches: string[][]) {
  const asked: number[] = [];
  const pick = jest.fn(async (max: number): Promise<PickedScreenshot[]> => {
    asked.push(max);
    // Each call uses up one batch; when none are left the picker hands back an empty list.
    return (batches.shift() ?? []).map((path) => ({ path }));
  });
  return { pick, asked };
}

/**
 * Opens the sheet for user u1002 with a picker that gives nothing and an upload that notes its
 * path. The given deps are spread last and win, so a test with its own upload finds the returned
 * uploads empty.
 */
function open(options: ReportSheetOptions, deps: Partial<ReportSheetDeps> = {}) {
  const uploads: string[] = [];
  const safety = new SafetyService();
  const full: ReportSheetDeps = {
    pick: async () => [],
    upload: async (path) => {
      uploads.push(path);
      return `https://oss.test/report/${path}`;
    },
    report: (request) => safety.report(request),
    ...deps,
  };
  let done: Promise<void> = Promise.resolve();
  // The promise is kept rather than awaited here, because the test still has to work the sheet;
  // done hands it out for waiting after the submit.
  act(() => {
    done = showReportSheet('u1002', options, full);
  });
  return { uploads, done: () => done };
}

const chat: ReportSheetOptions = {
  targetType: 'chat',
  contextInfo: '私信聊天',
  conversationId: 'c2001',
  evidenceMessageIds: ['m1', 'm2'],
};

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The pattern is anchored at both ends, so the add button and ids such as report.shot.2.remove are
 * not counted.
 */
const shotCount = () => screen.queryAllByTestId(/^report\.shot\.\d+$/).length;

describe('showReportSheet', () => {
  it('uploads the screenshots in order, keeps everything after a failed upload and sends it all again', async () => {
    const { pick } = picker([['a.jpg'], ['b.jpg']]);
    const attempts: string[] = [];
    let failNext = true;
    const upload = async (path: string) => {
      attempts.push(path);
      // Only the first try at b.jpg fails, after a.jpg has gone through. The retry therefore shows
      // that a.jpg is uploaded again too, which makes four attempts in all.
      if (path === 'b.jpg' && failNext) {
        failNext = false;
        throw new Error('storage unreachable');
      }
      return `https://oss.test/report/${path}`;
    };
    open(chat, { pick, upload });
    expect(await screen.findByTestId('report.hint')).toHaveTextContent('已勾选 2 条聊天记录，请选择举报原因');
    press('report.shot.add');
    // The picker answers asynchronously, so the first screenshot must be in before the next press.
    await waitFor(() => expect(shotCount()).toBe(1));
    press('report.shot.add');
    await waitFor(() => expect(shotCount()).toBe(2));
    press('report.category.2');
    fireEvent.changeText(screen.getByTestId('report.detail'), '一直骚扰');
    press('report.also_block');

    press('report.submit');
    await waitFor(() => expect(AppOverlayStore.instance.toast?.text).toBe('举报提交失败'));
    expect(attempts).toEqual(['a.jpg', 'b.jpg']);
    // One failed upload means no report at all, not one with part of its screenshots.
    expect(await receivedReports()).toEqual([]);
    expect(screen.getByTestId('report.category.2')).toBeChecked();
    expect(screen.getByTestId('report.detail').props.value).toBe('一直骚扰');
    expect(screen.getByTestId('report.also_block')).toBeChecked();
    expect(shotCount()).toBe(2);
    // The toast can appear before the button is enabled again, and a press on a disabled button
    // would be ignored.
    await waitFor(() => expect(screen.getByTestId('report.submit')).toBeEnabled());
    expect(screen.getByTestId('report.submit')).toHaveTextContent('提交举报');

    press('report.submit');
    // The sheet leaves the overlay; the host draws that on its next render.
    await waitFor(() => expect(AppOverlayStore.instance.entries).toHaveLength(0));
    await act(async () => {});
    expect(screen.queryByTestId('report')).toBeNull();
    expect(attempts).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg']);
    expect(await receivedReports()).toEqual([
      {
        reporterId: 'u1001',
        targetUserId: 'u1002',
        category: '骚扰辱骂',
        detail: '一直骚扰',
        context: '私信聊天',
        targetType: 'chat',
        targetMomentId: '',
        conversationId: 'c2001',
        evidenceMessageIds: ['m1', 'm2'],
        evidenceMediaUrls: ['https://oss.test/report/a.jpg', 'https://oss.test/report/b.jpg'],
        alsoBlock: true,
      },
    ]);
    expect(AppOverlayStore.instance.toast?.text).toBe('举报已提交，已为你拉黑该用户');
  });

  it('refuses a chat report without ticked messages before uploading anything', async () => {
    const { pick } = picker([['a.jpg']]);
    const { uploads } = open({ ...chat, evidenceMessageIds: [] }, { pick });
    expect(await screen.findByTestId('report.hint')).toHaveTextContent('请选择举报原因');
    press('report.shot.add');
    await waitFor(() => expect(shotCount()).toBe(1));
    press('report.category.0');
    press('report.submit');
    expect(AppOverlayStore.instance.toast?.text).toBe('请先勾选聊天记录');
    // Lets pending promises settle, so that an upload or report started in spite of the refusal
    // would be caught by the checks below.
    await act(async () => {});
    expect(uploads).toEqual([]);
    expect(await receivedReports()).toEqual([]);
  });

  it('asks the picker only for what is left of nine and drops what goes beyond', async () => {
    const { pick, asked } = picker([
      ['1', '2', '3', '4', '5'],
      ['6', '7', '8', '9', '10', '11'],
    ]);
    open(chat, { pick });
    await screen.findByTestId('report.shot.add');
    press('report.shot.add');
    await waitFor(() => expect(shotCount()).toBe(5));
    press('report.shot.add');
    await waitFor(() => expect(shotCount()).toBe(9));
    // With five held, 9 - 5 = 4 are asked for. The fake ignores that and returns six, so the sheet
    // itself has to cut 11 down to 9.
    expect(asked).toEqual([9, 4]);
    expect(screen.queryByTestId('report.shot.add')).toBeNull();
    press('report.shot.2.remove');
    expect(shotCount()).toBe(8);
    expect(screen.getByTestId('report.shot.add')).toBeTruthy();
  });

  it('a moment report has no screenshots, sends an explanation of spaces as "" and no toast once its page is gone', async () => {
    let pageShown = true;
    const { done } = open({
      targetType: 'moment',
      contextInfo: '周末去爬山',
      targetMomentId: 'mo7',
      // Reads the variable at the time of the call, so clearing it after the sheet has opened
      // still takes effect.
      isActive: () => pageShown,
    });
    await screen.findByTestId('report');
    expect(screen.queryByTestId('report.screenshots')).toBeNull();
    expect(screen.getByTestId('report.submit').props.accessibilityState?.disabled).toBe(true);
    press('report.category.5');
    fireEvent.changeText(screen.getByTestId('report.detail'), '   ');
    pageShown = false;
    press('report.submit');
    await act(() => done());
    const [sent] = await receivedReports();
    expect(sent).toMatchObject({
      targetType: 'moment',
      targetMomentId: 'mo7',
      context: '周末去爬山',
      detail: '',
      evidenceMediaUrls: [],
      alsoBlock: false,
    });
    // The report itself was sent; only the toast is held back.
    expect(AppOverlayStore.instance.toast).toBeNull();
  });

  it('keeps the explanation to 200 characters without splitting an emoji', async () => {
    open({});
    await screen.findByTestId('report');
    // The emoji is a thumb plus a skin tone, two code points and four UTF-16 units, yet it counts
    // as one character. 199 + 1 reaches the limit of 200, so it stays whole and the text after it
    // goes.
    const text = `${'好'.repeat(REPORT_DETAIL_MAX_CHARS - 1)}👍🏽多余`;
    fireEvent.changeText(screen.getByTestId('report.detail'), text);
    expect(screen.getByTestId('report.detail').props.value).toBe(
      `${'好'.repeat(REPORT_DETAIL_MAX_CHARS - 1)}👍🏽`,
    );
  });
});

describe('pickReportScreenshots', () => {
  const launch = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;
  const assets = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ uri: `shot${i + 1}.jpg`, width: 10, height: 10 }));

  it('picks several at once, up to what is left, in the order chosen; a chooser without the limit is cut to it', async () => {
    // Six come back although four were allowed, as from a chooser that does not know the limit.
    launch.mockResolvedValueOnce({ canceled: false, assets: assets(6) });
    const picked = await pickReportScreenshots(4);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 4, orderedSelection: true }),
    );
    expect(picked.map((shot) => shot.path)).toEqual(['shot1.jpg', 'shot2.jpg', 'shot3.jpg', 'shot4.jpg']);
  });

  it('opens nothing when nine are held, and gives nothing when cancelled', async () => {
    // The mock is shared with the test above, whose call would otherwise fail the check that
    // nothing was launched.
    launch.mockClear();
    expect(await pickReportScreenshots(0)).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickReportScreenshots(9)).toEqual([]);
  });
});
