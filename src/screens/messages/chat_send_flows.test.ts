import { promises as fsp, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { MessageRefreshKind } from '@/models/message';
import { UserSticker } from '@/models/user_sticker';
import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import type { UploadProgress } from '@/services/upload_service';
import { until, setUpChatScreenFixture } from '@/test_support/chat_screen_fixture';

import type { ChatScreenController } from './chat_screen_controller';
import { ChatSendFlows, MAX_VIDEO_BYTES, readVideoDurationMs, type ChatPickResult } from './chat_send_flows';

const fx = setUpChatScreenFixture();
let dir: string;
/**
 * Base names of the uploads that succeeded, in the order they finished; a failed one is not
 * listed.
 */
let uploads: string[];
let inFlight: number;
let maxInFlight: number;
/**
 * While this promise is open, started uploads wait on it; undefined lets them through.
 */
let uploadGate: Promise<void> | undefined;
/**
 * The number of coming uploads that will fail, counted down by one with each failure.
 */
let failUploads: number;
let durations: Map<string, number>;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'chat-send-'));
  uploads = [];
  inFlight = 0;
  maxInFlight = 0;
  uploadGate = undefined;
  failUploads = 0;
  durations = new Map();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reports half its progress before it waits, so a test can tell started uploads (0.5) from queued
 * ones (0).
 */
async function upload(p: string, onProgress?: UploadProgress): Promise<string> {
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  try {
    onProgress?.(1, 2);
    await uploadGate;
    if (failUploads > 0) {
      failUploads -= 1;
      throw new Error('storage unreachable');
    }
    uploads.push(path.basename(p));
    return `/uploads/${path.basename(p)}`;
  } finally {
    // Lowered on failure as well, or a failed upload would go on counting as one in flight.
    inFlight -= 1;
  }
}

function flowsFor(
  chat: ChatScreenController,
  picked: ChatPickResult = { items: [], sendOriginal: false },
  videoDurationMs: (p: string) => Promise<number | undefined> = async (p) => durations.get(path.basename(p)),
) {
  return new ChatSendFlows(chat, {
    uploadFile: (p, { onProgress }) => upload(p, onProgress),
    uploadMedia: async (p, { onProgress }) => ({
      url: await upload(p, onProgress),
      originalUrl: '',
      originalSize: 0,
      isOriginal: false,
    }),
    pickImages: async () => picked,
    pickVideos: async () => picked,
    files: new NodeLocalMediaFiles(dir),
    videoDurationMs,
    toast: (text) => fx.toasts.push(text),
  });
}

async function file(name: string, size = 10): Promise<string> {
  const p = path.join(dir, name);
  await fsp.writeFile(p, '');
  // Truncating upwards sets the size without writing the content, so a file at the video limit
  // costs little time.
  await fsp.truncate(p, size);
  return p;
}

/**
 * The gates depend on what the sync brings, and a sync ending in the middle of a test could
 * replace the list, so tests start after it.
 */
async function openSynced(): Promise<ChatScreenController> {
  const chat = fx.open({ conversationId: 'c1' });
  await until(() => chat.state.serverSynced);
  return chat;
}

const stored = (chat: ChatScreenController) =>
  chat.state.messages.map((m) => `${m.messageType}:${m.mediaUrl}`);

describe('sending pictures and videos', () => {
  it('checks each picked file: a missing one fails alone, the others are sent and keep their local file', async () => {
    const chat = await openSynced();
    const items = [
      { path: await file('a.jpg') },
      { path: path.join(dir, 'gone.jpg') },
      { path: await file('c.jpg') },
    ];
    await flowsFor(chat, { items, sendOriginal: false }).pickAndSendMedia(false);

    expect(fx.toasts).toEqual(['文件不存在']);
    // The missing file's item stays in the list as failed, while the two that were sent have left
    // it.
    expect(chat.state.pendingItems.map((p) => [p.localPath, p.failed])).toEqual([[items[1].path, true]]);
    // Sorted because uploads run side by side and may finish in any order.
    expect(stored(chat).sort()).toEqual(['image:/uploads/a.jpg', 'image:/uploads/c.jpg']);
    const kept = chat.state.messages.map((m) => chat.state.sentLocalMedia.get(m.id)?.localPath).sort();
    expect(kept).toEqual([items[0].path, items[2].path]);
  });

  it('uploads pictures three at a time, in pick order of their times', async () => {
    const chat = await openSynced();
    // The promise's resolver is taken out, so the test decides when the held uploads go on.
    let release = () => undefined as void;
    uploadGate = new Promise<void>((resolve) => (release = resolve));
    const items = await Promise.all(['1', '2', '3', '4', '5'].map((n) => file(`${n}.jpg`)));
    const run = flowsFor(chat, {
      items: items.map((p) => ({ path: p })),
      sendOriginal: false,
    }).pickAndSendMedia(false);
    await until(() => inFlight === 3);
    const times = chat.state.pendingItems.map((p) => p.createdAt);
    // ISO times sort as text in time order, so an array equal to its sorted copy shows that the
    // items' times follow the pick order.
    expect([...times].sort()).toEqual(times);
    // Three of the five have started and reported 1 of 2, and the last two still wait for a free
    // place.
    expect(chat.state.pendingItems.map((p) => p.progress)).toEqual([0.5, 0.5, 0.5, 0, 0]);
    release();
    await run;
    // The highest count over the whole run, which shows that the fourth and fifth did not start
    // beside three others.
    expect(maxInFlight).toBe(3);
    expect(chat.state.messages).toHaveLength(5);
  });

  // Both limits are inclusive: the exact size with 180,000 ms passes, while one byte or one
  // millisecond more is refused. Each refused case breaks one limit only, so its toast shows which
  // check fired.
  it.each([
    ['a video of exactly 200 MiB', MAX_VIDEO_BYTES, 180_000, []],
    ['a video one byte over 200 MiB', MAX_VIDEO_BYTES + 1, 1_000, ['视频不能超过 200MB']],
    ['a video over 180 seconds', 100, 180_001, ['视频不能超过 180 秒']],
  ])('%s', async (_name, size, duration, toastTexts) => {
    const chat = await openSynced();
    durations.set('v.mp4', duration);
    await flowsFor(chat, {
      items: [{ path: await file('v.mp4', size) }],
      sendOriginal: true,
    }).pickAndSendMedia(true);
    expect(fx.toasts).toEqual(toastTexts);
    expect(stored(chat)).toEqual(toastTexts.length === 0 ? ['video:/uploads/v.mp4'] : []);
  });

  describe('with the length the device reads from the file', () => {
    // The video facility's stand-in (jest.setup.js): a player that reports a length, or fails to load.
    const { createVideoPlayer } = jest.requireMock<{ createVideoPlayer: jest.Mock }>('expo-video');
    const players: string[] = [];
    // The implementation set up for all tests is kept and put back after each one here, so a fake
    // player does not leak into others.
    const unavailable = createVideoPlayer.getMockImplementation();
    afterEach(() => {
      createVideoPlayer.mockImplementation(unavailable);
      players.length = 0;
    });
    function playersReport(seconds: number | 'error') {
      createVideoPlayer.mockImplementation((uri: string) => {
        players.push(uri);
        return {
          status: 'loading',
          duration: seconds === 'error' ? 0 : seconds,
          videoTrack: { size: { width: 720, height: 1280 } },
          addListener: (
            _event: string,
            listener: (e: { status: string; error?: { message: string } }) => void,
          ) => {
            // The event comes on a later timer tick, after addListener has returned, so the code
            // under test already holds its subscription.
            setTimeout(() =>
              listener(
                seconds === 'error'
                  ? { status: 'error', error: { message: 'unreadable' } }
                  : { status: 'readyToPlay' },
              ),
            );
            return { remove: () => undefined };
          },
          release: () => undefined,
        };
      });
    }

    // 180.5 seconds is 180,500 ms and over the limit, 180 seconds is exactly on it, and an
    // unreadable length does not block the send.
    it.each([
      ['refuses a video of 180.5 seconds', 180.5, ['视频不能超过 180 秒']],
      ['sends a video of 180 seconds', 180, []],
      ['sends a video whose length cannot be read', 'error' as const, []],
    ])('%s', async (_name, seconds, toastTexts) => {
      playersReport(seconds);
      const chat = await openSynced();
      const picked = await file('clip.mp4', 100);
      await flowsFor(
        chat,
        { items: [{ path: picked }], sendOriginal: false },
        readVideoDurationMs,
      ).pickAndSendMedia(true);
      // One player was opened, and for the picked file.
      expect(players).toEqual([picked]);
      expect(fx.toasts).toEqual(toastTexts);
      expect(stored(chat)).toEqual(toastTexts.length === 0 ? ['video:/uploads/clip.mp4'] : []);
    });
  });

  it('checks a refused video again on retry instead of uploading it past the limit', async () => {
    const chat = await openSynced();
    const flows = flowsFor(chat, {
      items: [{ path: await file('v.mp4', MAX_VIDEO_BYTES + 1) }],
      sendOriginal: false,
    });
    await flows.pickAndSendMedia(true);
    flows.retry(chat.state.pendingItems[0]);
    // The second toast comes from the retry's own check, as the first run had already shown one.
    await until(() => fx.toasts.length === 2);
    expect(uploads).toEqual([]);
    // The retry clears the failed mark, so the test waits until the refusal has set it again.
    await until(() => chat.state.pendingItems[0].failed);
  });

  it('a failed upload fails its item with the toast, and a tap sends it', async () => {
    const chat = await openSynced();
    // Only the first upload fails; the counter is back at 0 when the retry runs.
    failUploads = 1;
    const flows = flowsFor(chat, { items: [{ path: await file('a.jpg') }], sendOriginal: false });
    await flows.pickAndSendMedia(false);
    // The upload had already reported half its progress, which the failure sets back to 0.
    expect(chat.state.pendingItems[0]).toMatchObject({ failed: true, progress: 0 });
    expect(fx.toasts).toEqual(['发送失败']);
    flows.retry(chat.state.pendingItems[0]);
    await until(() => chat.state.pendingItems.length === 0);
    expect(stored(chat)).toEqual(['image:/uploads/a.jpg']);
  });

  it('a picker failure says so', async () => {
    const chat = await openSynced();
    const failing = new ChatSendFlows(chat, {
      uploadFile: async () => '',
      uploadMedia: async () => ({ url: '', originalUrl: '', originalSize: 0, isOriginal: false }),
      pickImages: async () => {
        // The flow has to catch this itself: a rejection passed on would fail the test at the
        // await below.
        throw new Error('denied');
      },
      files: new NodeLocalMediaFiles(dir),
      videoDurationMs: async () => undefined,
      toast: (text) => fx.toasts.push(text),
    });
    await failing.pickAndSendMedia(false);
    expect(fx.toasts).toEqual(['选择图片失败，请重试']);
  });
});

describe('sending voice clips and stickers', () => {
  it('uploads a voice clip, sends its seconds, and retries a failed one by uploading again', async () => {
    const chat = await openSynced();
    failUploads = 1;
    const flows = flowsFor(chat);
    flows.sendVoice(await file('voice_1.m4a'), 7);
    // The send is not awaited by sendVoice, so the test watches the pending item, which may not
    // exist yet on the first look.
    await until(() => chat.state.pendingItems[0]?.failed === true);
    expect(fx.toasts).toEqual(['语音发送失败']);
    flows.retry(chat.state.pendingItems[0]);
    await until(() => chat.state.messages.length === 1);
    // The 7 seconds travel as the text content "7", next to the address the second upload gave.
    expect(chat.state.messages[0]).toMatchObject({
      messageType: 'voice',
      content: '7',
      mediaUrl: '/uploads/voice_1.m4a',
    });
    expect(fx.hub.lastKind).toBe(MessageRefreshKind.localOnly);
  });

  it('sends a sticker with its size and format, without a refresh signal', async () => {
    const chat = await openSynced();
    // Read after the sync, so a difference at the end could come only from the send.
    const before = fx.hub.changeCounter.value;
    flowsFor(chat).sendSticker(new UserSticker('s1', '/st/a.gif', '', 0, 90, 'gif'));
    await until(() => chat.state.messages.length === 1);
    const sent = fx.server.requests.find((r) => r.method === 'POST' && r.path.endsWith('/messages'));
    // The sticker has width 0 and height 90: the missing width is sent as 120 and the known height
    // is kept.
    expect(sent?.body).toMatchObject({
      content: '{"w":120,"h":90,"fmt":"gif"}',
      messageType: 'sticker',
      mediaUrl: '/st/a.gif',
    });
    expect(fx.hub.changeCounter.value).toBe(before);
  });

  it('a refused sticker says so; a refused retry only marks it again; a later retry sends it', async () => {
    const chat = await openSynced();
    // Every send is answered with status 500 until the override is removed further down.
    fx.fake.sendReply = () => ({ status: 500, body: {} });
    const flows = flowsFor(chat);
    flows.sendSticker(new UserSticker('s1', '/st/a.png', '', 50, 60, 'png'));
    await until(() => chat.state.pendingItems[0]?.failed === true);
    expect(fx.toasts).toEqual(['表情发送失败']);
    flows.retry(chat.state.pendingItems[0]);
    // Checked straight after the call, with no wait: the mark is cleared at once, so the next wait
    // sees the second failure and not the first.
    expect(chat.state.pendingItems[0].failed).toBe(false);
    await until(() => chat.state.pendingItems[0]?.failed === true);
    // Still one toast, because a failed retry is only logged.
    expect(fx.toasts).toEqual(['表情发送失败']);
    // The fake server goes back to its normal reply, so the third attempt succeeds.
    fx.fake.sendReply = undefined;
    flows.retry(chat.state.pendingItems[0]);
    await until(() => chat.state.pendingItems.length === 0);
    expect(chat.state.messages.map((m) => m.content)).toEqual(['{"w":50,"h":60,"fmt":"png"}']);
  });

  it('refuses media while the icebreaker allows none, without a request', async () => {
    // Only the conversation's own read is answered here, with an active icebreaker that forbids
    // media; other requests go on to the usual fake server.
    fx.server.handle = async (r) =>
      r.method === 'GET' && r.path === '/api/messages/conversations/c1'
        ? { body: { messages: [], icebreaker: { active: true, canSendMedia: false } } }
        : fx.fake.handle(r);
    const chat = await openSynced();
    const flows = flowsFor(chat, { items: [{ path: await file('a.jpg') }], sendOriginal: false });
    flows.sendSticker(new UserSticker('s1', '/st/a.png'));
    flows.sendVoice(await file('v.m4a'), 3);
    await flows.pickAndSendMedia(false);
    // One dialog each for the sticker, the voice clip and the picture, so all three flows pass the
    // media gate before they add an item or upload.
    expect(fx.dialogs).toEqual(['media', 'media', 'media']);
    expect(chat.state.pendingItems).toEqual([]);
    expect(uploads).toEqual([]);
  });
});
