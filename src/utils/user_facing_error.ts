/**
 * A local failure whose message is written for the user, so a toast may
 * show it. Every other local exception ("Error finalizing statement") shows
 * the operation's fallback text instead.
 */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}
