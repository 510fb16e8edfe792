/*
 * Draws the conversation list of the messages tab and connects it to a single
 * ConversationListController, whose state each render reads. The mount effect subscribes to the
 * refresh hub and to taps on the tab, then starts the first server sync; its cleanup unsubscribes
 * and disposes the controller. Hub events lead to a silent sync, a local reload, or a flag that is
 * redeemed when the path is back at the tab's root. Scroll, layout and content-size events feed
 * one ref of numbers, which `extent` turns into the measure used for paging and for jumps to
 * unread rows.
 */
import { useNavigation, usePathname } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { type Conversation, MessageRefreshKind } from '@/models/message';
import { AppRoutes, locationPath } from '@/router/app_routes';
import { pushOrPopTo } from '@/router/nav_reuse';
import {
  ConversationListController,
  DIVIDER_HEIGHT,
  indexNearTop,
  LIST_BOTTOM_PADDING,
  LIST_TOP_PADDING,
  nextUnreadIndexAfter,
  ROW_STRIDE,
  rowScrollOffset,
  type ConversationAction,
  type ListExtent,
} from '@/screens/messages/conversation_list_controller';
import { useAppSession } from '@/widgets/common/app_scope';
import { ChatRepository } from '@/services/chat_repository';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { TabRefreshService } from '@/services/tab_refresh_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifier } from '@/utils/change_notifier';
import { useStableCallback } from '@/utils/use_stable_callback';
import { confirmAppDialog } from '@/widgets/common/app_dialog';
import { showAppActionSheet } from '@/widgets/common/app_action_sheet';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { TabPageScaffold, type TabListProps } from '@/widgets/common/tab_page_scaffold';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { ConversationListSkeleton } from '@/widgets/messages/conversation_list_skeleton';
import { ConversationListTile, conversationTitle } from '@/widgets/messages/conversation_list_tile';
import { NotificationPermissionBanner } from '@/widgets/messages/notification_permission_banner';

export const MESSAGES_TAB_INDEX = 2;
export const DELETE_CONVERSATION_TEXT =
  '删除后，将清空聊天记录同时不显示聊天窗口。如需重新聊天可搜索（昵称、备注或啵啵号）找回；';
/**
 * Delays the page load that follows a jump. `scrollToOffset` takes no duration, so changing this
 * value does not change the speed of the animation.
 */
const SCROLL_MS = 250;
// A jump counts as where the list is until its scroll has surely ended and been reported.
const JUMP_SETTLE_MS = 1000;

/**
 * Offers pin or unpin according to the conversation as it was when the sheet opened, so the two
 * never appear together. An undefined result means nothing was chosen, and `showActions` then
 * stops.
 */
function chooseAction(conversation: Conversation): Promise<ConversationAction | undefined> {
  return showAppActionSheet<ConversationAction>(
    [
      conversation.isPinned
        ? { value: 'unpin', title: '取消置顶', icon: 'pushPinHollow' }
        : { value: 'pin', title: '置顶', icon: 'pushPin' },
      { value: 'delete', title: '删除对话', icon: 'deleteHollow' },
    ],
    'conversation_actions',
  );
}

/**
 * A button drawn like a search field: it takes no text itself, and a tap is handed to `onPress`.
 */
function SearchEntry({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const fg = AppTokens.searchFieldForeground(theme);
  return (
    <Pressable
      testID="messages.search"
      accessibilityRole="search"
      onPress={onPress}
      style={[styles.search, { backgroundColor: AppTokens.searchFieldFill(theme) }]}
    >
      <AppIcon name="search" size={20} color={fg} />
      <Text style={[styles.searchText, { color: fg }]}>搜索</Text>
    </Pressable>
  );
}

function EmptyConversations() {
  const theme = useAppTheme();
  // The hook re-renders on rotation or resize, so the block stays at 55% of the window: 440 for a
  // height of 800.
  const { height } = useWindowDimensions();
  const secondary = AppTokens.textSecondary(theme);
  return (
    <View testID="messages.empty" style={[styles.empty, { height: height * 0.55 }]}>
      <View style={[styles.emptyIcon, { backgroundColor: AppTokens.accentMuted(theme) }]}>
        <AppIcon name="chatBubble" size={40} color={AppTokens.accentColor(theme)} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.colorScheme.onSurface }]}>暂无消息</Text>
      <Text style={[styles.emptyHint, { color: secondary }]}>去推荐页认识新朋友吧</Text>
    </View>
  );
}

/**
 * The messages tab: the stored conversations at once, then the service's
 * changes; follows the refresh hub and the second tap on the tab, and offers
 * pinning and deleting on a long press.
 */
export function MessagesScreen() {
  const theme = useAppTheme();
  const session = useAppSession();
  const navigation = useNavigation();
  const pathname = usePathname();
  const alive = useScreenAlive();
  // The lazy initializer keeps one controller for the life of the mount. Effects and callbacks
  // list it as a dependency, so a new instance on each render would resubscribe and sync again
  // every time.
  const [controller] = useState(
    () =>
      new ConversationListController({
        repository: ChatRepository.instance,
        messageService: ChatRepository.instance.messageService,
        // A getter rather than a value: the user id is read from the session object whenever the
        // controller asks, not fixed at construction.
        userId: () => session.user?.id,
      }),
  );
  useNotifier(controller);
  const { conversations, loading, loadingMore, hasMore } = controller.state;

  const listRef = useRef<FlatList<Conversation>>(null);
  // Kept in a ref because scroll events come in quick succession and need no render of their own.
  // A `view` of 0 means the list has not been laid out yet.
  const scroll = useRef({ offset: 0, content: 0, view: 0 });
  // The layout effect on `pathname` sets the real value before the mount effect subscribes, as
  // React runs layout effects before passive ones.
  const isRoot = useRef(true);
  // A flag, not a count: however many local changes arrive while another page is open, the return
  // costs one reload.
  const deferredReload = useRef(false);
  const lastJump = useRef<{ index: number; at: number } | undefined>(undefined);

  // Gives undefined until the list is mounted and has a height, so callers must treat that as
  // "cannot scroll yet" rather than as offset 0.
  const extent = useCallback((): ListExtent | undefined => {
    const s = scroll.current;
    if (!listRef.current || s.view === 0) return undefined;
    // Rows just shown may not be measured yet; their fixed height gives at least this much.
    const rows = controller.state.conversations.length;
    // No separator follows the last row, so one divider comes off the strides. Bottom padding and
    // footer are left out, which keeps this a lower bound.
    const atLeast = rows === 0 ? 0 : LIST_TOP_PADDING + rows * ROW_STRIDE - DIVIDER_HEIGHT;
    // With a view of 600, a reported content of 900 and rows needing 1200, the furthest offset is
    // 600, not 300. Content shorter than the view gives 0 instead of a negative number.
    return { offset: s.offset, maxOffset: Math.max(0, Math.max(s.content, atLeast) - s.view) };
  }, [controller]);

  const sync = useCallback(
    async (silent = false) => {
      await controller.syncFromServer({ silent });
      // Read from the controller after the await: the `hasMore` taken during render would still
      // describe the list before the sync.
      if (!controller.state.hasMore) return;
      // Waiting a frame gives the new rows a chance to render before the extent is measured. The
      // screen may be gone by then, hence the `alive` check.
      requestAnimationFrame(() => {
        if (alive()) void controller.autoFillIfNeeded(extent);
      });
    },
    [alive, controller, extent],
  );

  const scrollTo = useCallback((offset: number) => {
    listRef.current?.scrollToOffset({ offset, animated: true });
  }, []);

  // Listeners are registered once; what they read is taken from refs at the moment they fire.
  const react = useRef({ sync, scrollTo, extent });
  useLayoutEffect(() => {
    react.current = { sync, scrollTo, extent };
  }, [sync, scrollTo, extent]);

  // `controller` never changes identity, so this runs once per mount. Subscribing comes before the
  // first sync so that changes announced while it runs are not missed.
  useEffect(() => {
    const hub = MessageRefreshService.instance;
    const onMessageRefresh = () => {
      if (controller.isDisposed) return;
      // These two kinds go to the server whether or not the tab's root is showing; the deferral
      // below is only for local changes.
      if (hub.lastKind === MessageRefreshKind.fullSync || hub.lastKind === MessageRefreshKind.storeOpened) {
        void react.current.sync(true);
      } else if (isRoot.current) {
        void controller.reloadFromLocal();
      } else {
        deferredReload.current = true;
      }
    };
    // With nothing unread, a tap returns to the top and syncs. Otherwise it moves to the next
    // unread row without syncing.
    const onTabRefresh = () => {
      if (controller.isDisposed) return;
      const list = controller.state.conversations;
      const now = react.current.extent();
      if (!list.some((c) => c.unreadCount > 0)) {
        // Before the first layout there is nothing to scroll, but the sync still runs.
        if (now) react.current.scrollTo(0);
        void react.current.sync(false);
        return;
      }
      if (!now) return;
      // Taps in quick succession go on from the row last jumped to: the reported offset lags
      // behind an animated scroll, and a row near the end may sit below the top when clamped.
      const jump = lastJump.current;
      // After a jump to row 7, a tap 400 ms later continues from 7, while one at 1000 ms or later
      // goes by the reported offset. The length check drops a remembered index that a shrunken
      // list no longer has.
      const from =
        jump && Date.now() - jump.at < JUMP_SETTLE_MS && jump.index < list.length
          ? jump.index
          : indexNearTop(now.offset, list.length);
      const next = nextUnreadIndexAfter(list, from);
      if (next === undefined) return;
      // Stored before scrolling, so the next tap can use it even if no scroll event has arrived
      // yet.
      lastJump.current = { index: next, at: Date.now() };
      react.current.scrollTo(rowScrollOffset(next, now.maxOffset));
      // A jump into the last five rows also fetches the next page: with 20 rows that means index
      // 15 or higher. The fetch waits so that it does not start together with the scroll
      // animation.
      if (controller.state.hasMore && next >= list.length - 5) {
        setTimeout(() => void controller.loadMoreFromServer(), SCROLL_MS);
      }
    };
    const offHub = hub.changeCounter.subscribe(onMessageRefresh);
    const offTab = TabRefreshService.instance.listen(MESSAGES_TAB_INDEX, onTabRefresh);
    void react.current.sync(false);
    // Listeners go first, so neither can fire into a controller that has been disposed.
    return () => {
      offHub();
      offTab();
      controller.dispose();
    };
  }, [controller]);

  // Local changes seen while a chat or another page of the tab was open show on return.
  useLayoutEffect(() => {
    // Updated on each path change, since `onMessageRefresh` chooses between reloading and
    // deferring by this ref.
    isRoot.current = locationPath(pathname) === '/messages';
    if (!isRoot.current || !deferredReload.current || controller.isDisposed) return;
    // Cleared before the reload starts: if the user leaves again while it runs, a change arriving
    // then sets the flag anew and is not wiped out.
    deferredReload.current = false;
    void controller.reloadFromLocal();
  }, [controller, pathname]);

  const openConversation = useCallback(
    async (conversation: Conversation) => {
      // Marking finishes before navigation begins, and the screen may unmount in between, so
      // `alive` is checked before pushing the chat.
      await controller.markOpened(conversation);
      if (!alive()) return;
      const other = conversation.otherUser;
      const location = AppRoutes.chat(conversation.id, {
        otherUserId: other?.id,
        otherName: other ? conversationTitle(conversation) : undefined,
      });
      await pushOrPopTo(navigation, location);
      if (alive()) await controller.reloadFromLocal();
    },
    [alive, controller, navigation],
  );

  // The sheet and the dialog can both outlast the screen, so `alive` is checked after each. Only
  // deletion asks for confirmation; pin and unpin apply at once.
  const showActions = useCallback(
    async (conversation: Conversation) => {
      const action = await chooseAction(conversation);
      if (action === undefined || !alive()) return;
      if (action === 'delete') {
        const confirmed = await confirmAppDialog({
          body: DELETE_CONVERSATION_TEXT,
          primaryButton: '删除',
          secondaryButton: '取消',
        });
        if (!confirmed || !alive()) return;
      }
      // Resolves to a text to show when the action failed and to undefined when it succeeded.
      const failure = await controller.apply(conversation, action);
      if (failure !== undefined && alive()) showAppToast(failure);
    },
    [alive, controller],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>, list: TabListProps) => {
    list.onScroll(event);
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Must be stored before `extent()` is called, because that function reads this ref and not the
    // event.
    scroll.current = { offset: contentOffset.y, content: contentSize.height, view: layoutMeasurement.height };
    const now = extent();
    if (now) controller.onScroll(now);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    // Supplies the view height before any scrolling. Without it a list that was never scrolled
    // would have no extent, and neither auto-fill nor tab jumps could work.
    scroll.current.view = event.nativeEvent.layout.height;
  };
  const onContentSizeChange = (_width: number, height: number) => {
    // Keeps the content height current when rows are added or removed without a scroll event.
    scroll.current.content = height;
  };

  const me = session.user ?? undefined;
  const divider = AppTokens.listDividerColor(theme);
  // The skeleton is for an empty list only; a sync over rows already shown leaves them in place.
  const showSkeleton = loading && conversations.length === 0;

  // Rows are memoized: what the list hands them keeps its identity across the screen's renders.
  const onTilePress = useStableCallback((c: Conversation) => void openConversation(c));
  const onTileLongPress = useStableCallback((c: Conversation) => void showActions(c));
  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => (
      <ConversationListTile conversation={item} me={me} onPress={onTilePress} onLongPress={onTileLongPress} />
    ),
    [me, onTilePress, onTileLongPress],
  );
  // FlatList takes the separator as a component type, and React remounts when a type changes.
  // Memoizing on the colour limits that to theme changes.
  const Divider = useMemo(
    () =>
      function Divider() {
        return <View style={[styles.divider, { backgroundColor: divider }]} />;
      },
    [divider],
  );

  // Null once everything is loaded. While more remains, the button loads a page by hand, and the
  // spinner replaces it during a load so it cannot be pressed twice.
  const footer =
    !hasMore && !loadingMore ? null : (
      <View style={styles.footer}>
        {loadingMore ? (
          <ActivityIndicator testID="messages.loading_more" size={24} color={theme.colorScheme.primary} />
        ) : (
          <Pressable testID="messages.load_more" onPress={() => void controller.loadMoreFromServer()}>
            <Text style={{ color: AppTokens.accentColor(theme), fontSize: 14 }}>加载更多会话</Text>
          </Pressable>
        )}
      </View>
    );

  return (
    <TabPageScaffold
      title="消息"
      header={
        <>
          <NotificationPermissionBanner />
          <SearchEntry onPress={() => void pushOrPopTo(navigation, AppRoutes.messagesSearch)} />
        </>
      }
      onRefresh={() => sync(false)}
    >
      {(list) => (
        <FlatList
          ref={listRef}
          testID="messages.list"
          data={showSkeleton ? [] : conversations}
          keyExtractor={(c) => c.id}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          ItemSeparatorComponent={Divider}
          ListEmptyComponent={showSkeleton ? <ConversationListSkeleton /> : <EmptyConversations />}
          ListFooterComponent={footer}
          alwaysBounceVertical
          refreshControl={list.refreshControl}
          scrollEventThrottle={list.scrollEventThrottle}
          onScroll={(event) => onScroll(event, list)}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          contentContainerStyle={[
            { paddingTop: LIST_TOP_PADDING, paddingBottom: list.bottomInset + LIST_BOTTOM_PADDING },
            styles.content,
          ]}
        />
      )}
    </TabPageScaffold>
  );
}

/** Rows have a fixed height, so the list never measures them to place them. */
function rowLayout(_data: ArrayLike<Conversation> | null | undefined, index: number) {
  // Row 3 starts three strides below the top padding. The padding has to match `paddingTop` in the
  // list's content style, and the stride has to include the separator, or rows would be placed at
  // wrong offsets.
  return { length: ROW_STRIDE, offset: LIST_TOP_PADDING + index * ROW_STRIDE, index };
}

/**
 * The divider's height adds to the distance between rows, so a change here must be matched in
 * `ROW_STRIDE`. `flexGrow` lets short content fill the list's height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  divider: { height: 0.5, marginLeft: 80, marginRight: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
  },
  searchText: { fontSize: 14, marginLeft: 6 },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyIcon: { width: 88, height: 88, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600', marginTop: 16 },
  emptyHint: { fontSize: 13, marginTop: 6 },
});
