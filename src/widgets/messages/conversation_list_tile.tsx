/*
 * Draws one row of the messages list from a conversation and skips the drawing when a new set of
 * props would show the same. The tile derives its name, time, preview and unread flag from the
 * conversation on each render, and passes the name on to the avatar, which may need its initial.
 * Taps and long presses hand the conversation back to the parent. The comparison given to memo
 * works by content for the conversation but by identity for the callbacks, so the parent has to
 * keep its callbacks stable for rows to be skipped.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '@/models/message';
import type { AppUser } from '@/models/user';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { formatMessageListTime } from '@/utils/time_utils';
import { AppCachedAvatar, avatarInitial, resolveDisplayAvatarUrl } from '@/widgets/common/app_cached_avatar';
import { AppIcon } from '@/widgets/common/app_icons';
import { OfficialBadge } from '@/widgets/common/verification_badges';

/**
 * Half of the 52-point side of the fallback circle in the styles; the two must agree, or the
 * avatar would change size between its initial and its picture.
 */
const AVATAR_RADIUS = 26;
export const EMPTY_PREVIEW_TEXT = '暂无消息，打个招呼吧';

/** The badge's text: the count, "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * The result serves as the row's title and as the source of the avatar's initial, so both fall
 * back together when there is no other user.
 */
export function conversationTitle(conversation: Conversation): string {
  return conversation.otherUser ? conversation.otherUser.displayName : '用户';
}

function UnreadBadge({ count, testID }: { count: number; testID: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: theme.colorScheme.error }]}>
      <Text style={styles.badgeText}>{unreadBadgeText(count)}</Text>
    </View>
  );
}

/**
 * An empty URL means there is no picture to load, so the initial is drawn directly. Otherwise the
 * same initial in the same circle is handed to the cached avatar as its placeholder.
 */
function Avatar({ conversation, me, name }: { conversation: Conversation; me?: AppUser; name: string }) {
  const theme = useAppTheme();
  const other = conversation.otherUser;
  // A conversation without another user skips the lookup and takes the empty URL, which leads to
  // the initial below.
  const url = other ? resolveDisplayAvatarUrl(other.avatarUrl, me, other.id) : '';
  const initial = (
    <Text testID="avatar.initial" style={[styles.initial, { color: AppTokens.accentColor(theme) }]}>
      {avatarInitial(name)}
    </Text>
  );
  if (url === '') {
    return (
      <View style={[styles.fallback, { backgroundColor: AppTokens.accentMuted(theme) }]}>{initial}</View>
    );
  }
  return (
    <AppCachedAvatar
      url={url}
      radius={AVATAR_RADIUS}
      placeholder={
        <View style={[styles.fallback, { backgroundColor: AppTokens.accentMuted(theme) }]}>{initial}</View>
      }
    />
  );
}

/**
 * `me` is used only to resolve the avatar's URL. Both callbacks receive the conversation, so a
 * parent can share one function among its rows instead of creating a closure for each; that is
 * what lets sameTileProps find them equal.
 */
export interface ConversationListTileProps {
  conversation: Conversation;
  me?: AppUser;
  onPress: (conversation: Conversation) => void;
  onLongPress: (conversation: Conversation) => void;
}

/** Whether two rows show the same: every local reload reads the conversations as new objects. */
export function sameTileProps(a: ConversationListTileProps, b: ConversationListTileProps): boolean {
  // These are compared by identity. A parent that passes an inline arrow function creates a new
  // one per render, and then each of its rows is drawn again.
  if (a.me !== b.me || a.onPress !== b.onPress || a.onLongPress !== b.onLongPress) return false;
  // The same object counts as unchanged without a look inside. A conversation must therefore be
  // replaced, not altered in place, for its row to be redrawn.
  if (a.conversation === b.conversation) return true;
  // Only what toJson() writes out takes part in the comparison. A field that the row shows but
  // toJson() leaves out could change without the row being redrawn, so extend both together.
  return JSON.stringify(a.conversation.toJson()) === JSON.stringify(b.conversation.toJson());
}

/**
 * One row of the messages list: avatar, name, time, preview and unread count.
 * Drawn again only when what it shows changes.
 */
export const ConversationListTile = memo(function ConversationListTile({
  conversation,
  me,
  onPress,
  onLongPress,
}: ConversationListTileProps) {
  // memo holds back only renders coming from the parent; a context or state change that reaches
  // the tile through a hook still redraws it.
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  const onSurface = theme.colorScheme.onSurface;
  const accent = AppTokens.accentColor(theme);
  // One flag drives the name's weight, the colour of the time, the preview's colour and weight,
  // and the badge. A count of 0 or below reads as no unread messages.
  const unread = conversation.unreadCount > 0;
  const name = conversationTitle(conversation);
  // An empty result leaves out the time label altogether.
  const time = formatMessageListTime(conversation.lastMessageAt);
  // Trimmed first, so that a message of blanks only gets the italic empty-preview text instead of
  // a line that looks blank.
  const preview = conversation.lastMessage.trim();
  const other = conversation.otherUser;
  // The prefix of the test IDs of the row's parts, such as "conversation.c1.badge"; the tests find
  // the parts by it.
  const id = `conversation.${conversation.id}`;
  return (
    <Pressable
      testID={id}
      onPress={() => onPress(conversation)}
      onLongPress={() => onLongPress(conversation)}
      delayLongPress={450}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: AppTokens.accentMuted(theme) } : null,
      ]}
    >
      <Avatar conversation={conversation} me={me} name={name} />
      <View style={styles.texts}>
        <View style={styles.line}>
          {conversation.isPinned ? (
            <View style={styles.pin}>
              <AppIcon testID={`${id}.pinned`} name="pushPin" size={14} color={secondary} />
            </View>
          ) : null}
          <Text
            testID={`${id}.name`}
            numberOfLines={1}
            style={[styles.name, { color: onSurface, fontWeight: unread ? '600' : '500' }]}
          >
            {name}
          </Text>
          {other?.isOfficial ? (
            <View style={styles.mark}>
              <OfficialBadge size={10} />
            </View>
          ) : other?.verificationStatus === 'approved' ? (
            <View style={styles.mark}>
              <AppIcon testID={`${id}.verified`} name="verified" size={14} color={accent} />
            </View>
          ) : null}
          <View style={styles.spacer} />
          {time !== '' ? (
            <Text
              testID={`${id}.time`}
              style={[styles.time, { color: unread ? withOpacity(accent, 0.85) : secondary }]}
            >
              {time}
            </Text>
          ) : null}
        </View>
        <View style={[styles.line, styles.second]}>
          <Text
            testID={`${id}.preview`}
            numberOfLines={1}
            style={[
              styles.preview,
              preview === ''
                ? { color: secondary, fontStyle: 'italic', fontWeight: '400' }
                : { color: unread ? onSurface : secondary, fontWeight: unread ? '500' : '400' },
            ]}
          >
            {preview === '' ? EMPTY_PREVIEW_TEXT : preview}
          </Text>
          {unread ? <UnreadBadge testID={`${id}.badge`} count={conversation.unreadCount} /> : null}
        </View>
      </View>
    </Pressable>
  );
}, sameTileProps);

/**
 * The name may shrink while the spacer keeps at least 8 points, so a long name is cut off and the
 * time stays readable. The badge is 18 high, at least 18 wide and rounded by 9: one narrow digit
 * sits in a circle, and "99+" stretches it into a pill. The row's 74 is the 52-point avatar plus
 * 11 above and below.
 */
const styles = StyleSheet.create({
  row: { height: 74, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 11 },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 4 },
  pin: { marginRight: 4 },
  name: { fontSize: 16, lineHeight: 20, flexShrink: 1 },
  mark: { marginLeft: 4 },
  spacer: { flex: 1, minWidth: 8 },
  time: { fontSize: 12 },
  preview: { flex: 1, fontSize: 13, lineHeight: 17.5 },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  fallback: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 18, fontWeight: '600' },
});
