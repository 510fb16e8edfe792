import { argb, withOpacity } from '@/theme/app_colors';
import type { AppThemeData } from '@/theme/app_theme';

const white = argb(0xffffffff);
const black = argb(0xff000000);

/**
 * The few values the app's own views read directly. Radii are plain values;
 * every other token takes the theme in force (from `useAppTheme()`).
 */
export class AppTokens {
  private constructor() {}

  static readonly cardRadius = 12;
  static readonly buttonRadius = 12;

  static accentColor(theme: AppThemeData): string {
    return theme.brightness === 'dark' ? argb(0xffc9a962) : argb(0xff1e3a5f);
  }

  static accentMuted(theme: AppThemeData): string {
    return withOpacity(AppTokens.accentColor(theme), 0.15);
  }

  static textSecondary(theme: AppThemeData): string {
    return theme.colorScheme.onSurfaceVariant || theme.colorScheme.onSurface;
  }

  static listDividerColor(theme: AppThemeData): string {
    return withOpacity(theme.dividerColor, theme.brightness === 'dark' ? 0.22 : 0.35);
  }

  static searchFieldFill(theme: AppThemeData): string {
    return theme.brightness === 'dark' ? withOpacity(white, 0.08) : withOpacity(black, 0.05);
  }

  static searchFieldForeground(theme: AppThemeData): string {
    return theme.brightness === 'dark' ? withOpacity(white, 0.45) : withOpacity(black, 0.38);
  }

  static chatBubbleMine(theme: AppThemeData): string {
    return withOpacity(AppTokens.accentColor(theme), 0.22);
  }

  static chatBubbleOther(theme: AppThemeData): string {
    return theme.cardColor;
  }

  static tabBarBackground(theme: AppThemeData): string {
    return theme.brightness === 'dark' ? theme.scaffoldBackground : white;
  }

  static tabBarTopBorder(theme: AppThemeData): string {
    return theme.brightness === 'dark' ? withOpacity(white, 0.05) : withOpacity(black, 0.04);
  }

  /** A `boxShadow` style value: cast 3 upward. */
  static tabBarShadow(theme: AppThemeData): string {
    return theme.brightness === 'dark'
      ? `0px -3px 16px 0px ${withOpacity(black, 0.28)}`
      : `0px -3px 10px 0px ${withOpacity(black, 0.05)}`;
  }

  /** Height the tab bar covers at the bottom, given the system's bottom inset. */
  static tabBarOverlayHeight(bottomInset: number): number {
    return bottomInset + 56;
  }

  /**
   * The colour scheme's container tones; it defines none, so they are its
   * surface colour, as the scheme's own fallback has it.
   */
  static surfaceContainerHighest(theme: AppThemeData): string {
    return theme.colorScheme.surface;
  }

  static surfaceContainerLowest(theme: AppThemeData): string {
    return theme.colorScheme.surface;
  }

  static appBarBackground(theme: AppThemeData): string {
    return theme.scaffoldBackground;
  }
}
