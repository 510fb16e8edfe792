/** The one place the sign-in token is kept; read anew by every request and socket connect. */
export interface TokenStoreApi {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}
