export type MessageAction = 'addSticker' | 'delete';
export type SafetyAction = 'find' | 'clear' | 'report' | 'block';

export interface DeleteAnswer {
  confirmed: boolean;
  forBoth: boolean;
}

/** The sheets and dialogs the chat's actions ask through; each completes with the user's answer. */
export interface ChatActionPrompts {
  /** The long-press sheet; undefined when it was dismissed. */
  pickMessageAction(actions: readonly MessageAction[]): Promise<MessageAction | undefined>;
  /** The delete dialog; `own` offers deleting on both sides. */
  confirmDelete(own: boolean): Promise<DeleteAnswer>;
  pickSafetyAction(actions: readonly SafetyAction[]): Promise<SafetyAction | undefined>;
  confirmClear(): Promise<boolean>;
}
