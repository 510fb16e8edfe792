/*
 * Sets, reads and clears a token, checking in between that AsyncStorage holds nothing under the
 * key "auth_token".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TokenStore } from './token_store';

describe('TokenStore', () => {
  it('keeps the token out of plain preferences', async () => {
    await TokenStore.set('secret-token');
    expect(await TokenStore.get()).toBe('secret-token');
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    await TokenStore.clear();
    expect(await TokenStore.get()).toBeNull();
  });
});
