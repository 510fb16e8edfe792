/*
 * Lists single message hits page by page and opens the chat at the tapped one. The route component
 * turns the query parameters into arguments and keys the screen by them; the screen builds one
 * controller from those arguments, re-renders on its notifications, asks for the first page after
 * mounting and disposes it on unmount. Scrolling near the end asks for more, and the controller's
 * state decides whether the body is a spinner, an error, the list or an empty notice.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageSearchHit } from '@/models/message_search';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useRouteParams } from '@/router/route_params';
import { MessageHitsController, nearListEnd } from '@/screens/messages/message_hits_controller';
import { type MessageHitsPageArgs, openChatAtMessage } from '@/screens/messages/message_search_routes';
import { useAppSession } from '@/widgets/common/app_scope';
import { MessageService } from '@/services/message_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifier } from '@/utils/change_notifier';
import { formatMessageListTime } from '@/utils/time_utils';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { EmptyState } from '@/widgets/common/empty_state';

const AVATAR_RADIUS = 22;
const MEDIA_LABEL: Record<string, string> = { image: '[图片]', video: '[视频]', voice: '[语音]' };

/** The line under a hit's name: the media mark, else its preview, else its content. */
export function previewLabel(hit: MessageSearchHit): string {
  // A type outside the table looks up as undefined, so `??` moves on to the text. The preview
  // needs its own test against '' because `??` would let an empty string through: type 'image'
  // gives '[图片]' whatever its preview, while an unlisted type with preview '' gives the content.
  return MEDIA_LABEL[hit.messageType] ?? (hit.preview !== '' ? hit.preview : hit.content);
}

/** The hits page's route: its arguments come from the location's query. */
export function MessageSearchHitsRoute() {
  const params = useRouteParams();
  const args: MessageHitsPageArgs = {
    title: params.title ?? '聊天记录',
    conversationId: params.conversationId,
    q: params.q,
    messageType: params.messageType,
    dateFrom: params.dateFrom,
    dateTo: params.dateTo,
  };
  // The key makes a changed query mount a fresh screen. The screen creates its controller once
  // from its first props, so without the key a new conversation, text or range would go on showing
  // the old hits.
  return <MessageSearchHitsScreen key={JSON.stringify(args)} {...args} />;
}

interface HitRowProps {
  hit: MessageSearchHit;
  myId: string | undefined;
  oneConversation: boolean;
}

/** One hit; memoized, since the page re-renders with every page of hits. */
const HitRow = memo(function HitRow({ hit, myId, oneConversation }: HitRowProps) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  // With no user signed in, myId is undefined and no hit counts as own.
  const own = myId !== undefined && hit.senderId === myId;
  const name = hit.otherUser?.displayName ?? (own ? '我' : hit.senderNickname);
  const shownName = oneConversation ? (own ? '我' : '对方') : name;
  return (
    <Pressable
      testID={`message_hits.row.${hit.id}`}
      accessibilityRole="button"
      onPress={() =>
        openChatAtMessage(hit.conversationId, hit.id, {
          otherUserId: hit.otherUser?.id,
          otherName: hit.otherUser?.displayName,
        })
      }
      style={styles.row}
    >
      <AppCachedAvatar
        url={hit.otherUser?.avatarUrl}
        radius={AVATAR_RADIUS}
        placeholder={<AvatarInitial name={name} radius={AVATAR_RADIUS} />}
      />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.colorScheme.onSurface }]}>
            {shownName}
          </Text>
          <Text style={[styles.time, { color: secondary }]}>{formatMessageListTime(hit.createdAt)}</Text>
        </View>
        <Text numberOfLines={2} style={[styles.preview, { color: secondary }]}>
          {previewLabel(hit)}
        </Text>
      </View>
    </Pressable>
  );
});

/** The single hits of one conversation, or every message of one type, page by page. */
export function MessageSearchHitsScreen({ title, ...query }: MessageHitsPageArgs) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const myId = useAppSession().user?.id;
  // The initializer runs on the first render only; `query` is a new object on every render and is
  // not looked at again here.
  const [controller] = useState(
    () => new MessageHitsController(query, (options) => new MessageService().searchMessages(options)),
  );
  useNotifier(controller);
  const state = controller.state;

  useEffect(() => {
    void controller.load({ reset: true });
    return () => controller.dispose();
  }, [controller]);

  const oneConversation = (query.conversationId ?? '') !== '';

  // Keeps the same function between renders, so a new page of hits does not by itself give the
  // list a new row renderer.
  const renderHit = useCallback(
    ({ item }: { item: MessageSearchHit }) => (
      <HitRow hit={item} myId={myId} oneConversation={oneConversation} />
    ),
    [myId, oneConversation],
  );
  const divider = AppTokens.listDividerColor(theme);
  // The separator is a component type, and React remounts everything drawn with a type that
  // changed. Memoizing it by colour limits that to a theme change.
  const Divider = useMemo(
    () =>
      function Divider() {
        return <View style={{ height: 1, backgroundColor: divider }} />;
      },
    [divider],
  );

  let body;
  // The order of the branches matters: loading hides everything else, and an error replaces the
  // list even if hits are present. The empty notice is left for a finished load with neither.
  if (state.loading) {
    body = (
      <View testID="message_hits.loading" style={styles.centre}>
        <ActivityIndicator color={theme.colorScheme.primary} />
      </View>
    );
  } else if (state.error !== undefined) {
    body = (
      <View style={styles.centre}>
        <Text testID="message_hits.error" style={[styles.error, { color: theme.colorScheme.error }]}>
          {state.error}
        </Text>
      </View>
    );
  } else if (state.hits.length > 0) {
    body = (
      <FlatList
        testID="message_hits.list"
        data={state.hits}
        keyExtractor={(hit) => hit.id}
        renderItem={renderHit}
        ItemSeparatorComponent={Divider}
        onScroll={(e) => {
          // The second argument is the largest possible offset: content 2000 high in a viewport of
          // 800 gives 1200. Both this handler and onEndReached ask for the next page, so load()
          // can be called repeatedly around the same end.
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          if (nearListEnd(contentOffset.y, contentSize.height - layoutMeasurement.height))
            void controller.load();
        }}
        onEndReached={() => void controller.load()}
        scrollEventThrottle={100}
        ListFooterComponent={
          state.loadingMore ? (
            <View testID="message_hits.loading_more" style={styles.more}>
              <ActivityIndicator size={20} color={theme.colorScheme.primary} />
            </View>
          ) : null
        }
        contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
      />
    );
  } else {
    body = <EmptyState message="暂无相关内容" icon="inbox" />;
  }

  return (
    <View testID="message_hits" style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <AppPageBar title={title} onBack={() => closeScreen(router, AppRoutes.messagesSearch)} />
      {body}
    </View>
  );
}

/**
 * The name takes the free width of its line, so a long one is cut while the time stays whole at
 * the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 15, fontWeight: '500' },
  time: { fontSize: 12, marginLeft: 8 },
  preview: { fontSize: 13, marginTop: 4 },
  more: { height: 20, marginVertical: 8, alignItems: 'center', justifyContent: 'center' },
});
