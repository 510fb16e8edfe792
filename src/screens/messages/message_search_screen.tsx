/*
 * Searches contacts and chat history for one typed text, and offers media browsing by type while
 * that text is empty. The component keeps just the raw field text; the controller keeps the
 * trimmed text, results, error and date range, and its notifications re-render the page. Typing is
 * searched after a pause, whereas picking or clearing a range searches the current text at once. A
 * tapped person leads to a chat or a user page; a tapped chat group or media type leads to the
 * hits page, which receives the same date range.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MessageSearchGroup } from '@/models/message_search';
import type { AppUser } from '@/models/user';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { pushForResult, pushOrPopTo } from '@/router/nav_reuse';
import { MessageSearchController, separateExactMatch } from '@/screens/messages/message_search_controller';
import { messageSearchHitsLocation } from '@/screens/messages/message_search_routes';
import { MessageService } from '@/services/message_service';
import { UserService } from '@/services/user_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifier } from '@/utils/change_notifier';
import { initialPickerRange, pickableDays, searchDateChipLabel, ymd } from '@/utils/date_range_text';
import { formatMessageListTime } from '@/utils/time_utils';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showDateRangeSheet } from '@/widgets/common/date_range_sheet';
import { EmptyState } from '@/widgets/common/empty_state';
import { KeyboardDismissScope, dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { SearchBarField } from '@/widgets/messages/search_hit_views';

const AVATAR_RADIUS = 22;

/**
 * `type` is sent to the hits page as its messageType filter and also forms the row's testID and
 * key, so it must stay a value the message search understands. `label` serves twice, as the row's
 * text here and as the title of the hits page.
 */
const MEDIA_CATEGORIES: readonly { type: string; label: string; icon: AppIconName }[] = [
  { type: 'image', label: '图片', icon: 'image' },
  { type: 'video', label: '视频', icon: 'videocam' },
  { type: 'voice', label: '语音', icon: 'mic' },
];

/** "昵称：" (when a remark hides the nickname) and "啵啵号：", joined by " · ". */
export function userSubtitle(user: AppUser): string {
  // With remark 老王, nickname 小明 and number 123 the result is "昵称：小明 · 啵啵号：123"; without a remark
  // it is "啵啵号：123", since the nickname is left out. With neither part it is an empty string, for
  // which Row draws no subtitle. Trimming is used just for the tests, so the nickname is printed
  // as stored.
  const parts: string[] = [];
  if (user.remark.trim() !== '' && user.nickname.trim() !== '') parts.push(`昵称：${user.nickname}`);
  if (user.boNumber !== '') parts.push(`啵啵号：${user.boNumber}`);
  return parts.join(' · ');
}

function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.section, { color: AppTokens.textSecondary(theme) }]}>{text}</Text>;
}

/**
 * The common layout of people and chat groups. Tag, subtitle and trailing text are tested for
 * truthiness, so an empty string is left out just like a missing value and takes up no space.
 */
function Row({
  testID,
  onPress,
  leading,
  title,
  tag,
  subtitle,
  trailing,
}: {
  /**
   * Also the stem for the inner texts, which append ".title" and ".subtitle" to it; it has to be
   * unique among the rows on the page.
   */
  testID: string;
  onPress: () => void;
  leading: ReactNode;
  title: string;
  tag?: string;
  subtitle?: string;
  trailing?: string;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      {leading}
      <View style={styles.rowTexts}>
        <View style={styles.titleLine}>
          <Text
            testID={`${testID}.title`}
            numberOfLines={1}
            style={[styles.rowTitle, { color: theme.colorScheme.onSurface }]}
          >
            {title}
          </Text>
          {tag ? (
            <Text
              style={[styles.tag, { color: secondary, backgroundColor: AppTokens.searchFieldFill(theme) }]}
            >
              {tag}
            </Text>
          ) : null}
          {trailing ? <Text style={[styles.time, { color: secondary }]}>{trailing}</Text> : null}
        </View>
        {subtitle ? (
          <Text
            testID={`${testID}.subtitle`}
            numberOfLines={2}
            style={[styles.rowSubtitle, { color: secondary }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Adapts a user to Row. The caller supplies the subtitle, because contacts and the exact match
 * word theirs differently.
 */
function UserTile({
  user,
  isSelf,
  subtitle,
  onPress,
}: {
  user: AppUser;
  isSelf: boolean;
  subtitle: string;
  onPress: () => void;
}) {
  // The conditional binds last, so `|| '我'` belongs to the own-account branch alone: a nickname of
  // just spaces trims to '' and becomes 我. The avatar's initial is taken from the same title.
  const title = isSelf ? user.nickname.trim() || '我' : user.displayName;
  return (
    <Row
      testID={`message_search.user.${user.id}`}
      onPress={onPress}
      leading={
        <AppCachedAvatar
          url={user.avatarUrl}
          radius={AVATAR_RADIUS}
          placeholder={<AvatarInitial name={title} radius={AVATAR_RADIUS} />}
        />
      }
      title={title}
      tag={isSelf ? '自己' : undefined}
      subtitle={subtitle}
    />
  );
}

/** People and chat history for one text; with an empty field, browsing media by type. */
export function MessageSearchScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const navigation = useNavigation();
  // Asked after the date sheet closes, when this screen may already be gone.
  const alive = useScreenAlive();
  const inputRef = useRef<TextInput>(null);
  // Holds the text exactly as typed, while state.text is trimmed. Binding the input to the trimmed
  // text would swallow a space typed at the end, as in "ab " on the way to "ab c".
  const [field, setField] = useState('');
  // Created once and kept for the life of the screen, so results and range survive re-renders. No
  // debounceMs is passed, which leaves the controller's default pause of 320 ms.
  const [controller] = useState(
    () =>
      new MessageSearchController({
        searchUsers: (text) => new UserService().searchUsers(text),
        searchMessages: (options) => new MessageService().searchMessages(options),
      }),
  );
  useNotifier(controller);
  const state = controller.state;

  useEffect(() => {
    // Focus waits for the next animation frame instead of being requested inside the effect. The
    // cleanup cancels a frame that has not run yet, so a screen closed at once does not call for
    // the keyboard.
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      dismissKeyboard({ forceHide: true });
      // After this the controller ignores further calls and updates, so a reply that arrives late
      // cannot notify a screen that has left.
      controller.dispose();
    };
  }, [controller]);

  // Both copies change together: the local one feeds the input right away, the controller's one
  // drives the search and decides whether the browse section shows.
  const onChangeText = (text: string) => {
    setField(text);
    controller.onChanged(text);
  };

  const pickDateRange = async () => {
    const { first, last } = pickableDays();
    const picked = await showDateRangeSheet({
      helpText: '按日期筛选聊天记录',
      first,
      last,
      initial: initialPickerRange(state.range),
    });
    // No picked range leaves the current one as it was. The alive check has to come after the
    // await, since the user can leave while the sheet is open.
    if (!picked || !alive()) return;
    // Stored as formatted text, the form in which the requests send it. With an empty field
    // nothing is searched now, but the range is kept and applies to media browsing and to the next
    // typed text.
    controller.setDateRange({ start: ymd(picked.start), end: ymd(picked.end) });
  };

  // Contacts pass the conversation they may have; the exact match passes none, so tapping it leads
  // to the user page.
  const openUser = (
    user: AppUser,
    { conversationId, isSelf = false }: { conversationId?: string; isSelf?: boolean },
  ) => {
    // The chat opens for another person with a non-empty conversation id. One's own account, or a
    // person without a conversation, goes to the user page.
    if (!isSelf && conversationId) {
      void pushOrPopTo(
        navigation,
        AppRoutes.chat(conversationId, { otherUserId: user.id, otherName: user.displayName }),
      );
    } else {
      void pushOrPopTo(navigation, AppRoutes.messagesUser(user.id));
    }
  };

  // Narrows the hits page to this conversation and the trimmed text. `||` makes an empty display
  // name fall back to the general title as well, and a missing range is simply dropped from the
  // location.
  const openChatGroup = (group: MessageSearchGroup) => {
    void pushForResult(
      messageSearchHitsLocation({
        title: group.otherUser?.displayName || '聊天记录',
        conversationId: group.conversationId,
        q: state.text,
        dateFrom: state.range?.start,
        dateTo: state.range?.end,
      }),
    );
  };

  // Sends neither a text nor a conversation, so the hits page is limited by type and date range
  // alone and titles its rows by chat partner.
  const openMediaCategory = (type: string, label: string) => {
    void pushForResult(
      messageSearchHitsLocation({
        title: label,
        messageType: type,
        dateFrom: state.range?.start,
        dateTo: state.range?.end,
      }),
    );
  };

  const secondary = AppTokens.textSecondary(theme);
  const { users, messages } = state;
  // Undefined when the match is already listed as a contact, so the same person is not drawn
  // twice.
  const exact = separateExactMatch(users);
  // The unfiltered exactMatch is enough here: separateExactMatch hides it just when the contacts
  // contain that person, and then their list is not empty. An error also rules the notice out,
  // because a failed chat search leaves the groups empty without proving that nothing matches.
  const nothingFound =
    state.text !== '' &&
    !state.searching &&
    state.error === undefined &&
    users.acquaintances.length === 0 &&
    !users.exactMatch &&
    messages.groups.length === 0;

  // The sections below are independent, not alternatives. A starting search changes only the
  // searching flag, so earlier results stay visible under the spinner; if the people request
  // fails, they also stay under the error line. The results list uses keyboardShouldPersistTaps
  // "handled" so that a tap on a row works while the keyboard is open, whereas dragging the list
  // hides the keyboard.
  return (
    <View testID="message_search" style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <AppPageBar
        testID="message_search.bar"
        titleView={
          <SearchBarField
            testID="message_search.field"
            inputRef={inputRef}
            value={field}
            onChangeText={onChangeText}
            placeholder="搜索聊天记录、啵啵号、昵称、备注"
          />
        }
        actions={
          <Pressable
            testID="message_search.cancel"
            accessibilityRole="button"
            onPress={() => closeScreen(router, AppRoutes.messages)}
            style={styles.cancel}
          >
            <Text style={{ fontSize: 16, color: theme.colorScheme.onSurface }}>取消</Text>
          </Pressable>
        }
      />
      <KeyboardDismissScope style={styles.page}>
        <View style={styles.chips}>
          <Pressable
            testID="message_search.date"
            accessibilityRole="button"
            onPress={() => void pickDateRange()}
            style={[styles.chip, { backgroundColor: AppTokens.searchFieldFill(theme) }]}
          >
            <AppIcon name="dateRange" size={18} color={secondary} />
            <Text style={[styles.chipText, { color: theme.colorScheme.onSurface }]}>
              {searchDateChipLabel(state.range)}
            </Text>
          </Pressable>
          {state.range ? (
            <Pressable
              testID="message_search.date_clear"
              accessibilityRole="button"
              onPress={() => controller.clearDateRange()}
              style={[styles.chip, { backgroundColor: AppTokens.searchFieldFill(theme) }]}
            >
              <Text style={[styles.chipText, { color: theme.colorScheme.onSurface }]}>清除日期</Text>
            </Pressable>
          ) : null}
        </View>
        <ScrollView
          testID="message_search.results"
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={() => dismissKeyboard()}
          contentContainerStyle={styles.results}
        >
          {state.text === '' ? (
            <View testID="message_search.browse">
              <Text style={[styles.hint, { color: secondary }]}>
                可搜联系人与聊天文字；也可按类型浏览媒体
              </Text>
              <SectionTitle text="分类浏览" />
              {MEDIA_CATEGORIES.map((c) => (
                <Pressable
                  key={c.type}
                  testID={`message_search.browse.${c.type}`}
                  accessibilityRole="button"
                  onPress={() => openMediaCategory(c.type, c.label)}
                  style={styles.browseRow}
                >
                  <AppIcon name={c.icon} size={24} color={AppTokens.accentColor(theme)} />
                  <Text style={[styles.browseLabel, { color: theme.colorScheme.onSurface }]}>{c.label}</Text>
                  <AppIcon name="chevronRight" size={20} color={secondary} />
                </Pressable>
              ))}
            </View>
          ) : null}
          {state.searching ? (
            <View testID="message_search.searching" style={styles.progress}>
              <ActivityIndicator color={theme.colorScheme.primary} />
            </View>
          ) : null}
          {state.error !== undefined ? (
            <Text testID="message_search.error" style={[styles.error, { color: theme.colorScheme.error }]}>
              {state.error}
            </Text>
          ) : null}
          {nothingFound ? (
            <View style={styles.empty}>
              <EmptyState message="未找到相关内容" icon="inbox" />
            </View>
          ) : null}
          {users.acquaintances.length > 0 ? <SectionTitle text="联系人" /> : null}
          {users.acquaintances.map((a) => (
            <UserTile
              key={`a-${a.user.id}`}
              user={a.user}
              isSelf={false}
              subtitle={userSubtitle(a.user)}
              onPress={() => openUser(a.user, { conversationId: a.conversationId })}
            />
          ))}
          {exact ? (
            <>
              <SectionTitle text={users.exactMatchIsSelf ? '自己' : '找人'} />
              <UserTile
                user={exact}
                isSelf={users.exactMatchIsSelf}
                subtitle={
                  users.exactMatchIsSelf
                    ? `这是你自己 · 啵啵号：${exact.boNumber}`
                    : exact.boNumber !== ''
                      ? `啵啵号：${exact.boNumber}`
                      : ''
                }
                onPress={() => openUser(exact, { isSelf: users.exactMatchIsSelf })}
              />
            </>
          ) : null}
          {messages.groups.length > 0 ? <SectionTitle text="聊天记录" /> : null}
          {messages.groups.map((group) => {
            // Names both the row and the avatar's initial; an empty display name falls back too.
            // The line below joins count and preview: 3 hits whose latest message reads 晚上见 give
            // "3条相关 · 晚上见", and without a latest message the part after the dot is empty. The time
            // is left out when lastHitAt is missing.
            const title = group.otherUser?.displayName || '会话';
            return (
              <Row
                key={group.conversationId}
                testID={`message_search.group.${group.conversationId}`}
                onPress={() => openChatGroup(group)}
                leading={
                  <AppCachedAvatar
                    url={group.otherUser?.avatarUrl}
                    radius={AVATAR_RADIUS}
                    placeholder={<AvatarInitial name={title} radius={AVATAR_RADIUS} />}
                  />
                }
                title={title}
                subtitle={`${group.hitCount}条相关 · ${group.latestMessage?.preview ?? ''}`}
                trailing={group.lastHitAt ? formatMessageListTime(group.lastHitAt) : undefined}
              />
            );
          })}
        </ScrollView>
      </KeyboardDismissScope>
    </View>
  );
}

/**
 * In a row's title line the title may shrink but does not grow, which keeps the tag right beside
 * it, while the time's automatic left margin pushes it to the far edge. `results` grows to fill
 * the viewport even when there is little to show.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  chips: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 4,
  },
  chipText: { fontSize: 13 },
  results: { paddingBottom: 24, flexGrow: 1 },
  hint: { fontSize: 13, paddingHorizontal: 16, paddingTop: 16 },
  section: { fontSize: 12, fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  browseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  browseLabel: { flex: 1, fontSize: 16 },
  progress: { padding: 24, alignItems: 'center' },
  error: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 14 },
  empty: { minHeight: 320 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  rowTexts: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowTitle: { flexShrink: 1, fontSize: 16, fontWeight: '500' },
  tag: { fontSize: 12, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, overflow: 'hidden' },
  time: { marginLeft: 'auto', fontSize: 12 },
  rowSubtitle: { fontSize: 13, marginTop: 4 },
});
