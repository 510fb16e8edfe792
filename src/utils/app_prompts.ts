/**
 * The dialogs that services and helpers show, without their depending on the
 * widgets that draw them: the overlay host's module installs the app's own.
 * Until then (and in tests without a host) each completes at once, as when
 * no host is mounted.
 */

export interface PromptDialogOptions {
  title?: string;
  body?: string;
  primaryButton?: string;
  secondaryButton?: string;
  /** Runs after the dialog has closed through its primary button. */
  onPrimary: () => void;
}

export interface TimedNoticeOptions {
  title?: string;
  body?: string;
  /** Seconds before the buttons are enabled; held to 0..60. */
  closeDelaySec?: number;
  actionLabel?: string;
  showAction?: boolean;
}

export interface AlertButton<T> {
  label: string;
  value: T;
}

export interface PlainAlertOptions<T> {
  title: string;
  body: string;
  /** Shown in a row at the dialog's end, in this order. */
  buttons: readonly AlertButton<T>[];
}

export interface AppPrompts {
  /** The app dialog; completes when it has closed. */
  dialog(options: PromptDialogOptions): Promise<void>;
  /** The notice whose buttons unlock after a countdown; true when its action closed it. */
  timedNotice(options: TimedNoticeOptions): Promise<boolean>;
  /** Title, body and a row of buttons; the chosen button's value, undefined for the back key. */
  plainAlert<T>(options: PlainAlertOptions<T>): Promise<T | undefined>;
}

const NOTHING_SHOWN: AppPrompts = {
  dialog: async () => {},
  timedNotice: async () => false,
  plainAlert: async () => undefined,
};

let installed: AppPrompts = NOTHING_SHOWN;

export function installAppPrompts(prompts: AppPrompts): void {
  installed = prompts;
}

export function appPrompts(): AppPrompts {
  return installed;
}
