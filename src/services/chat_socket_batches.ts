import { MessageRefreshKind } from '@/models/message';
import type { ChatStoreBatch } from '@/services/chat_local_store';
import {
  type ChatSocketFrameReader,
  type FrameRun,
  newFrameRun,
  STORE_FRAME_TYPES,
} from '@/services/chat_socket_frames';
import type { SocketChatStore, SocketRefreshHub, UnreadTotalNotifier } from '@/services/chat_socket_types';
import { debugLog } from '@/utils/debug_log';
import type { JsonMap } from '@/utils/json_fields';

/**
 * A batch is one transaction, and in the browser a commit costs about as much
 * as hundreds of writes; the cap keeps a long burst from holding the store
 * (and its first events) for long.
 */
export const SOCKET_BATCH_MAX_FRAMES = 1000;

/** When a batch asks for several kinds of signal, the strongest one is raised. */
const SIGNAL_WEIGHT: Record<MessageRefreshKind, number> = {
  [MessageRefreshKind.messageCatchUp]: 0,
  [MessageRefreshKind.unreadTotal]: 1,
  [MessageRefreshKind.localOnly]: 2,
  [MessageRefreshKind.fullSync]: 3,
  // Never raised by a frame.
  [MessageRefreshKind.storeOpened]: 4,
};

interface QueuedFrame {
  frame: JsonMap;
  /** The channel generation the frame arrived on. */
  generation: number;
}

export interface FrameBatchRunnerOptions {
  /** The current channel generation: frames and effects of an older one are dropped. */
  generation: () => number;
  store: () => SocketChatStore;
  refresh: () => SocketRefreshHub;
  unreadTotalNotifier: UnreadTotalNotifier;
  reader: ChatSocketFrameReader;
}

/**
 * Handles received frames in arrival order, those that touch the store in
 * batches of one transaction each; events and one merged refresh signal
 * follow each batch's commit.
 */
export class ChatSocketBatchRunner {
  /** Received frames waiting to be handled, in arrival order. */
  private _pending: QueuedFrame[] = [];
  private _draining: Promise<void> | null = null;

  constructor(private readonly _options: FrameBatchRunnerOptions) {}

  /** Frames received and not yet handled. */
  get queuedFrames(): number {
    return this._pending.length;
  }

  /** Resolves once every frame received so far has been handled. */
  async whenIdle(): Promise<void> {
    while (this._draining) await this._draining;
  }

  /** Takes a received frame into the queue, tagged with the channel it came on. */
  enqueue(frame: JsonMap, generation: number): void {
    this._pending.push({ frame, generation });
    if (!this._draining) this._draining = this._drainFrames();
  }

  /** Runs while frames wait; it clears `_draining` itself, so a frame arriving at the end starts a new run. */
  private async _drainFrames(): Promise<void> {
    // Never finish before the caller has stored the promise.
    await Promise.resolve();
    try {
      while (this._pending.length > 0) {
        if (STORE_FRAME_TYPES.has(String(this._pending[0].frame.type))) {
          await this._handleStoreBatch();
        } else {
          // Frames that need no store are handled at once, without waiting for it.
          const run = newFrameRun(null);
          while (this._pending.length > 0 && !STORE_FRAME_TYPES.has(String(this._pending[0].frame.type))) {
            const queued = this._pending.shift() as QueuedFrame;
            await this._handleFrame(run, queued);
          }
          this._finishRun(run);
        }
      }
    } catch (error) {
      debugLog('ChatSocketService frame queue failed:', error);
      this._pending = [];
    } finally {
      this._draining = null;
    }
  }

  /**
   * Handles what the queue holds, in order, within one store transaction; the
   * events and the refresh signal follow the commit.
   */
  private async _handleStoreBatch(): Promise<void> {
    let run: FrameRun | undefined;
    try {
      await this._options.store().batch(async (batch) => {
        run = newFrameRun(batch);
        // Taken here rather than before: frames that arrived while the store was busy join in.
        const frames = this._pending.splice(0, SOCKET_BATCH_MAX_FRAMES);
        for (const queued of frames) await this._handleFrame(run, queued);
        if (run.followUps.some((f) => f.kind === 'incoming' || f.kind === 'unreadUpdated')) {
          run.localTotal = await this._localUnreadTotal(batch);
        }
      });
    } catch (error) {
      // The writes are lost; what the frames said is still passed on.
      debugLog('ChatSocketService store batch failed:', error);
    }
    if (!run) {
      // The store could not even begin: the frames go on without it rather than wait forever.
      run = newFrameRun(null);
      for (const queued of this._pending.splice(0, SOCKET_BATCH_MAX_FRAMES)) {
        await this._handleFrame(run, queued);
      }
    }
    this._finishRun(run);
  }

  private async _handleFrame(run: FrameRun, queued: QueuedFrame): Promise<void> {
    // A frame of a link that has closed meanwhile belongs to a session that may be over.
    if (queued.generation !== this._options.generation()) return;
    await this._options.reader.read(run, queued.frame, queued.generation);
  }

  /** Emits the run's events in order, then raises one signal for all of its frames. */
  private _finishRun(run: FrameRun): void {
    for (const effect of run.effects) {
      // Read each time: a listener may have closed the link.
      if (effect.generation !== this._options.generation()) continue;
      try {
        effect.apply();
      } catch (error) {
        debugLog('ChatSocketService listener failed:', error);
      }
    }
    const local = run.localTotal;
    let notifier: number | undefined;
    let kind: MessageRefreshKind | undefined;
    let total: number | undefined;
    const raise = (next: MessageRefreshKind) => {
      if (kind === undefined || SIGNAL_WEIGHT[next] > SIGNAL_WEIGHT[kind]) kind = next;
    };
    for (const followUp of run.followUps) {
      if (followUp.generation !== this._options.generation()) continue;
      switch (followUp.kind) {
        case 'incoming':
          if (followUp.onScreen || followUp.total === undefined) {
            notifier = local;
            total = local;
            raise(MessageRefreshKind.localOnly);
          } else {
            notifier = Math.max(followUp.total, local);
            total = followUp.total;
            raise(followUp.total > local ? MessageRefreshKind.fullSync : MessageRefreshKind.localOnly);
          }
          break;
        case 'unreadUpdated':
          notifier = Math.max(followUp.total, local);
          total = notifier;
          raise(followUp.total > local ? MessageRefreshKind.fullSync : MessageRefreshKind.unreadTotal);
          break;
        case 'banner':
          // A banner's total is kept as sent.
          notifier = followUp.total;
          total = followUp.total;
          raise(MessageRefreshKind.unreadTotal);
          break;
        case 'localOnly':
          raise(MessageRefreshKind.localOnly);
          break;
      }
    }
    try {
      if (notifier !== undefined) this._options.unreadTotalNotifier.value = notifier;
      if (kind !== undefined) {
        this._options.refresh().notifyChanged(kind, total === undefined ? {} : { unreadTotal: total });
      }
    } catch (error) {
      debugLog('ChatSocketService listener failed:', error);
    }
  }

  private async _localUnreadTotal(batch: ChatStoreBatch | null): Promise<number> {
    if (!batch) return 0;
    try {
      return await batch.sumUnreadCounts();
    } catch {
      return 0;
    }
  }
}
