/*
 * Shows how much space chat records, images, videos and temporary files take on the device, and
 * clears one category or all of them after a confirmation. The `CATEGORIES` table drives the rows:
 * its key picks the size to show and its `clear` the cache call to make. `measure` reads all four
 * sizes into state; a successful clear does not adjust them but measures again. A sequence number
 * together with `alive()` keeps outdated results off the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import type { AppIconName } from '@/widgets/common/app_icons';
import {
  AppListIconBox,
  AppListRow,
  AppListSection,
  ICON_ROW_DIVIDER_INSET,
} from '@/widgets/common/app_list_row';
import { closeScreen } from '@/router/close_screen';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { useAppScopeObjects } from '@/widgets/common/app_scope';
import { AppMediaCache, formatCacheBytes } from '@/services/app_media_cache';
import { ChatLocalStore } from '@/services/chat_local_store';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { confirmAppDialog } from '@/widgets/common/app_dialog';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';

/**
 * `Extract` keeps only names that `AppIconName` really has. A name removed there drops out of this
 * type too, and its use below stops compiling.
 */
type CacheGlyph = Extract<AppIconName, 'storage' | 'forum' | 'image' | 'videocam' | 'folderOpen'>;

/**
 * Sizes in bytes. The field names are also the row keys and the last part of the row test IDs,
 * such as `cache.images`. For a new field the compiler asks for a value in `ZERO_SIZES` and
 * `readCacheSizes`, but it does not notice a missing term in `totalOf` or a missing row in
 * `CATEGORIES`.
 */
export interface CacheSizes {
  chatRecords: number;
  images: number;
  videos: number;
  tempFiles: number;
}

/**
 * The state before the first measurement, and what the list shows if that measurement fails.
 */
const ZERO_SIZES: CacheSizes = { chatRecords: 0, images: 0, videos: 0, tempFiles: 0 };

/**
 * For example 4096 + 3000 + 5000 + 1000 gives 13096.
 */
function totalOf(sizes: CacheSizes): number {
  return sizes.chatRecords + sizes.images + sizes.videos + sizes.tempFiles;
}

interface CategoryRow {
  key: keyof CacheSizes;
  icon: CacheGlyph;
  title: string;
  description: string;
  confirmTitle: string;
  confirmText: string;
  /**
   * Takes the cache as an argument, so the table can be a module constant while the screen may be
   * given its cache as a prop.
   */
  clear: (cache: AppMediaCache) => Promise<void>;
}

/**
 * The array order is the order of the rows on screen.
 */
const CATEGORIES: readonly CategoryRow[] = [
  {
    key: 'chatRecords',
    icon: 'forum',
    title: '聊天记录',
    description: '本机保存的会话与消息文字（空库占位不计入）',
    confirmTitle: '清理聊天记录',
    confirmText: '将清除本机聊天缓存，不会退出登录。之后打开聊天会重新从网络同步。',
    clear: (cache) => cache.clearChatRecords(),
  },
  {
    key: 'images',
    icon: 'image',
    title: '头像与图片',
    description: '头像、动态、相册、聊天图片等',
    confirmTitle: '清理图片缓存',
    confirmText: '清理后图片将在下次查看时重新下载。',
    clear: (cache) => cache.clearImages(),
  },
  {
    key: 'videos',
    icon: 'videocam',
    title: '聊天视频',
    description: '已下载到本机的视频文件',
    confirmTitle: '清理视频缓存',
    confirmText: '清理后再次播放视频需要重新下载。',
    clear: (cache) => cache.clearVideos(),
  },
  {
    key: 'tempFiles',
    icon: 'folderOpen',
    title: '临时文件',
    description: '选图、录音、裁剪等临时文件',
    confirmTitle: '清理临时文件',
    confirmText: '可安全清理，不影响账号与聊天记录。',
    clear: (cache) => cache.clearTempFiles(),
  },
];

/** One category: what it holds, how much, and its clear button (enabled at 0 bytes too). */
function CacheTile({
  icon,
  title,
  description,
  bytes,
  onClear,
  testID,
}: {
  icon: CacheGlyph;
  title: string;
  description: string;
  bytes: number;
  onClear: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <AppListRow
      testID={testID}
      leading={<AppListIconBox icon={icon} />}
      title={title}
      subtitle={description}
      trailing={
        <>
          <Text testID={`${testID}.size`} style={[styles.size, { color: AppTokens.textSecondary(theme) }]}>
            {formatCacheBytes(bytes)}
          </Text>
          <Pressable
            testID={`${testID}.clear`}
            accessibilityRole="button"
            onPress={onClear}
            hitSlop={6}
            style={({ pressed }) => [styles.textButton, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text style={[styles.textButtonLabel, { color: AppTokens.accentColor(theme) }]}>清理</Text>
          </Pressable>
        </>
      }
    />
  );
}

/** Asks first; resolves true only on "清理". */
function confirmClear(title: string, text: string): Promise<boolean> {
  return confirmAppDialog({ title, body: text, primaryButton: '清理', secondaryButton: '取消' });
}

/** The four sizes, read one after another; the signed-in user's store and caches are opened first. */
async function readCacheSizes(cache: AppMediaCache, userId: string | undefined): Promise<CacheSizes> {
  // Measure the signed-in user's data even when nothing opened it yet in this run.
  if (userId) {
    // Both steps must finish before the reads below, which take no user ID and measure whatever is
    // open at that time. Without a user ID nothing is opened here.
    await ChatLocalStore.instance.openForUser(userId);
    await cache.bindUser(userId);
  }
  // If any of these reads fails, the whole function rejects, so the screen never mixes new sizes
  // with old ones.
  const chatRecords = await ChatLocalStore.instance.estimateSizeBytes();
  const images = await cache.imageCacheBytes();
  const videos = await cache.videoCacheBytes();
  const tempFiles = await cache.tempFilesBytes();
  return { chatRecords, images, videos, tempFiles };
}

/**
 * How much room the signed-in user's local data takes, by category, and the
 * clearing of each or all of it. Clearing never signs the user out.
 */
export function CacheManagementScreen({ mediaCache }: { mediaCache?: AppMediaCache } = {}) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const { session } = useAppScopeObjects();
  const [loading, setLoading] = useState(true);
  const [sizes, setSizes] = useState<CacheSizes>(ZERO_SIZES);
  // The number of the newest measurement. A ref, because changing it should not render anything.
  const measureSeq = useRef(0);
  // The prop lets a caller supply its own cache, as a test does; otherwise the shared instance is
  // used.
  const cache = mediaCache ?? AppMediaCache.instance;

  // Several measurements can overlap, and the newest one started decides. If the second starts
  // while the first is running, the counter is 2; the first then finds 1 !== 2 and changes
  // nothing, leaving the spinner to the second. A failed read is handled here too, so callers may
  // discard the promise.
  const measure = useCallback(() => {
    const seq = ++measureSeq.current;
    // A function, not a value: it has to be evaluated when the result arrives, not when the read
    // starts.
    const current = () => alive() && seq === measureSeq.current;
    // The user is read from the session on each call, so a later measurement follows whoever is
    // signed in by then.
    return readCacheSizes(cache, session.user?.id).then(
      (next) => {
        if (!current()) return;
        setSizes(next);
        setLoading(false);
      },
      (error: unknown) => {
        // A folder that cannot be listed: keep the last sizes rather than spin for ever.
        debugLog('[cache-screen] measuring failed', error);
        if (!current()) return;
        showAppToast('读取缓存大小失败');
        setLoading(false);
      },
    );
  }, [alive, cache, session]);

  useEffect(() => {
    void measure();
  }, [measure]);

  // Hides the list behind the spinner; `measure` takes the spinner away again on success and on
  // failure.
  const refresh = async () => {
    setLoading(true);
    await measure();
  };

  // The text comes before the title here, while `confirmClear` takes the title first. Both are
  // strings, so the compiler does not notice a swap.
  const clearWithConfirm = async (action: () => Promise<void>, confirmText: string, confirmTitle: string) => {
    // `alive()` is asked after the dialog has closed, because the screen may have gone while it
    // was open; in that case nothing is cleared.
    if (!(await confirmClear(confirmTitle, confirmText)) || !alive()) return;
    try {
      // Leaving the screen does not stop a clear that has begun; it only suppresses the toast and
      // the measuring that follow.
      await action();
    } catch (error) {
      debugLog('[cache-screen] clearing failed', error);
      if (alive()) showAppToast('清理失败');
      // Returns without measuring, so the sizes stay as they were before the attempt.
      return;
    }
    if (!alive()) return;
    showAppToast('已清理');
    // Reads the real sizes again instead of assuming zero, which also brings the other categories
    // up to date.
    await refresh();
  };

  // Derived on each render and used by both the total row and the clear-all button, so the two
  // agree with the rows.
  const total = totalOf(sizes);

  return (
    <View testID="cache.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="存储与缓存" onBack={() => closeScreen(router, AppRoutes.meSettings)} />
      {loading ? (
        <View testID="cache.loading" style={styles.centre}>
          <ActivityIndicator color={AppTokens.accentColor(theme)} />
        </View>
      ) : (
        <ScrollView
          testID="cache.list"
          contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 32 }}
        >
          <AppListSection style={styles.section}>
            <AppListRow
              leading={<AppListIconBox icon="storage" />}
              title="总占用"
              trailing={
                <Text testID="cache.total" style={[styles.totalSize, { color: theme.colorScheme.onSurface }]}>
                  {formatCacheBytes(total)}
                </Text>
              }
            />
          </AppListSection>

          <AppListSection style={styles.section} dividerInset={ICON_ROW_DIVIDER_INSET}>
            {CATEGORIES.map((row) => (
              <CacheTile
                key={row.key}
                testID={`cache.${row.key}`}
                icon={row.icon}
                title={row.title}
                description={row.description}
                bytes={sizes[row.key]}
                onClear={() =>
                  void clearWithConfirm(() => row.clear(cache), row.confirmText, row.confirmTitle)
                }
              />
            ))}
          </AppListSection>

          <Pressable
            testID="cache.clearAll"
            accessibilityRole="button"
            onPress={() =>
              void clearWithConfirm(
                () => cache.clearAll(),
                '将清理聊天记录缓存、图片、视频与临时文件。不会退出登录。',
                '清理全部缓存',
              )
            }
            style={({ pressed }) => [
              styles.tonalButton,
              { backgroundColor: AppTokens.accentMuted(theme), opacity: pressed ? 0.8 : 1 },
            ]}
          >
            <Text style={[styles.tonalLabel, { color: AppTokens.accentColor(theme) }]}>
              {`清理全部（${formatCacheBytes(total)}）`}
            </Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  section: { marginBottom: 16 },
  size: { fontSize: 13 },
  totalSize: { fontSize: 15, fontWeight: '600' },
  textButton: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 6 },
  textButtonLabel: { fontSize: 14, fontWeight: '500' },
  tonalButton: {
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  tonalLabel: { fontSize: 15, fontWeight: '600' },
});
