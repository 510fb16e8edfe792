/*
 * Draws the find page of one conversation: a search field, two rows of filter pills and a result
 * area. The screen creates one controller per mount, redraws on its notifications and passes it
 * the typed text, pill taps and scroll position. Only the raw field text lives in the screen
 * itself; keyword, filters, hits and paging are read from the controller's state. Tapping a hit
 * opens the chat at that message with the partner's id and name passed along.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageSearchHit } from '@/models/message_search';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useRouteParams } from '@/router/route_params';
import {
  ChatFindController,
  FIND_TYPE_PILLS,
  type FindTypeFilter,
} from '@/screens/messages/chat_find_controller';
import { nearListEnd } from '@/screens/messages/message_hits_controller';
import { openChatAtMessage } from '@/screens/messages/message_search_routes';
import { useAppSession } from '@/widgets/common/app_scope';
import { MessageService } from '@/services/message_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { withOpacity } from '@/theme/app_colors';
import { useNotifier } from '@/utils/change_notifier';
import { findDatePillLabel, initialPickerRange, pickableDays, ymd } from '@/utils/date_range_text';
import { formatMessageListTime } from '@/utils/time_utils';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showDateRangeSheet } from '@/widgets/common/date_range_sheet';
import { EmptyState } from '@/widgets/common/empty_state';
import { KeyboardDismissScope, dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import {
  FilterPill,
  HighlightedPreview,
  MediaThumb,
  SearchBarField,
  VoiceThumb,
  voiceSeconds,
} from '@/widgets/messages/search_hit_views';

/**
 * Only the conversation is required. Without `otherUserId` the pill for the partner's messages is
 * hidden; `otherName` is just handed on to the chat's routes.
 */
export interface ChatFindArgs {
  conversationId: string;
  otherUserId?: string;
  otherName?: string;
}

/** The find page's route: the conversation from the path, the partner from the query. */
export function ChatFindRoute() {
  const { id = '', otherUserId, otherName } = useRouteParams();
  // The key remounts the screen when the id changes. The controller is created once per mount and
  // would otherwise go on searching the previous conversation.
  return <ChatFindScreen key={id} conversationId={id} otherUserId={otherUserId} otherName={otherName} />;
}

/**
 * One row of the result list. Images, videos and voice messages get a thumbnail and a fixed label,
 * since they have no text to highlight; other types show their preview with the keyword marked.
 * `own` decides whether the sender reads 我 or 对方.
 */
function FindHitTile({
  hit,
  keyword,
  own,
  onPress,
}: {
  hit: MessageSearchHit;
  /**
   * Left out in media mode, where the kept keyword has nothing to do with the hits.
   */
  keyword?: string;
  own: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  // Base for the test ids of the row's parts, so each can be found by message id.
  const testID = `chat_find.hit.${hit.id}`;
  const time = formatMessageListTime(hit.createdAt);
  let body;
  if (hit.messageType === 'image' || hit.messageType === 'video' || hit.messageType === 'voice') {
    const text =
      hit.messageType === 'image'
        ? '图片'
        : hit.messageType === 'video'
          ? '视频'
          : `语音 ${voiceSeconds(hit)}″`;
    body = <Text style={[styles.body, { color: theme.colorScheme.onSurface }]}>{text}</Text>;
  } else {
    // The preview is preferred, and the full content stands in when the preview is empty.
    body = (
      <HighlightedPreview
        testID={`${testID}.preview`}
        text={hit.preview !== '' ? hit.preview : hit.content}
        keyword={keyword}
      />
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.hit}>
      {hit.messageType === 'image' || hit.messageType === 'video' ? (
        <MediaThumb hit={hit} testID={`${testID}.thumb`} />
      ) : hit.messageType === 'voice' ? (
        <VoiceThumb testID={`${testID}.thumb`} />
      ) : null}
      <View style={styles.hitTexts}>
        <View style={styles.hitTop}>
          <Text style={[styles.sender, { color: secondary }]}>{own ? '我' : '对方'}</Text>
          {time !== '' ? <Text style={[styles.hitTime, { color: secondary }]}>{time}</Text> : null}
        </View>
        <View style={styles.hitBody}>{body}</View>
      </View>
    </Pressable>
  );
}

/** Find inside one conversation: texts by keyword or media by type, by side and dates. */
export function ChatFindScreen({ conversationId, otherUserId, otherName }: ChatFindArgs) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useAppSession();
  const alive = useScreenAlive();
  const inputRef = useRef<TextInput>(null);
  // Kept apart from the controller's keyword, which is trimmed. After typing "ab " the field must
  // still show the space, while the search uses "ab".
  const [field, setField] = useState('');
  const myId = session.user?.id;
  // The initialiser runs once per mount, so later props do not reach the controller; the key set
  // by the route covers a changed conversation.
  const [controller] = useState(
    () =>
      new ChatFindController({
        conversationId,
        otherUserId,
        // A function, so the user id is looked up when a request is built rather than fixed at
        // creation.
        myUserId: () => session.user?.id,
        searchMessages: (options) => new MessageService().searchMessages(options),
      }),
  );
  // Redraws the screen on each notification; the state read below is a plain getter and would not
  // do so by itself.
  useNotifier(controller);
  const state = controller.state;
  const media = controller.isMediaMode;

  useEffect(() => {
    // Focus waits for the next frame after mounting. The mode is checked again inside, because a
    // media type may have been chosen by then.
    const frame = requestAnimationFrame(() => {
      if (!controller.isMediaMode) inputRef.current?.focus();
    });
    return () => {
      // Cancelling the frame keeps it from focusing a field that is gone, and disposing the
      // controller makes it ignore answers that arrive after leaving.
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  const onChangeText = (text: string) => {
    // Keeps field and keyword as they were during media mode, so both still match when the user
    // returns to text.
    if (controller.isMediaMode) return;
    setField(text);
    controller.onChanged(text);
  };

  const setType = (type: FindTypeFilter) => {
    // Tapping the pill that is already selected must not move the focus or close the keyboard.
    if (!controller.setTypeFilter(type)) return;
    if (type !== '') {
      inputRef.current?.blur();
      dismissKeyboard({ forceHide: true });
    } else {
      // The field is not editable until the redraw for text mode is done, so focusing waits a
      // frame. By then the screen may have closed or the type changed again, hence both checks.
      requestAnimationFrame(() => {
        if (alive() && !controller.isMediaMode) inputRef.current?.focus();
      });
    }
  };

  const onDatePill = async () => {
    // The pill works as a toggle: with a range set, a tap removes it, and a further tap opens the
    // sheet.
    if (state.range) {
      controller.clearDateRange();
      return;
    }
    const { first, last } = pickableDays();
    const picked = await showDateRangeSheet({
      helpText: '按日期筛选',
      first,
      last,
      initial: initialPickerRange(state.range),
    });
    // Nothing was picked, or the screen was closed while the sheet was open; in both cases the
    // filter stays as it is.
    if (!picked || !alive()) return;
    // The controller takes the dates as text, so the picked dates are formatted here.
    controller.setDateRange({ start: ymd(picked.start), end: ymd(picked.end) });
  };

  const openHit = (hit: MessageSearchHit) =>
    openChatAtMessage(conversationId, hit.id, { otherUserId, otherName });

  let result;
  // The order of the branches matters: the first that fits wins. A new search shows only the
  // spinner, and an error comes before any hits still held. Loading a further page does not set
  // `loading`, so the list stays and its footer shows the progress.
  if (state.loading) {
    result = (
      <View testID="chat_find.loading" style={styles.centre}>
        <ActivityIndicator color={theme.colorScheme.primary} />
      </View>
    );
  } else if (state.error !== undefined) {
    result = (
      <View style={styles.centre}>
        <Text testID="chat_find.error" style={[styles.error, { color: theme.colorScheme.error }]}>
          {state.error}
        </Text>
      </View>
    );
  } else if (state.hits.length > 0) {
    result = (
      <FlatList
        testID="chat_find.list"
        data={state.hits}
        keyExtractor={(hit) => hit.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <FindHitTile
            hit={item}
            keyword={media ? undefined : state.keyword}
            own={myId !== undefined && item.senderId === myId}
            onPress={() => openHit(item)}
          />
        )}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: AppTokens.listDividerColor(theme) }]} />
        )}
        onScroll={(e) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          // The largest offset is content height less visible height: 2000 of content in a 600
          // high view scrolls to 1400. Scrolling reports the end repeatedly, but the controller
          // refuses a further page while one is loading or when none is left.
          if (nearListEnd(contentOffset.y, contentSize.height - layoutMeasurement.height))
            controller.loadMore();
        }}
        onScrollBeginDrag={() => dismissKeyboard()}
        scrollEventThrottle={100}
        ListFooterComponent={
          state.loadingMore ? (
            <View testID="chat_find.loading_more" style={styles.more}>
              <ActivityIndicator size={20} color={theme.colorScheme.primary} />
            </View>
          ) : null
        }
        contentContainerStyle={{ paddingVertical: 8, paddingBottom: 8 + insets.bottom }}
      />
    );
  } else {
    // Reached both before anything was searched and after a search without hits; the controller
    // picks the text that fits.
    result = <EmptyState message={controller.emptyMessage} icon="inbox" />;
  }

  // A faint layer over the page colour, white on dark themes and black on light ones, sets the
  // results apart from the pills.
  const tint = theme.brightness === 'dark' ? withOpacity('#FFFFFF', 0.03) : withOpacity('#000000', 0.03);

  return (
    <View testID="chat_find" style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <AppPageBar
        testID="chat_find.bar"
        onBack={() => closeScreen(router, AppRoutes.chat(conversationId, { otherUserId, otherName }))}
        titleView={
          <View style={styles.fieldBox}>
            <SearchBarField
              testID="chat_find.field"
              inputRef={inputRef}
              value={field}
              editable={!media}
              onChangeText={onChangeText}
              placeholder={controller.hint}
            />
          </View>
        }
      />
      <KeyboardDismissScope style={styles.page}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.pillScroll}
          contentContainerStyle={styles.pillRowTop}
        >
          <FilterPill
            testID="chat_find.date"
            label={findDatePillLabel(state.range)}
            selected={state.range !== undefined}
            onPress={() => void onDatePill()}
          />
          <FilterPill
            testID="chat_find.sender.all"
            label="全部"
            selected={state.sender === ''}
            onPress={() => controller.setSenderFilter('')}
          />
          <FilterPill
            testID="chat_find.sender.me"
            label="我发送的"
            selected={state.sender === 'me'}
            onPress={() => controller.setSenderFilter('me')}
          />
          {controller.hasOtherUser ? (
            <FilterPill
              testID="chat_find.sender.other"
              label="对方发送的"
              selected={state.sender === 'other'}
              onPress={() => controller.setSenderFilter('other')}
            />
          ) : null}
        </ScrollView>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.pillScroll}
          contentContainerStyle={styles.pillRowBottom}
        >
          {FIND_TYPE_PILLS.map(([type, label]) => (
            <FilterPill
              key={label}
              testID={`chat_find.type.${type || 'text'}`}
              label={label}
              selected={state.type === type}
              onPress={() => setType(type)}
            />
          ))}
        </ScrollView>
        <View testID="chat_find.results" style={[styles.results, { backgroundColor: tint }]}>
          {result}
        </View>
      </KeyboardDismissScope>
    </View>
  );
}

/**
 * `pillScroll` switches off the growth a ScrollView has by default, so the pill rows keep their
 * own height and leave the rest to the results. `minWidth: 0` lets the text column shrink beside a
 * thumbnail. The footer's height of 20 equals its spinner's size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fieldBox: { flex: 1, flexDirection: 'row', marginRight: 12 },
  pillScroll: { flexGrow: 0 },
  pillRowTop: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, gap: 8 },
  pillRowBottom: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12, gap: 8 },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, textAlign: 'center' },
  divider: { height: 1, marginHorizontal: 16 },
  more: { height: 20, marginVertical: 8, alignItems: 'center', justifyContent: 'center' },
  hit: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  hitTexts: { flex: 1, minWidth: 0 },
  hitTop: { flexDirection: 'row', alignItems: 'center' },
  sender: { flex: 1, fontSize: 12, fontWeight: '500' },
  hitTime: { fontSize: 12 },
  hitBody: { marginTop: 6 },
  body: { fontSize: 15 },
});
