/**
 * One-line debug log for background failures. Prints a fixed prefix and the
 * error's message only: error objects (axios's above all) carry request
 * headers, and so the sign-in token.
 */
export function debugLog(prefix: string, error?: unknown): void {
  if (process.env.NODE_ENV === 'test' && !process.env.DEBUG_LOG) return;
  const message = error === undefined ? '' : errorMessageOf(error);
  // eslint-disable-next-line no-console
  console.log(message ? `${prefix} ${message}` : prefix);
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(typeof error);
}
