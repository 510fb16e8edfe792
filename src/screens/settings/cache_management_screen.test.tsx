/*
 * Runs the cache screen against real temporary folders and SQLite files, with the clearing of
 * in-memory pictures replaced by a mock. Each test gets its own root folder, store and cache.
 * `seedUserData` writes files of known size through separate instances, `openScreen` signs in and
 * navigates to the page, and `confirmDialog` answers the question asked before a clear. The tests
 * then compare the size texts on screen with the seeded numbers, for measuring, clearing, failing
 * and leaving midway.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { Conversation } from '@/models/message';
import { createNodeDiskCachePlatform } from '@/platform/disk_cache_node';
import {
  accountServiceForFile,
  freshSession,
  press,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { CacheManagementScreen } from '@/screens/settings/cache_management_screen';
import { AppMediaCache, formatCacheBytes } from '@/services/app_media_cache';
import { ChatLocalStore, chatDatabaseFileName } from '@/services/chat_local_store';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';
import type { AuthService } from '@/services/auth_service';

const USER = 'u1002';
// Real folders and SQLite files: a busy machine can take a second or more.
const DISK = { timeout: 15000 };

const service = accountServiceForFile();

let root: string;
let tempDir: string;
let dbDir: string;
let store: ChatLocalStore;
let cache: AppMediaCache;
/** Stands in for the toolkit's in-memory picture cache; a test may make it fail or hold. */
let clearMemoryImages: jest.Mock<Promise<void>, []>;

/**
 * The arrow looks up `clearMemoryImages` when a clear runs, not when the cache is built, so the
 * cache uses whichever mock the variable holds at that time. The platform is built once and handed
 * out on each call.
 */
function makeCache(temp: string): AppMediaCache {
  const platform = createNodeDiskCachePlatform(temp);
  return new AppMediaCache({ platform: () => platform, clearMemoryImages: () => clearMemoryImages() });
}

// The shared store instance is replaced before anything renders, because the screen reaches the
// store through `ChatLocalStore.instance` and not through a prop.
beforeEach(async () => {
  await AsyncStorage.clear();
  root = mkdtempSync(path.join(os.tmpdir(), 'cache-screen-'));
  tempDir = path.join(root, 'tmp');
  dbDir = path.join(root, 'db');
  mkdirSync(tempDir);
  store = new ChatLocalStore(createNodeSqlOpener(dbDir));
  ChatLocalStore.replaceInstance(store);
  clearMemoryImages = jest.fn(async () => undefined);
  cache = makeCache(tempDir);
});

// The store is closed before its folder is deleted, since some systems refuse to remove a file
// that is still open.
afterEach(async () => {
  await store.close();
  ChatLocalStore.replaceInstance(null);
  rmSync(root, { recursive: true, force: true });
});

/** The user's data on disk, written through a store and caches of its own, then closed. */
async function seedUserData(): Promise<{ dbBytes: number }> {
  // A separate writer leaves `store` unopened, so a test can show that the screen opens it by
  // itself.
  const writer = new ChatLocalStore(createNodeSqlOpener(dbDir));
  await writer.openForUser(USER);
  await writer.upsertConversation(new Conversation({ id: 'c1', unreadCount: 1 }));
  await writer.close();

  // Works on the same folder as `cache`, which can therefore find these files later without having
  // been bound to the user yet.
  const seeding = makeCache(tempDir);
  await seeding.bindUser(USER);
  await seeding.images.putBytes('full:https://img/a.jpg?#', new Uint8Array(3000));
  await seeding.videos.putBytes('full:https://v/a.mp4?#', new Uint8Array(5000));
  // The two counted files add up to 700 + 300 = 1000 bytes. Were the third one counted as well,
  // the total would read 1999.
  writeFileSync(path.join(tempDir, 'pick_1.jpg'), Buffer.alloc(700));
  writeFileSync(path.join(tempDir, 'voice_2.m4a'), Buffer.alloc(300));
  writeFileSync(path.join(tempDir, 'keep_me.txt'), Buffer.alloc(999));
  // Read after the writer has closed, so the size is not taken while writes are still under way.
  return { dbBytes: statSync(path.join(dbDir, chatDatabaseFileName(USER))).size };
}

/**
 * Reads `cache` at render time, so a test can assign another cache before it opens the page.
 */
function Screen() {
  return <CacheManagementScreen mediaCache={cache} />;
}

/**
 * Starts on the settings page and pushes the cache page, which leaves a page below for
 * `router.back()` to return to. The list replaces the spinner only when a measurement has ended,
 * so sizes can be read as soon as this resolves.
 */
async function openScreen(): Promise<AuthService> {
  const auth = await freshSession(service, USER);
  renderAccountRoutes({ 'me/settings/cache': Screen }, '/me/settings');
  await screen.findByText('SETTINGS');
  act(() => router.push('/me/settings/cache'));
  await screen.findByTestId('cache.list', {}, DISK);
  return auth;
}

const sizeText = (key: string) => screen.getByTestId(`cache.${key}.size`).props.children as string;
/**
 * The order matches the `keys` array in the clearing test, which compares sizes by index.
 */
const allTexts = () => ['chatRecords', 'images', 'videos', 'tempFiles'].map(sizeText);

/**
 * Waits until the dialog has gone, so that what follows looks at the page alone.
 */
async function confirmDialog(title: string, body: string, yes: boolean) {
  expect((await screen.findByTestId('app.dialog.title')).props.children).toBe(title);
  expect(screen.getByTestId('app.dialog.body')).toHaveTextContent(body);
  press(yes ? 'app.dialog.primary' : 'app.dialog.secondary');
  await waitFor(() => expect(screen.queryByTestId('app.dialog')).toBeNull(), DISK);
}

describe('CacheManagementScreen', () => {
  it("measures the signed-in user's data although neither store nor caches were open", async () => {
    const { dbBytes } = await seedUserData();
    // Checks the premise: with a store already open, the test would prove nothing about the screen
    // opening it.
    expect(store.isOpen).toBe(false);
    await openScreen();

    expect(allTexts()).toEqual([
      formatCacheBytes(dbBytes),
      formatCacheBytes(3000),
      formatCacheBytes(5000),
      // keep_me.txt is not one of the app's temporary files.
      formatCacheBytes(1000),
    ]);
    // 9000 is 3000 for images, 5000 for videos and 1000 for temporary files.
    const total = formatCacheBytes(dbBytes + 9000);
    expect(screen.getByTestId('cache.total')).toHaveTextContent(total);
    expect(screen.getByTestId('cache.clearAll')).toHaveTextContent(`清理全部（${total}）`);
    // Both were opened as part of measuring; the test itself never opened them.
    expect(store.userId).toBe(USER);
    expect(cache.boundUserId).toBe(USER);
  });

  it('an open store without conversations or messages counts 0 B', async () => {
    // An opened but empty database has to read as 0 B, not as the size of its file.
    await store.openForUser(USER);
    await openScreen();
    expect(allTexts()).toEqual(['0 B', '0 B', '0 B', '0 B']);
    expect(screen.getByTestId('cache.clearAll')).toHaveTextContent('清理全部（0 B）');
  });

  // Each row holds the category key, the dialog title and the dialog body; the texts must equal
  // those in the screen's own table.
  it.each([
    ['chatRecords', '清理聊天记录', '将清除本机聊天缓存，不会退出登录。之后打开聊天会重新从网络同步。'],
    ['images', '清理图片缓存', '清理后图片将在下次查看时重新下载。'],
    ['videos', '清理视频缓存', '清理后再次播放视频需要重新下载。'],
    ['tempFiles', '清理临时文件', '可安全清理，不影响账号与聊天记录。'],
  ])('clearing %s asks first, then empties only that category', async (key, title, body) => {
    await seedUserData();
    const auth = await openScreen();
    const before = allTexts();
    const keys = ['chatRecords', 'images', 'videos', 'tempFiles'];

    // "取消" leaves everything as it was.
    press(`cache.${key}.clear`);
    await confirmDialog(title, body, false);
    expect(allTexts()).toEqual(before);

    press(`cache.${key}.clear`);
    await confirmDialog(title, body, true);
    await screen.findByText('已清理', {}, DISK);
    await waitFor(() => expect(sizeText(key)).toBe('0 B'), DISK);
    // A clear measures all four categories again, so unchanged texts here mean the other data is
    // still on disk.
    keys.forEach((other, i) => {
      if (other !== key) expect(sizeText(other)).toBe(before[i]);
    });

    expect(auth.isSignedIn).toBe(true);
    expect(clearMemoryImages).toHaveBeenCalledTimes(key === 'images' ? 1 : 0);
    // The chat store stays open for the user, now empty.
    expect(store.userId).toBe(USER);
    expect(store.isOpen).toBe(true);
    // One conversation was seeded, so it is still counted unless the chat records were the
    // category cleared.
    expect(await store.countConversations()).toBe(key === 'chatRecords' ? 0 : 1);
    if (key === 'tempFiles') expect(statSync(path.join(tempDir, 'keep_me.txt')).size).toBe(999);
  });

  it('clear all empties every category and keeps the user signed in', async () => {
    await seedUserData();
    const auth = await openScreen();
    press('cache.clearAll');
    await confirmDialog('清理全部缓存', '将清理聊天记录缓存、图片、视频与临时文件。不会退出登录。', true);
    await screen.findByText('已清理', {}, DISK);
    await waitFor(() => expect(allTexts()).toEqual(['0 B', '0 B', '0 B', '0 B']), DISK);
    expect(screen.getByTestId('cache.clearAll')).toHaveTextContent('清理全部（0 B）');
    expect(auth.isSignedIn).toBe(true);
    expect(store.isOpen).toBe(true);
  });

  it('a failed clear shows "清理失败" and keeps the sizes without measuring again', async () => {
    await seedUserData();
    await openScreen();
    const before = allTexts();
    // Spied on after the page has opened, so the first measurement is not counted.
    const measured = jest.spyOn(cache, 'imageCacheBytes');
    // Rejects a single call: the failure of the memory step must surface as a failed image clear.
    clearMemoryImages.mockRejectedValueOnce(new Error('decoder busy'));

    press('cache.images.clear');
    await confirmDialog('清理图片缓存', '清理后图片将在下次查看时重新下载。', true);
    await screen.findByText('清理失败', {}, DISK);
    expect(screen.queryByText('已清理')).toBeNull();
    expect(allTexts()).toEqual(before);
    expect(measured).not.toHaveBeenCalled();
  });

  it('leaving during a clear shows nothing afterwards', async () => {
    await seedUserData();
    await openScreen();
    // Assigned inside the promise executor, which runs when the mock is called. The wait for that
    // call further down must therefore pass before `release()` is used.
    let release!: () => void;
    clearMemoryImages.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const measured = jest.spyOn(cache, 'imageCacheBytes');
    // `results` is filled in as calls happen, so this reference, taken early, later holds the very
    // promise the screen is waiting for.
    const clearing = jest.spyOn(cache, 'clearImages').mock.results;

    press('cache.images.clear');
    await confirmDialog('清理图片缓存', '清理后图片将在下次查看时重新下载。', true);
    await waitFor(() => expect(clearMemoryImages).toHaveBeenCalled(), DISK);
    // The clear is still held here, so the page goes away while its handler is waiting.
    act(() => router.back());
    await screen.findByText('SETTINGS');
    await act(async () => {
      release();
      await clearing[0]?.value;
      // Let the screen's own continuation after the clear run.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

    expect(screen.queryByText('已清理')).toBeNull();
    // With the page gone, the handler stops before the toast and before the new measurement.
    expect(measured).not.toHaveBeenCalled();
  });

  it('a measurement that cannot list a folder ends the spinner with a message', async () => {
    // The temporary "directory" is a file: listing it fails.
    const notADir = path.join(root, 'plain-file');
    writeFileSync(notADir, 'x');
    cache = makeCache(notADir);
    await freshSession(service, USER);
    renderAccountRoutes({ 'me/settings/cache': Screen }, '/me/settings/cache');
    await screen.findByText('读取缓存大小失败', {}, DISK);
    expect(screen.queryByTestId('cache.loading')).toBeNull();
    // No measurement ever succeeded, so the initial zeros are what the list shows.
    expect(allTexts()).toEqual(['0 B', '0 B', '0 B', '0 B']);
  });
});
