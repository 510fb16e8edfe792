/*
 * Shows the blocked users and lets each one be unblocked. One fetch function serves the first
 * load, the pull to refresh, the retry and the reload after an unblock; it writes its outcome into
 * the loading, error and list state, and the body is chosen from those three. Once a request has
 * succeeded or a load has failed, `alive()` is asked before state changes or a toast appears, so a
 * late answer leaves no trace. An unblock does not edit the list locally: the list is read again
 * from the service.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { SafetyService, type BlockedUser } from '@/services/safety_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { extractApiError } from '@/utils/api_error';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { EmptyState } from '@/widgets/common/empty_state';
import { LoadFailedState } from '@/widgets/common/load_failed_state';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';

const AVATAR_RADIUS = 20;
const LOAD_FAILED_TEXT = '加载失败';

/**
 * Only an exactly empty nickname gets the generic label. The avatar placeholder in the row is
 * given the raw nickname instead, so it does not see this label.
 */
const displayName = (user: BlockedUser) => (user.nickname === '' ? '用户' : user.nickname);

/**
 * The row keeps no state of its own: it hands the whole user back through `onUnblock`. The
 * subtitle is left out when its label is empty, so no blank line takes up height.
 */
function BlockedUserRow({ user, onUnblock }: { user: BlockedUser; onUnblock: (user: BlockedUser) => void }) {
  const theme = useAppTheme();
  const subtitle = user.ageGenderLabel();
  const id = user.userId;
  return (
    <View testID={`blacklist.row.${id}`} style={styles.row}>
      <AppCachedAvatar
        url={user.avatarUrl}
        radius={AVATAR_RADIUS}
        placeholder={<AvatarInitial name={user.nickname} radius={AVATAR_RADIUS} />}
      />
      <View style={styles.texts}>
        <Text
          testID={`blacklist.row.${id}.title`}
          numberOfLines={1}
          style={[styles.title, { color: theme.colorScheme.onSurface }]}
        >
          {displayName(user)}
        </Text>
        {subtitle !== '' ? (
          <Text
            testID={`blacklist.row.${id}.subtitle`}
            style={[styles.subtitle, { color: AppTokens.textSecondary(theme) }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <AppButton
        testID={`blacklist.row.${id}.unblock`}
        label="取消拉黑"
        variant="text"
        style={styles.unblock}
        onPress={() => onUnblock(user)}
      />
    </View>
  );
}

/** The users one has blocked, each with a way to unblock them. */
export function BlacklistScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const [loading, setLoading] = useState(true);
  const [blocks, setBlocks] = useState<BlockedUser[]>([]);
  // Set while no list has been read: a failure is never shown as an empty list.
  const [loadError, setLoadError] = useState<string | null>(null);
  // A ref, not state, because `fetchBlocks` reads it after an await and needs the value of that
  // moment. As state it would have to be a dependency, and the changed callback would run the
  // mount effect again.
  const listRead = useRef(false);

  // Each load replaces the whole list; the last one to finish decides it.
  const fetchBlocks = useCallback(async () => {
    let list: BlockedUser[];
    try {
      list = await new SafetyService().getBlocks();
    } catch (error) {
      debugLog('block list unavailable:', error);
      if (!alive()) return;
      const text = extractApiError(error, { fallback: LOAD_FAILED_TEXT });
      // A list already read stays as it was; the toast tells why it did not change.
      if (listRead.current) showAppToast(text);
      else setLoadError(text);
      // Needed on failure too: the body tests `loading` first, so the spinner would otherwise hide
      // the error and its retry button.
      setLoading(false);
      return;
    }
    if (!alive()) return;
    // Set for an empty list as well. If zero users were read and a later refresh fails, the empty
    // state stays and the failure appears as a toast.
    listRead.current = true;
    // A retry that succeeds has to drop the old error, since the body tests it before looking at
    // the list.
    setLoadError(null);
    setBlocks(list);
    setLoading(false);
  }, [alive]);

  // Puts the spinner up before fetching. `fetchBlocks` handles a failed request itself, so callers
  // can discard the promise.
  const load = useCallback(async () => {
    setLoading(true);
    await fetchBlocks();
  }, [fetchBlocks]);

  // The loading flag starts set.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    void (async () => {
      await fetchBlocks();
    })();
  }, [fetchBlocks]);

  const unblock = useCallback(
    async (user: BlockedUser) => {
      try {
        await new SafetyService().unblock(user.userId);
      } catch (error) {
        // The row stays; the user can tap again.
        debugLog('[blacklist] unblock failed', error);
        return;
      }
      if (!alive()) return;
      showAppToast('已取消拉黑');
      // If this reload fails, the list read earlier stays on screen together with the error toast.
      void load();
    },
    [alive, load],
  );

  let body;
  // The order matters: loading hides everything else, and an error is tested before the length,
  // because `blocks` is also empty when nothing could be read.
  if (loading) {
    body = (
      <View testID="blacklist.loading" style={styles.centre}>
        <ActivityIndicator color={theme.colorScheme.primary} />
      </View>
    );
  } else if (loadError !== null) {
    body = <LoadFailedState testID="blacklist.failed" message={loadError} onRetry={() => void load()} />;
  } else if (blocks.length === 0) {
    body = <EmptyState message="黑名单为空" />;
  } else {
    // `load` sets `loading`, so this whole subtree gives way to the spinner during a refresh.
    // `pull` is spread last, so its props win over equal names above.
    body = (
      <PullToRefresh onRefresh={load} testID="blacklist.refresh">
        {(pull) => (
          <FlatList
            testID="blacklist.list"
            data={blocks}
            keyExtractor={(user) => user.userId}
            renderItem={({ item }) => <BlockedUserRow user={item} onUnblock={(user) => void unblock(user)} />}
            contentContainerStyle={{ paddingBottom: insets.bottom }}
            {...pull}
          />
        )}
      </PullToRefresh>
    );
  }

  return (
    <View testID="blacklist.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="黑名单" onBack={() => closeScreen(router, AppRoutes.meSettings)} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { fontSize: 15, fontWeight: '500' },
  subtitle: { fontSize: 12, marginTop: 2 },
  unblock: { alignSelf: 'center' },
});
