/*
 * Turns one received frame into store writes and a list of things to do after those writes are
 * committed. The runner passes in a shared FrameRun and awaits read() for one frame before the
 * next; the handler for the frame's type writes through the run's batch, then queues closures in
 * effects and requests in followUps. Nothing is emitted to the message, banner, deletion or read
 * streams while the transaction is open. Every queued entry carries the channel generation, so the
 * runner can discard it if the link has changed by then. Handlers take their keys one by one, so a
 * bad key stops a frame partway and keeps what came before it.
 */
import { ChatMessage, Conversation } from '@/models/message';
import type { ChatStoreBatch } from '@/services/chat_local_store';
import type {
  MessageBannerEvent,
  MessageDeletedEvent,
  PeerReadEvent,
  SocketChatRepository,
  SocketChatStore,
} from '@/services/chat_socket_types';
import type { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { debugLog } from '@/utils/debug_log';
import { type JsonMap, strict } from '@/utils/json_fields';

/** Frames whose handling reads or writes the store. */
export const STORE_FRAME_TYPES: ReadonlySet<string> = new Set([
  'message.new',
  'message.deleted',
  'unread.updated',
  'conversation.updated',
  'peer.read',
]);

/** What a frame asks of the unread total and the refresh signal once its batch is stored. */
type FollowUp = { generation: number } & (
  | { kind: 'incoming'; onScreen: boolean; total: number | undefined }
  | { kind: 'unreadUpdated'; total: number }
  | { kind: 'banner'; total: number }
  | { kind: 'localOnly' }
);

/** Frames handled together: events wait for the commit, signals are merged into one. */
export interface FrameRun {
  /**
   * Null when the frames are handled without a transaction; handlers then skip their writes but
   * still queue events and follow-ups.
   */
  batch: ChatStoreBatch | null;
  /**
   * Applied in list order, which is the order the frames were read in.
   */
  effects: { generation: number; apply: () => void }[];
  /**
   * Merged by the runner into one refresh signal; for the totals, a later entry replaces what an
   * earlier one set.
   */
  followUps: FollowUp[];
  /** The local sum of unread counts after the batch's writes. */
  localTotal: number;
}

/**
 * The local total starts at 0 and stays there unless the runner sums the store after the writes.
 * In a run without a batch, a sent total of 5 is therefore compared with 0 and counts as higher.
 */
export function newFrameRun(batch: ChatStoreBatch | null): FrameRun {
  return { batch, effects: [], followUps: [], localTotal: 0 };
}

/**
 * Made anew for every frame, while the run inside it is shared by the whole batch, so the wrote
 * flag never speaks for a neighbouring frame.
 */
interface FrameContext {
  run: FrameRun;
  generation: number;
  /** Something was stored for this frame. */
  wrote: boolean;
}

/**
 * The store, the repository and the active conversation come as functions, so they are looked up
 * at each use and a change between two frames is noticed.
 */
export interface FrameReaderOptions {
  activeConversationId: () => string | null;
  store: () => SocketChatStore;
  repository: () => SocketChatRepository;
  prefetchMessageMedia: (message: ChatMessage) => Promise<void>;
  onAuthOk: () => void;
  messageStream: BroadcastEmitter<ChatMessage>;
  bannerStream: BroadcastEmitter<MessageBannerEvent>;
  deletedStream: BroadcastEmitter<MessageDeletedEvent>;
  peerReadStream: BroadcastEmitter<PeerReadEvent>;
}

/**
 * Reads one frame into a run: stores what it carries through the run's batch
 * and leaves its events and signals for after the commit.
 */
export class ChatSocketFrameReader {
  constructor(private readonly _options: FrameReaderOptions) {}

  /**
   * Does not reject on a bad frame: the error is logged and the runner goes on to the next frame
   * in the same transaction. Frame types without a case are ignored.
   */
  async read(run: FrameRun, frame: JsonMap, generation: number): Promise<void> {
    const context: FrameContext = { run, generation, wrote: false };
    try {
      switch (frame.type) {
        case 'auth.ok':
          // Runs at once instead of being queued in effects, since the handshake has no commit to
          // wait for.
          this._options.onAuthOk();
          break;
        case 'message.new':
          await this._onMessageNew(context, frame);
          break;
        case 'message.deleted':
          await this._onMessageDeleted(context, frame);
          break;
        case 'message.banner':
          this._onBanner(context, frame);
          break;
        case 'unread.updated':
          this._onUnreadUpdated(context, frame);
          break;
        case 'conversation.updated':
          await this._onConversationUpdated(context, frame);
          break;
        case 'peer.read':
          await this._onPeerRead(context, frame);
          break;
        default:
          break;
      }
    } catch (error) {
      // A frame we cannot read is dropped from the bad key on; the link stays open.
      debugLog('ChatSocketService frame dropped:', error);
      // What it stored already is still announced, so the lists re-read it.
      if (context.wrote) run.followUps.push({ kind: 'localOnly', generation: context.generation });
    }
  }

  private get _activeConversationId(): string | null {
    return this._options.activeConversationId();
  }

  private _repository(): SocketChatRepository {
    return this._options.repository();
  }

  /** The batch to write through, or null when no user's store is open. */
  private _writable(context: FrameContext): ChatStoreBatch | null {
    // Both conditions matter: the user id may be unset, and the run itself may have no batch.
    // Callers treat null as "skip the write", not as a failure.
    return this._options.store().userId ? context.run.batch : null;
  }

  private _later(context: FrameContext, apply: () => void): void {
    context.run.effects.push({ generation: context.generation, apply });
  }

  // Each handler reads its keys in this order; a bad key ends the frame there,
  // after what the keys before it already did.

  private async _onMessageNew(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const messageMap = strict.optMap(frame, 'message');
    if (messageMap) {
      // A non-empty conversation id on the frame is spread last, so it wins over one inside the
      // message.
      let message = ChatMessage.fromJson(
        conversationId ? { ...messageMap, conversationId } : { ...messageMap },
      );
      if (!message.conversationId && conversationId) {
        message = message.copyWith({ conversationId });
      }
      const batch = this._writable(context);
      if (batch) {
        try {
          // A failed save is caught here, so the message is still emitted and the conversation and
          // total are still read. The wrote flag is set only after the save succeeds.
          await this._repository().saveMessageLocal(message, batch);
          context.wrote = true;
        } catch (error) {
          debugLog('ChatSocketService store message failed:', error);
        }
      }
      const stored = message;
      this._later(context, () => {
        // Prefetching is not awaited and its failure is swallowed, so slow or broken media cannot
        // hold back the message event.
        this._options.prefetchMessageMedia(stored).catch(() => {});
        this._options.messageStream.emit(stored);
      });
    }
    const conversationMap = strict.optMap(frame, 'conversation');
    if (conversationMap) {
      await this._upsertIncomingConversation(context, Conversation.fromJson(conversationMap));
    }
    // Read last on purpose of order: with a total of "9" as text, the message and conversation are
    // already stored, and read() falls back to a localOnly follow-up.
    const total = strict.optInt(frame, 'unreadTotal');
    this._followIncoming(context, conversationId, total);
  }

  private async _onMessageDeleted(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const messageId = strict.string(frame, 'messageId');
    if (!conversationId || !messageId) return;
    const tipMap = strict.optMap(frame, 'tipMessage');
    // The replacement message is parsed before anything is deleted, so an unreadable one leaves
    // the old message in place and no event is queued.
    let tipMessage = tipMap ? ChatMessage.fromJson({ ...tipMap, conversationId }) : undefined;
    if (tipMessage && !tipMessage.conversationId) {
      tipMessage = tipMessage.copyWith({ conversationId });
    }
    const event: MessageDeletedEvent = { conversationId, messageId, tipMessage };
    const batch = this._writable(context);
    if (batch) {
      try {
        const repository = this._repository();
        await repository.deleteMessageLocal(messageId, batch);
        // Set between the two writes, so a deletion is remembered even when saving the replacement
        // fails.
        context.wrote = true;
        if (tipMessage) await repository.saveMessageLocal(tipMessage, batch);
      } catch (error) {
        debugLog('ChatSocketService store deletion failed:', error);
      }
    }
    // Queued before the conversation is read; a bad conversation therefore no longer holds back
    // the deletion event.
    this._later(context, () => this._options.deletedStream.emit(event));
    const conversationMap = strict.optMap(frame, 'conversation');
    if (conversationMap) {
      await this._upsertIncomingConversation(context, Conversation.fromJson(conversationMap));
    }
    context.run.followUps.push({ kind: 'localOnly', generation: context.generation });
  }

  private _onBanner(context: FrameContext, frame: JsonMap): void {
    const conversationId = strict.string(frame, 'conversationId');
    // Returning here also skips the total, so a banner for the conversation on screen changes
    // neither the count nor the signal.
    if (!conversationId || conversationId === this._activeConversationId) return;
    const title = strict.string(frame, 'title', '新消息');
    const body = strict.string(frame, 'body');
    const event: MessageBannerEvent = { conversationId, title, body };
    this._later(context, () => this._options.bannerStream.emit(event));
    // Only a whole number moves the total; anything else leaves it as it is.
    const total = frame.unreadTotal;
    if (typeof total === 'number' && Number.isInteger(total)) {
      context.run.followUps.push({ kind: 'banner', total, generation: context.generation });
    }
  }

  private _onUnreadUpdated(context: FrameContext, frame: JsonMap): void {
    // A missing total counts as 0; the runner takes the larger of that and the local sum, so the
    // local sum is used.
    const total = strict.optInt(frame, 'unreadTotal') ?? 0;
    context.run.followUps.push({ kind: 'unreadUpdated', total, generation: context.generation });
  }

  private async _onConversationUpdated(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationMap = strict.optMap(frame, 'conversation');
    if (!conversationMap) return;
    const conversation = Conversation.fromJson(conversationMap);
    await this._upsertIncomingConversation(context, conversation);
    const total = strict.optInt(frame, 'unreadTotal');
    this._followIncoming(context, conversation.id, total);
  }

  private async _onPeerRead(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const peerLastReadAt = strict.string(frame, 'peerLastReadAt');
    if (!conversationId || !peerLastReadAt) return;
    const batch = this._writable(context);
    if (batch) {
      try {
        // Leaves wrote unset and adds no follow-up: a read receipt reaches listeners through its
        // own event and raises no refresh signal.
        await this._repository().savePeerReadStatus(conversationId, peerLastReadAt, batch);
      } catch (error) {
        debugLog('ChatSocketService store peer read failed:', error);
      }
    }
    const event: PeerReadEvent = { conversationId, peerLastReadAt };
    this._later(context, () => this._options.peerReadStream.emit(event));
  }

  private _followIncoming(context: FrameContext, conversationId: string, total: number | undefined): void {
    // An empty id is never on screen. For a conversation on screen the runner ignores the sent
    // total and uses the local sum.
    const onScreen = conversationId !== '' && conversationId === this._activeConversationId;
    context.run.followUps.push({ kind: 'incoming', onScreen, total, generation: context.generation });
  }

  private async _upsertIncomingConversation(context: FrameContext, incoming: Conversation): Promise<void> {
    const id = incoming.id;
    const active = this._activeConversationId;
    const viewed = active !== null && id !== '' && id === active;
    let conversation = incoming;
    const batch = context.run.batch;
    try {
      const stored = batch ? await batch.getConversation(id) : null;
      if (stored) {
        // The stored showPeerRead replaces the incoming one, and the incoming peerLastReadAt is
        // used only where the store has none.
        conversation = conversation.copyWith({
          showPeerRead: stored.showPeerRead,
          peerLastReadAt: stored.peerLastReadAt ?? conversation.peerLastReadAt,
        });
      }
      // The user is looking at this conversation, so an incoming count of 3 is stored as 0 and
      // adds nothing to the local sum.
      if (viewed) conversation = conversation.copyWith({ unreadCount: 0 });
      const writable = this._writable(context);
      if (writable) {
        await writable.upsertConversation(conversation);
        context.wrote = true;
      }
    } catch (error) {
      debugLog('ChatSocketService store conversation failed:', error);
    }
    if (viewed) {
      // The service learns that the message on screen was read.
      this._later(context, () => {
        // Waits for the commit like other effects, and is queued even if the write above failed. A
        // rejected call is ignored.
        this._repository()
          .markReadLocalFirst(id, false)
          .catch(() => {});
      });
    }
  }
}
