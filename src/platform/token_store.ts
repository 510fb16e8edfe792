/*
 * Keeps the token under one SecureStore key. A failed read looks the same as having no token,
 * while failed writes and deletes reject to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStoreApi } from './token_store_api';

/** On the phone the sign-in token lives in the system keystore. */
export const TokenStore = {
  async get(): Promise<string | null> {
    try {
      const value = await SecureStore.getItemAsync(AUTH_TOKEN_KEY);
      return value ? value : null;
    } catch {
      return null;
    }
  },
  async set(token: string): Promise<void> {
    await SecureStore.setItemAsync(AUTH_TOKEN_KEY, token);
  },
  async clear(): Promise<void> {
    await SecureStore.deleteItemAsync(AUTH_TOKEN_KEY);
  },
} satisfies TokenStoreApi;

/**
 * Declared after its users, which works because they read it only when called.
 */
export const AUTH_TOKEN_KEY = 'auth_token';
