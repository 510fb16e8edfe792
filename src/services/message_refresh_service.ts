import { MessageRefreshKind } from '@/models/message';
import { ChangeNotifier } from '@/utils/change_notifier';

/** An observable whole number: listeners run, in registration order, whenever it changes. */
export class IntNotifier extends ChangeNotifier {
  private _value: number;

  constructor(initial = 0) {
    super();
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  /** Only the hub moves its counters. */
  increment(): void {
    this._value += 1;
    this.notifyListeners();
  }
}

export interface NotifyChangedOptions {
  openConversationId?: string;
  unreadTotal?: number;
}

/**
 * App-wide signal hub: background work records what changed and what the
 * user asked to open; screens listen to the counters and read the fields at
 * that moment. It starts no work itself; sign-out empties its fields (the
 * counters only ever grow).
 */
export class MessageRefreshService {
  private static _instance: MessageRefreshService | undefined;

  static get instance(): MessageRefreshService {
    if (!MessageRefreshService._instance) MessageRefreshService._instance = new MessageRefreshService();
    return MessageRefreshService._instance;
  }

  readonly changeCounter = new IntNotifier();
  readonly contentNoticeCounter = new IntNotifier();
  readonly openPathCounter = new IntNotifier();
  readonly openWechatSetupCounter = new IntNotifier();

  lastKind: MessageRefreshKind = MessageRefreshKind.localOnly;
  /** The latest unread total reported; also written directly, without a signal. */
  unreadTotal: number | undefined = undefined;
  pendingOpenConversationId: string | undefined = undefined;
  pendingOpenPath: string | undefined = undefined;
  pendingOpenWechatSetup = false;
  wechatOpenedFromPush = false;

  notifyChanged(kind: MessageRefreshKind, options: NotifyChangedOptions = {}): void {
    this.lastKind = kind;
    if (options.unreadTotal !== undefined) this.unreadTotal = options.unreadTotal;
    const openId = options.openConversationId?.trim();
    if (openId) this.pendingOpenConversationId = openId;
    this.changeCounter.increment();
  }

  /** Forgets the signed-out account's total and pending openings. */
  resetForSignOut(): void {
    this.lastKind = MessageRefreshKind.localOnly;
    this.unreadTotal = undefined;
    this.pendingOpenConversationId = undefined;
    this.pendingOpenPath = undefined;
    this.pendingOpenWechatSetup = false;
    this.wechatOpenedFromPush = false;
  }

  requestContentNoticeCheck(): void {
    this.contentNoticeCounter.increment();
  }

  requestOpenPath(path: string): void {
    const trimmed = path.trim();
    if (!trimmed) return;
    this.pendingOpenPath = trimmed;
    this.openPathCounter.increment();
  }

  requestOpenWechatSetup(): void {
    this.pendingOpenWechatSetup = true;
    this.wechatOpenedFromPush = true;
    this.openWechatSetupCounter.increment();
  }

  takePendingOpenConversationId(): string | undefined {
    const id = this.pendingOpenConversationId;
    this.pendingOpenConversationId = undefined;
    return id ? id : undefined;
  }

  takePendingOpenPath(): string | undefined {
    const path = this.pendingOpenPath;
    this.pendingOpenPath = undefined;
    return path ? path : undefined;
  }

  takePendingOpenWechatSetup(): boolean {
    const pending = this.pendingOpenWechatSetup;
    this.pendingOpenWechatSetup = false;
    return pending;
  }

  takeWechatOpenedFromPush(): boolean {
    const fromPush = this.wechatOpenedFromPush;
    this.wechatOpenedFromPush = false;
    return fromPush;
  }
}
