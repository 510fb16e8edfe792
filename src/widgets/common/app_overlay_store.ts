import type { ReactNode } from 'react';

import { ChangeNotifier } from '@/utils/change_notifier';

export type OverlayKind = 'dialog' | 'sheet';

/** One modal layer (a dialog or a sheet) shown by the overlay host, newest last. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Builds the layer's content; called on every render of the host. */
  readonly render: () => ReactNode;
  /** The back key (or Escape in the browser); absent means it does nothing. */
  readonly onBackRequest?: () => void;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

/**
 * What the one overlay host at the root of the view tree shows: the stack of
 * modal layers and the single toast slot. Filled by the imperative
 * `showAppDialog` / `showAppBottomSheet` / `showAppToast` calls.
 */
export class AppOverlayStore extends ChangeNotifier {
  private static _instance: AppOverlayStore | undefined;

  static get instance(): AppOverlayStore {
    AppOverlayStore._instance ??= new AppOverlayStore();
    return AppOverlayStore._instance;
  }

  private _entries: readonly OverlayEntry[] = [];
  private _toast: ToastEntry | null = null;
  private _hosts = 0;
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get toast(): ToastEntry | null {
    return this._toast;
  }

  /** Whether a host is mounted; without one nothing can be shown. */
  get hasHost(): boolean {
    return this._hosts > 0;
  }

  /** Called by a mounted host; returns its detach. */
  attachHost(): () => void {
    this._hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts -= 1;
    };
  }

  nextId(): number {
    return this._nextId++;
  }

  push(entry: OverlayEntry): void {
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  /** Removes a layer; false when it was already gone. */
  remove(id: number): boolean {
    if (!this._entries.some((e) => e.id === id)) return false;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
    return true;
  }

  setToast(toast: ToastEntry | null): void {
    this._toast = toast;
    this.notifyListeners();
  }

  /** Re-renders the host, e.g. when a layer's own state changed. */
  refresh(): void {
    this.notifyListeners();
  }

  /** Drops everything (tests, sign-out of the whole view tree). */
  reset(): void {
    this._entries = [];
    this._toast = null;
    this.notifyListeners();
  }
}

/** Removes the layer with its answer; false when it was closed already (the answer is dropped). */
export type OverlayClose<T> = (answer: T) => boolean;

export interface OpenOverlayOptions<T> {
  kind: OverlayKind;
  /** The answer at once when no host is mounted: nothing is shown then. */
  absent: T;
  /** Builds the layer's content on every render of the host. */
  render: (close: OverlayClose<T>) => ReactNode;
  /** The back key (or Escape in the browser); absent: it does nothing. */
  onBack?: (close: OverlayClose<T>) => void;
  /** Runs once the layer is gone, before the answer is handed on (e.g. hiding the keyboard). */
  onClosed?: () => void;
}

/**
 * Shows one modal layer through the overlay host and completes with the
 * answer it was closed with. Every dialog and sheet of the app opens here.
 */
export function openOverlay<T>({
  kind,
  absent,
  render,
  onBack,
  onClosed,
}: OpenOverlayOptions<T>): Promise<T> {
  const store = AppOverlayStore.instance;
  if (!store.hasHost) return Promise.resolve(absent);
  return new Promise<T>((resolve) => {
    const id = store.nextId();
    const close: OverlayClose<T> = (answer) => {
      if (!store.remove(id)) return false;
      onClosed?.();
      resolve(answer);
      return true;
    };
    store.push({
      id,
      kind,
      onBackRequest: onBack ? () => onBack(close) : undefined,
      render: () => render(close),
    });
  });
}
