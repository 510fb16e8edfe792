import { ChangeNotifier } from '@/utils/change_notifier';

/** A request to refresh one tab; the sequence grows with every request, so each one is new. */
export interface TabRefreshSignal {
  readonly tab: number;
  readonly seq: number;
}

/** An observable value: listeners run whenever it is replaced. */
export class TabRefreshSignalNotifier extends ChangeNotifier {
  private _value: TabRefreshSignal = { tab: -1, seq: 0 };

  get value(): TabRefreshSignal {
    return this._value;
  }

  /** @internal Only the service moves the signal. */
  _set(value: TabRefreshSignal): void {
    this._value = value;
    this.notifyListeners();
  }
}

/** Carries a second tap on the current tab to that tab's root screen. */
export class TabRefreshService {
  private static _instance: TabRefreshService | undefined;

  static get instance(): TabRefreshService {
    if (!TabRefreshService._instance) TabRefreshService._instance = new TabRefreshService();
    return TabRefreshService._instance;
  }

  /** Starts at (-1, 0), which names no tab. */
  readonly signal = new TabRefreshSignalNotifier();

  refreshTab(tab: number): void {
    this.signal._set({ tab, seq: this.signal.value.seq + 1 });
  }

  /**
   * Runs `onRefresh` for every later request naming `tab`; returns the
   * unsubscribe. Tab root screens register while they exist.
   */
  listen(tab: number, onRefresh: () => void): () => void {
    return this.signal.subscribe(() => {
      if (this.signal.value.tab === tab) onRefresh();
    });
  }
}
