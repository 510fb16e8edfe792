/**
 * The chat screens now mounted, oldest first. A chat pushed over another chat
 * (a found message opens a second one) must hand the active conversation
 * back to the one below when it closes, or that visible chat would count its
 * new messages as unread and raise banners for them.
 */
export class ChatScreenRegistry {
  static readonly instance = new ChatScreenRegistry();

  private readonly _entries: { token: symbol; conversationId: string }[] = [];

  /** Registers a screen (or moves it to another conversation); the latest registered is on top. */
  register(token: symbol, conversationId: string): void {
    const at = this._entries.findIndex((e) => e.token === token);
    if (at >= 0) this._entries[at] = { token, conversationId };
    else this._entries.push({ token, conversationId });
  }

  /** Removes a screen; gives the conversation now on top, or null when no chat is left. */
  unregister(token: symbol): string | null {
    const at = this._entries.findIndex((e) => e.token === token);
    if (at >= 0) this._entries.splice(at, 1);
    return this.top;
  }

  get top(): string | null {
    return this._entries.at(-1)?.conversationId ?? null;
  }
}
