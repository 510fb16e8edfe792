/*
 * Derives the banner and page colours from the theme passed in, holding no state; the surface is
 * blended from the page background, while the other methods pick a fixed colour or one taken from
 * the theme or tokens.
 */
import { argb, withOpacity } from '@/theme/app_colors';
import type { AppThemeData } from '@/theme/app_theme';
import { AppTokens } from '@/theme/app_tokens';

/**
 * Text in neither form, such as three-digit hex, reads as black, and the alpha of an rgba() colour
 * is dropped.
 */
function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  return rgba ? [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])] : [0, 0, 0];
}

/** `from` moved `amount` (0 to 1) of the way toward `to`, opaque. */
export function mixColors(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((value, i) => Math.round(value + (b[i] - value) * amount));
  return `#${mixed.map((n) => n.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

const isDark = (theme: AppThemeData) => theme.colorScheme.brightness === 'dark';

/** The colours of the matchmaking banner and page, in the light and the luxury theme. */
export const MatchmakingFacade = {
  surface(theme: AppThemeData): string {
    // A 6% tint: a dark background of #000000 becomes #0F0F0F, as 255 * 0.06 = 15.3 rounds to 15.
    return mixColors(theme.scaffoldBackground, isDark(theme) ? '#FFFFFF' : argb(0xff1e3a5f), 0.06);
  },
  titleColor(theme: AppThemeData): string {
    return theme.colorScheme.onSurface;
  },
  ctaForeground(theme: AppThemeData): string {
    return isDark(theme) ? argb(0xff1a1508) : '#FFFFFF';
  },
  chevronColor(theme: AppThemeData): string {
    return withOpacity(AppTokens.textSecondary(theme), 0.7);
  },
};
