import { ChatMessage } from '@/models/message';
import { DEFAULT_STICKER_SIDE, StickerMessageMeta } from '@/models/user_sticker';
import { parseTimestamp } from '@/utils/time_utils';

/** One optimistic outgoing item, shown until it is stored or the screen closes. */
export interface PendingChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly localPath: string;
  readonly content: string;
  readonly messageType: 'text' | 'voice' | 'sticker' | 'image' | 'video';
  readonly createdAt: string;
  readonly mediaUrl: string;
  readonly previewBytes?: Uint8Array;
  readonly sendOriginal: boolean;
  readonly progress: number;
  readonly failed: boolean;
}

/** Local files of own sent media, kept under the stored message's id. */
export interface SentLocalMedia {
  readonly localPath: string;
  readonly previewBytes?: Uint8Array;
}

export type DisplayItem =
  | { readonly isPending: false; readonly msg: ChatMessage }
  | { readonly isPending: true; readonly pending: PendingChatMessage };

export function displayItemTime(item: DisplayItem): string {
  return item.isPending ? item.pending.createdAt : item.msg.createdAt;
}

export function displayItemKey(item: DisplayItem): string {
  return item.isPending ? item.pending.id : `m:${item.msg.id}`;
}

function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Whether a loaded list should replace the shown one: only ids, seqs,
 * contents, types and exchange views count, so a conversation that did not change is not rebuilt.
 */
export function messagesListChanged(old: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (old.length !== next.length) return true;
  for (let i = 0; i < old.length; i += 1) {
    const a = old[i];
    const b = next[i];
    if (a.id !== b.id || a.seq !== b.seq || a.content !== b.content || a.messageType !== b.messageType) {
      return true;
    }
    // The service's view of an exchange changes while its message stays the same.
    if (a.messageType === 'wechat_exchange' && !sameJson(a.wechatExchange, b.wechatExchange)) return true;
  }
  return false;
}

/** Stored then pending items, oldest first by their time text. */
export function buildDisplayItems(
  messages: readonly ChatMessage[],
  pending: readonly PendingChatMessage[],
): DisplayItem[] {
  const items: DisplayItem[] = [
    ...messages.map((msg): DisplayItem => ({ isPending: false, msg })),
    ...pending.map((p): DisplayItem => ({ isPending: true, pending: p })),
  ];
  // Array sort is stable, so equal times keep stored-before-pending order.
  return items.sort((a, b) => {
    const ta = displayItemTime(a);
    const tb = displayItemTime(b);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
}

/** Milliseconds of a time text; 0 when it does not parse. */
export function timeMillis(text: string | null | undefined): number {
  return parseTimestamp(text)?.getTime() ?? 0;
}

/** Read when both times parse and the message is not later than the partner's read mark. */
export function isCreatedAtPeerRead(createdAt: string, peerLastReadAt: string | null | undefined): boolean {
  if (!peerLastReadAt) return false;
  const read = parseTimestamp(peerLastReadAt);
  const created = parseTimestamp(createdAt);
  if (!read || !created) return false;
  return created.getTime() <= read.getTime();
}

/** "已读", "未读", or none for types without receipts and while receipts are off. */
export function peerReadLabelFor(
  createdAt: string,
  messageType: string,
  state: { showPeerRead: boolean; peerLastReadAt?: string },
): '已读' | '未读' | undefined {
  if (!state.showPeerRead || messageType === 'system' || messageType === 'wechat_exchange') return undefined;
  return isCreatedAtPeerRead(createdAt, state.peerLastReadAt) ? '已读' : '未读';
}

export function systemTipText(message: ChatMessage, userId: string | undefined): string {
  if (message.content.includes('删除了一条消息')) {
    return userId !== undefined && message.senderId === userId ? '你删除了一条消息' : '对方删除了一条消息';
  }
  return message.content;
}

/** The shown side of a sticker: portrait ones by their width at height 150, others 150, within 56..180. */
export function stickerDisplaySize(content: string): number {
  const meta = StickerMessageMeta.tryParse(content);
  const w = meta?.w ?? DEFAULT_STICKER_SIDE;
  const h = meta?.h ?? DEFAULT_STICKER_SIDE;
  const size = w > 0 && h > 0 && w < h ? (w * 150) / h : 150;
  return Math.min(180, Math.max(56, size));
}

/** Whole seconds of a voice message's content; 1 when it is not a whole number. */
export function voiceSecondsOf(content: string): number {
  const text = content.trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}
