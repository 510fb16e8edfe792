/*
 * Turns one display item, stored or pending, into a chat row and limits how often it is drawn
 * again. ChatMessageRow adds the time separator and passes on to StoredContent or PendingContent,
 * which choose a bubble by message type; AvatarRow then sets most bubbles beside an avatar. Shared
 * data and callbacks travel down in one ChatRowContext. That object may change for the sake of a
 * single row, so sameChatRowProps, given to memo, looks only at the parts a row uses. What a row
 * reads and what that function compares must stay in step.
 */
import { memo, useEffect, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { ChatMessage } from '@/models/message';
import type { AppUser } from '@/models/user';
import {
  peerReadLabelFor,
  stickerDisplaySize,
  systemTipText,
  type DisplayItem,
  type PendingChatMessage,
  type SentLocalMedia,
} from './chat_display';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { formatChatBubbleTime, shouldShowChatTime } from '@/utils/time_utils';
import { AppCachedAvatar, avatarInitial, resolveDisplayAvatarUrl } from '@/widgets/common/app_cached_avatar';
import { AppIcon } from '@/widgets/common/app_icons';

import { ChatMediaTile } from './chat_media_tile';
import { StickerImage } from './sticker_image';
import { VoiceMessageBubble } from './voice_message_bubble';
import { WechatExchangeBubble, type WechatRowContext } from './wechat_exchange_bubble';

const AVATAR_RADIUS = 20;

/** The tile a viewer grows from. */
export type MediaSource = RefObject<View | null>;

/**
 * A field added here and read while drawing also needs a check in sameChatRowProps, or rows will
 * keep showing its old value.
 */
export interface ChatRowContext {
  userId?: string;
  me?: AppUser;
  otherUser?: AppUser;
  showPeerRead: boolean;
  peerLastReadAt?: string;
  highlightMessageId?: string;
  /**
   * Looked up by stored message id; a hit lets an own picture, video or voice message use the file
   * on the device.
   */
  sentLocalMedia: ReadonlyMap<string, SentLocalMedia>;
  onRetry: (item: PendingChatMessage) => void;
  onOpenProfile: (userId: string) => void;
  onOpenMedia: (message: ChatMessage, local: SentLocalMedia | undefined, source: MediaSource) => void;
  onOpenLocalMedia: (item: PendingChatMessage, source: MediaSource) => void;
  /** Report mode: stored messages but tips carry a checkbox and toggle on tap. */
  reportMode?: boolean;
  /**
   * Asked per row. sameChatRowProps compares its answers and not the function, so a new function
   * alone redraws nothing.
   */
  isReportSelected?: (messageId: string) => boolean;
  onToggleReport?: (message: ChatMessage) => void;
  /** The long-press actions of a stored message (off in report mode). */
  onMessageLongPress?: (message: ChatMessage) => void;
  /** For the WeChat-id exchange cards. */
  wechat?: WechatRowContext;
}

/**
 * The width limit follows the window: 400 wide gives at most 272. Media gets a thin 4 padding in
 * place of the text padding, so the picture nearly fills the bubble.
 */
function Bubble({
  mine,
  media = false,
  testID,
  children,
}: {
  mine: boolean;
  media?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  return (
    <View
      testID={testID}
      style={[
        styles.bubble,
        media ? styles.mediaPadding : styles.textPadding,
        {
          maxWidth: width * 0.68,
          backgroundColor: mine ? AppTokens.chatBubbleMine(theme) : AppTokens.chatBubbleOther(theme),
        },
      ]}
    >
      {children}
    </View>
  );
}

function BubbleText({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.bubbleText, { color: theme.colorScheme.onSurface }]}>{text}</Text>;
}

function ReceiptLabel({ label, testID }: { label: '已读' | '未读'; testID?: string }) {
  const theme = useAppTheme();
  const read = label === '已读';
  return (
    <Text
      testID={testID}
      style={[
        styles.receipt,
        read
          ? { color: withOpacity(AppTokens.accentColor(theme), 0.85), fontWeight: '600' }
          : { color: AppTokens.textSecondary(theme), fontWeight: '400' },
      ]}
    >
      {label}
    </Text>
  );
}

/**
 * Without a known person the id is empty and the avatar is returned bare, as there is no profile
 * to open.
 */
function ChatAvatar({ mine, ctx }: { mine: boolean; ctx: ChatRowContext }) {
  const theme = useAppTheme();
  const person = mine ? ctx.me : ctx.otherUser;
  // The two sides fall back differently. An own nickname that is missing or only blanks becomes
  // '我', while the partner's '用户' stands in only when displayName is null or undefined, not when
  // it is empty.
  const name = mine ? (ctx.me?.nickname.trim() ?? '') || '我' : (ctx.otherUser?.displayName ?? '用户');
  const id = person?.id ?? '';
  const url = resolveDisplayAvatarUrl(person?.avatarUrl, ctx.me, id);
  const avatar = (
    <AppCachedAvatar
      url={url}
      radius={AVATAR_RADIUS}
      placeholder={
        <Text style={{ color: AppTokens.accentColor(theme), fontSize: 14, fontWeight: '600' }}>
          {avatarInitial(name)}
        </Text>
      }
    />
  );
  if (!id) return avatar;
  return (
    <Pressable accessibilityRole="button" onPress={() => ctx.onOpenProfile(id)}>
      {avatar}
    </Pressable>
  );
}

/**
 * The side is set by order and alignment: an own row puts the avatar last and aligns right, a
 * partner's row puts it first and aligns left. The middle takes the remaining width, so a short
 * bubble still sits next to its avatar.
 */
function AvatarRow({
  mine,
  bubble: content,
  label,
  ctx,
  testID,
  onLongPress,
}: {
  mine: boolean;
  bubble: ReactNode;
  label?: '已读' | '未读';
  ctx: ChatRowContext;
  testID?: string;
  onLongPress?: () => void;
}) {
  // The press wrapper exists only when there is an action, and it covers the bubble but not the
  // receipt or avatar.
  const bubble = onLongPress ? (
    <Pressable testID={testID ? `${testID}.press` : undefined} onLongPress={onLongPress}>
      {content}
    </Pressable>
  ) : (
    content
  );
  const part = label ? (
    <View style={{ alignItems: mine ? 'flex-end' : 'flex-start' }}>
      {bubble}
      <View style={{ height: 3 }} />
      <ReceiptLabel label={label} testID={testID ? `${testID}.receipt` : undefined} />
    </View>
  ) : (
    bubble
  );
  return (
    <View style={styles.avatarRow}>
      {mine ? null : <ChatAvatar mine={false} ctx={ctx} />}
      {mine ? null : <View style={{ width: 8 }} />}
      <View style={{ flex: 1, alignItems: mine ? 'flex-end' : 'flex-start' }}>{part}</View>
      {mine ? <View style={{ width: 8 }} /> : null}
      {mine ? <ChatAvatar mine ctx={ctx} /> : null}
    </View>
  );
}

function CentredTip({ text, testID }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text testID={testID} style={[styles.tip, { color: AppTokens.textSecondary(theme) }]}>
      {text}
    </Text>
  );
}

function StickerView({
  message,
  testID,
}: {
  /**
   * Only these two fields are needed, which lets a stored message and a pending item both be
   * passed.
   */
  message: Pick<ChatMessage, 'content' | 'mediaUrl'>;
  testID?: string;
}) {
  const size = stickerDisplaySize(message.content);
  return <StickerImage testID={testID} url={message.mediaUrl} size={size} />;
}

/**
 * Reads the length from the message text: ' 12 ' gives 12, while an empty text or '12s' gives 1.
 * The whole text must be digits with an optional minus, because parseInt alone would accept '12s'
 * as 12. A negative number passes through unchanged.
 */
function voiceSeconds(content: string): number {
  const text = content.trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

function StoredContent({
  message,
  ctx,
  testID,
}: {
  message: ChatMessage;
  ctx: ChatRowContext;
  testID: string;
}) {
  // While userId is unknown, no message counts as own, so rows sit on the partner's side without a
  // receipt.
  const mine = ctx.userId !== undefined && message.senderId === ctx.userId;
  const label = mine ? peerReadLabelFor(message.createdAt, message.messageType, ctx) : undefined;
  // Undefined for messages without an entry; media and voice then get an empty localPath and rely
  // on the message's mediaUrl.
  const local = ctx.sentLocalMedia.get(message.id);
  // Handed to AvatarRow and also to the media tile and voice bubble, since an inner pressable
  // takes the touch and the wrapper around it would not see the long press.
  const longPress =
    ctx.onMessageLongPress && !ctx.reportMode ? () => ctx.onMessageLongPress?.(message) : undefined;
  let bubble: ReactNode;
  switch (message.messageType) {
    case 'system':
      // Tips and exchange cards return here, before AvatarRow, so they get no avatar, receipt or
      // long-press action from this component.
      return <CentredTip testID={`${testID}.tip`} text={systemTipText(message, ctx.userId)} />;
    case 'wechat_exchange':
      return (
        <WechatExchangeBubble
          message={message}
          userId={ctx.userId}
          wechat={ctx.wechat}
          testID={`${testID}.exchange`}
        />
      );
    case 'sticker':
      bubble = <StickerView testID={`${testID}.sticker`} message={message} />;
      break;
    case 'image':
    case 'video':
      // failed is fixed to false and progress is left out, so a stored tile shows no upload layer;
      // a video gets its play badge at once.
      bubble = (
        <Bubble mine={mine} media testID={`${testID}.bubble`}>
          <ChatMediaTile
            testID={`${testID}.media`}
            isVideo={message.messageType === 'video'}
            localPath={local?.localPath ?? ''}
            previewBytes={local?.previewBytes}
            mediaUrl={message.mediaUrl}
            failed={false}
            onPress={(source) =>
              ctx.reportMode ? ctx.onToggleReport?.(message) : ctx.onOpenMedia(message, local, source)
            }
            onLongPress={longPress}
          />
        </Bubble>
      );
      break;
    case 'voice':
      bubble = (
        <Bubble mine={mine} testID={`${testID}.bubble`}>
          <VoiceMessageBubble
            testID={`${testID}.voice`}
            url={message.mediaUrl}
            localPath={local?.localPath ?? ''}
            seconds={voiceSeconds(message.content)}
            mine={mine}
            onLongPress={longPress}
          />
        </Bubble>
      );
      break;
    // Any type not named above is shown as its plain text content.
    default:
      bubble = (
        <Bubble mine={mine} testID={`${testID}.bubble`}>
          <BubbleText text={message.content} />
        </Bubble>
      );
  }
  return (
    <AvatarRow mine={mine} bubble={bubble} label={label} ctx={ctx} testID={testID} onLongPress={longPress} />
  );
}

/** A stored message in report mode: its checkbox, then the message; a tap anywhere toggles it. */
function ReportSelectableRow({
  message,
  selected,
  ctx,
  testID,
  children,
}: {
  message: ChatMessage;
  selected: boolean;
  ctx: ChatRowContext;
  testID: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // The outer Pressable is the checkbox for the whole row. The content ignores pointer events, so
  // a touch on a picture or avatar lands here too.
  return (
    <Pressable
      testID={`${testID}.select`}
      accessibilityRole="checkbox"
      aria-checked={selected}
      onPress={() => ctx.onToggleReport?.(message)}
      style={styles.selectRow}
    >
      <View style={styles.checkbox}>
        <AppIcon
          name={selected ? 'checkBox' : 'checkBoxBlank'}
          size={22}
          color={selected ? AppTokens.accentColor(theme) : AppTokens.textSecondary(theme)}
        />
      </View>
      {/* The message's own taps (media, avatar, voice) give way to the selection. */}
      <View style={{ flex: 1 }} pointerEvents="none">
        {children}
      </View>
    </Pressable>
  );
}

/**
 * Pending items are drawn as own messages throughout, so mine is fixed and no sender is compared.
 * No long-press action is passed, as those belong to stored messages.
 */
function PendingContent({
  item,
  ctx,
  testID,
}: {
  item: PendingChatMessage;
  ctx: ChatRowContext;
  testID: string;
}) {
  const theme = useAppTheme();
  const label = peerReadLabelFor(item.createdAt, item.messageType, ctx);
  let bubble: ReactNode;
  switch (item.messageType) {
    case 'sticker':
      bubble = <StickerView testID={`${testID}.sticker`} message={item} />;
      break;
    case 'voice':
      bubble = (
        <Bubble mine testID={`${testID}.bubble`}>
          <VoiceMessageBubble
            testID={`${testID}.voice`}
            url=""
            localPath={item.localPath}
            seconds={voiceSeconds(item.content)}
            mine
          />
        </Bubble>
      );
      break;
    case 'image':
    case 'video':
      // Media returns early because the tile shows its own failure layer; going on would add the
      // retry row below as well. One tap handler serves both states: retry after a failure,
      // otherwise open the local file. Progress is withheld on failure.
      return (
        <AvatarRow
          mine
          label={label}
          ctx={ctx}
          testID={testID}
          bubble={
            <Bubble mine media testID={`${testID}.bubble`}>
              <ChatMediaTile
                testID={`${testID}.media`}
                isVideo={item.messageType === 'video'}
                localPath={item.localPath}
                previewBytes={item.previewBytes}
                mediaUrl=""
                failed={item.failed}
                progress={item.failed ? undefined : item.progress}
                onPress={(source) => (item.failed ? ctx.onRetry(item) : ctx.onOpenLocalMedia(item, source))}
              />
            </Bubble>
          }
        />
      );
    default:
      bubble = (
        <Bubble mine testID={`${testID}.bubble`}>
          <BubbleText text={item.content} />
        </Bubble>
      );
  }
  // For stickers, voice and text, the bubble and an error icon are wrapped in one button, so a tap
  // on either sends again. The wrapping comes after the switch so that each of these types shares
  // it.
  if (item.failed) {
    bubble = (
      <Pressable
        testID={`${testID}.retry`}
        accessibilityRole="button"
        accessibilityLabel="重新发送"
        onPress={() => ctx.onRetry(item)}
        style={styles.failedRow}
      >
        <AppIcon testID={`${testID}.failed`} name="errorLine" size={20} color={theme.colorScheme.error} />
        <View style={{ width: 6 }} />
        {bubble}
      </Pressable>
    );
  }
  return <AvatarRow mine bubble={bubble} label={label} ctx={ctx} testID={testID} />;
}

export interface ChatMessageRowProps {
  item: DisplayItem;
  /**
   * Undefined makes the time separator be considered due without comparing times; otherwise
   * shouldShowChatTime decides from both times.
   */
  previousTime: string | undefined;
  ctx: ChatRowContext;
}

/**
 * Messages read anew are different objects with equal data, so identity is tried first as the
 * cheap test and the JSON texts are compared after it. Only what toJson returns can be noticed as
 * a change.
 */
const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/**
 * Whether a row would draw the same: the screen builds its display items and
 * reads its history anew, and the context changes for one row at a time (a
 * highlight, a selection, a read mark), so only the rows it touches draw again.
 */
export function sameChatRowProps(prev: ChatMessageRowProps, next: ChatMessageRowProps): boolean {
  // A changed previous time redraws the row even if the separator would come out the same.
  if (prev.previousTime !== next.previousTime) return false;
  const a = prev.item;
  const b = next.item;
  // Pending items are compared by identity, so a new progress or failed state has to arrive in a
  // new object to be seen. An item that turned from pending to stored always differs.
  if (a.isPending || b.isPending) {
    if (!a.isPending || !b.isPending || a.pending !== b.pending) return false;
  } else if (!sameMessage(a.msg, b.msg)) {
    return false;
  }
  const c = prev.ctx;
  const d = next.ctx;
  if (c === d) return true;
  // These are plain identity checks, so the screen needs stable callbacks: a new arrow on each
  // render would redraw every row.
  if (
    c.userId !== d.userId ||
    c.me !== d.me ||
    c.otherUser !== d.otherUser ||
    c.reportMode !== d.reportMode ||
    c.onRetry !== d.onRetry ||
    c.onOpenProfile !== d.onOpenProfile ||
    c.onOpenMedia !== d.onOpenMedia ||
    c.onOpenLocalMedia !== d.onOpenLocalMedia ||
    c.onToggleReport !== d.onToggleReport ||
    c.onMessageLongPress !== d.onMessageLongPress
  ) {
    return false;
  }
  // Must match the rule in StoredContent, with pending items counted as own, because only own rows
  // draw a receipt. A new read mark therefore leaves the partner's rows alone.
  const mine = b.isPending || (d.userId !== undefined && b.msg.senderId === d.userId);
  if (mine && (c.showPeerRead !== d.showPeerRead || c.peerLastReadAt !== d.peerLastReadAt)) return false;
  // A pending row uses no highlight, selection, sent-media entry or exchange context, so the
  // checks below do not concern it.
  if (b.isPending) return true;
  const id = b.msg.id;
  // Compares whether this row is the highlighted one, not the ids. Moving the highlight from 'm1'
  // to 'm9' redraws those two rows and keeps 'm5'.
  if ((c.highlightMessageId === id) !== (d.highlightMessageId === id)) return false;
  // A missing function counts as not selected, the same reading the row itself uses.
  if ((c.isReportSelected?.(id) ?? false) !== (d.isReportSelected?.(id) ?? false)) return false;
  // Compares this row's entry and not the maps, so an entry for another message costs nothing
  // here. It needs a new map per change: with one map edited in place, both lookups would give the
  // same entry.
  if (c.sentLocalMedia.get(id) !== d.sentLocalMedia.get(id)) return false;
  // Only exchange cards read the wechat part, so just they redraw when it is replaced.
  return b.msg.messageType !== 'wechat_exchange' || c.wechat === d.wechat;
}

/** One row of the chat list: the time separator when due, then the message or pending item. */
export const ChatMessageRow = memo(function ChatMessageRow({ item, previousTime, ctx }: ChatMessageRowProps) {
  const theme = useAppTheme();
  const time = item.isPending ? item.pending.createdAt : item.msg.createdAt;
  // An empty string means no separator, and head then becomes null.
  const separator =
    previousTime === undefined || shouldShowChatTime(previousTime, time) ? formatChatBubbleTime(time) : '';
  const head = separator ? (
    <Text testID="chat.time" style={[styles.tip, { color: AppTokens.textSecondary(theme) }]}>
      {separator}
    </Text>
  ) : null;
  if (item.isPending) {
    const testID = `chat.pending.${item.pending.id}`;
    return (
      <View testID={testID}>
        {head}
        <PendingContent item={item.pending} ctx={ctx} testID={testID} />
      </View>
    );
  }
  const testID = `chat.row.${item.msg.id}`;
  // System tips stay plain in report mode: they get neither a checkbox nor the tint of a selected
  // row.
  const selectable = ctx.reportMode === true && item.msg.messageType !== 'system';
  const selected = selectable && ctx.isReportSelected?.(item.msg.id) === true;
  // A ticked row and a highlighted one share the same tint, so a row that is both looks no
  // different.
  const highlighted = ctx.highlightMessageId === item.msg.id || selected;
  const content = <StoredContent message={item.msg} ctx={ctx} testID={testID} />;
  // Switching report mode changes the component type at the content's place, so React mounts the
  // content anew and local state inside it, such as a found thumbnail file, starts over.
  return (
    <HighlightBox testID={testID} on={highlighted} color={theme.colorScheme.primary}>
      {head}
      {selectable ? (
        <ReportSelectableRow message={item.msg} selected={selected} ctx={ctx} testID={testID}>
          {content}
        </ReportSelectableRow>
      ) : (
        content
      )}
    </HighlightBox>
  );
}, sameChatRowProps);

const HIGHLIGHT_FADE_MS = 350;

/** A stored row's box: its tint fades in and out over 350 ms. */
function HighlightBox({
  on,
  color,
  testID,
  children,
}: {
  on: boolean;
  color: string;
  testID: string;
  children: ReactNode;
}) {
  // Starts at the current state, so a row that is mounted already highlighted shows its tint at
  // once; only later changes fade.
  const shown = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    shown.value = withTiming(on ? 1 : 0, { duration: HIGHLIGHT_FADE_MS });
  }, [on, shown]);
  // From the same colour at alpha 0, so the fade does not pass through grey.
  const from = withOpacity(color, 0);
  const to = withOpacity(color, 0.18);
  // The shared value runs from 0 to 1 and the tint's alpha from 0 to 0.18, so 0.5 gives about
  // 0.09.
  const tinted = useAnimatedStyle(() => ({
    backgroundColor: shown.value === 0 ? 'transparent' : interpolateColor(shown.value, [0, 1], [from, to]),
  }));
  return (
    <Animated.View testID={testID} style={[styles.storedRow, tinted]}>
      {children}
    </Animated.View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only while
 * rendering, after the module has loaded.
 */
const styles = StyleSheet.create({
  bubble: { borderRadius: 16 },
  textPadding: { paddingHorizontal: 14, paddingVertical: 10 },
  mediaPadding: { padding: 4 },
  bubbleText: { fontSize: 15, lineHeight: 21 },
  receipt: { fontSize: 11, lineHeight: 11 },
  avatarRow: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  tip: { textAlign: 'center', fontSize: 12, marginVertical: 8 },
  failedRow: { flexDirection: 'row', alignItems: 'center' },
  storedRow: { borderRadius: 12 },
  selectRow: { flexDirection: 'row', alignItems: 'center' },
  checkbox: { paddingHorizontal: 4 },
});
