/*
 * Keeps the token under one AsyncStorage key. As on the phone, an empty value or a failed read
 * gives null, while set and clear pass their failures on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TokenStoreApi } from './token_store_api';

// The browser has no keystore; the token stays in origin-scoped storage.
export const TokenStore = {
  async get(): Promise<string | null> {
    try {
      const value = await AsyncStorage.getItem(AUTH_TOKEN_KEY);
      return value ? value : null;
    } catch {
      return null;
    }
  },
  async set(token: string): Promise<void> {
    await AsyncStorage.setItem(AUTH_TOKEN_KEY, token);
  },
  async clear(): Promise<void> {
    await AsyncStorage.removeItem(AUTH_TOKEN_KEY);
  },
} satisfies TokenStoreApi;

/**
 * Must match the key of earlier sessions, or their stored token is no longer found.
 */
export const AUTH_TOKEN_KEY = 'auth_token';
