/*
 * Pins the text, icon and colour for each verification status; an unknown status must look the
 * same as 'none', because both reach the default branch, and the accent is read from the same
 * light theme the function gets.
 */
import { AppTheme } from '@/theme/app_theme';
import { AppTokens } from '@/theme/app_tokens';

import { verificationLook } from './my_profile_screen';

const lightTheme = AppTheme.light();

describe('verificationLook', () => {
  const accent = AppTokens.accentColor(lightTheme);
  it.each([
    ['approved', '已认证', 'verifiedUser', accent],
    ['pending', '审核中', 'hourglass', '#F59E0B'],
    ['expired', '认证已过期，请重新认证', 'errorOutline', '#EF4444'],
    ['rejected', '联系客服重新认证', 'errorOutline', '#EF4444'],
    ['none', '去认证', 'verifiedUserLine', accent],
    ['something new', '去认证', 'verifiedUserLine', accent],
  ])('%s', (status, text, icon, color) => {
    expect(verificationLook(status, lightTheme)).toEqual({ text, icon, color });
  });
});
