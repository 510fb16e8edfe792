/*
 * Builds the complete set of colours, text styles and component styles for the app's light and
 * dark looks. A palette holds the base colours of one look, and a single builder spreads them over
 * every component, choosing by brightness where the two looks differ in more than a palette
 * colour. Callers pick a look by name or by brightness and get plain data, with colours as texts
 * ready for style props. Nothing here remembers which look is in force.
 */
import type { TextStyle } from 'react-native';

import { argb, withOpacity } from '@/theme/app_colors';

export type AppBrightness = 'light' | 'dark';

export interface AppColorScheme {
  brightness: AppBrightness;
  primary: string;
  onPrimary: string;
  /**
   * Both looks set this to the same colour as `primary`, and `onSecondary` to the same as
   * `onPrimary`.
   */
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  /**
   * Not the page colour: light has white here but #F5F5F7 in `scaffoldBackground`, dark has
   * #121212 against #121214.
   */
  background: string;
  onBackground: string;
}

export interface AppTextTheme {
  displayLarge: TextStyle;
  headlineMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
}

/** One kind of button; `disabled*` apply when the button has no action. */
export interface AppButtonStyle {
  backgroundColor: string;
  foregroundColor: string;
  /**
   * Left out, like `disabledBorderColor`, by the filled and text buttons, whose `borderWidth` is
   * 0.
   */
  borderColor?: string;
  disabledBackgroundColor: string;
  disabledForegroundColor: string;
  disabledBorderColor?: string;
  borderWidth: number;
  paddingHorizontal: number;
  paddingVertical: number;
  borderRadius: number;
  fontWeight: TextStyle['fontWeight'];
}

export interface AppBorderSide {
  color: string;
  width: number;
}

export interface AppInputTheme {
  fillColor: string;
  paddingHorizontal: number;
  paddingVertical: number;
  borderRadius: number;
  /** Border of an enabled field without focus; null for none. */
  enabledBorder: AppBorderSide | null;
  /**
   * Both looks give this the same width as `enabledBorder`, 1, so gaining focus changes the colour
   * without changing the border's thickness.
   */
  focusedBorder: AppBorderSide;
  labelColor: string;
  hintColor: string;
  iconColor: string;
}

export interface AppCheckboxTheme {
  checkedFill: string;
  uncheckedFill: string;
  checkColor: string;
  border: AppBorderSide;
}

export interface AppDialogTheme {
  backgroundColor: string;
  elevation: number;
  shadowColor: string;
  borderRadius: number;
  titleStyle: TextStyle;
  contentStyle: TextStyle;
  actionsPadding: { left: number; right: number; bottom: number };
  insetPadding: number;
  /** Dim layer behind a modal dialog. */
  barrierColor: string;
}

export interface AppThemeData {
  brightness: AppBrightness;
  colorScheme: AppColorScheme;
  scaffoldBackground: string;
  cardColor: string;
  dividerColor: string;
  hintColor: string;
  disabledColor: string;
  text: AppTextTheme;
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    centerTitle: boolean;
    titleStyle: TextStyle;
    /**
     * The opposite of the theme's brightness: the dark look asks for 'light', so the status bar
     * stands out against the dark app bar.
     */
    statusBarStyle: 'dark' | 'light';
  };
  filledButton: AppButtonStyle;
  outlinedButton: AppButtonStyle;
  textButton: AppButtonStyle;
  input: AppInputTheme;
  checkbox: AppCheckboxTheme;
  snackBar: { backgroundColor: string; textColor: string; borderRadius: number; floating: boolean };
  dialog: AppDialogTheme;
  dropdownTextStyle: TextStyle;
  bottomNavigation: {
    backgroundColor: string;
    elevation: number;
    selectedColor: string;
    unselectedColor: string;
    showLabels: boolean;
  };
  tabBar: { indicatorColor: string; selectedLabelColor: string; unselectedLabelColor: string };
  bottomSheet: { backgroundColor: string; topRadius: number };
}

/**
 * `AppTokens.accentColor` repeats the navy and gold numbers instead of reading them from the
 * theme, so a change to either must be made in both places.
 */
const navy = argb(0xff1e3a5f);
const gold = argb(0xffc9a962);
const white = argb(0xffffffff);
const black = argb(0xff000000);
const errorRed = argb(0xffef4444);

/**
 * The base colours that each look supplies. Values that do not come from here are picked in
 * `build` by brightness alone, so a second dark palette would still get the gold focus border and
 * checkbox, whatever its `accent`.
 */
interface Palette {
  brightness: AppBrightness;
  accent: string;
  onAccent: string;
  page: string;
  surface: string;
  textPrimary: string;
  textSecondary: string;
  hint: string;
  navUnselected: string;
  divider: string;
  outline: string;
}

/**
 * `hint` and `textSecondary` share a value here, but the input theme lowers the hint's opacity to
 * 0.85, giving rgba(107, 114, 128, 0.85).
 */
const lightPalette: Palette = {
  brightness: 'light',
  accent: navy,
  onAccent: white,
  page: argb(0xfff5f5f7),
  surface: white,
  textPrimary: argb(0xff1f2937),
  textSecondary: argb(0xff6b7280),
  hint: argb(0xff6b7280),
  navUnselected: argb(0xff9ca3af),
  divider: argb(0xffe5e7eb),
  outline: argb(0xffe5e7eb),
};

/**
 * The divider is the one translucent colour in either palette: its alpha byte 0x1f is 31, and 31 /
 * 255 rounds to 0.122, so it becomes rgba(255, 255, 255, 0.122) and lets the surface below show
 * through. `withOpacity` on it replaces that alpha instead of multiplying it.
 */
const luxuryPalette: Palette = {
  brightness: 'dark',
  accent: gold,
  onAccent: black,
  page: argb(0xff121214),
  surface: argb(0xff1a1a1e),
  textPrimary: argb(0xfff3f4f6),
  textSecondary: argb(0xffb8bec8),
  hint: argb(0xff9ca3af),
  navUnselected: argb(0xffb8bec8),
  divider: argb(0x1fffffff),
  outline: argb(0xff3f3f46),
};

/**
 * Sizes and weights are the same in both looks; only the colours come from the palette.
 * `bodySmall` alone takes the secondary text colour.
 */
function textTheme(p: Palette): AppTextTheme {
  // Sizes not fixed here follow the usual platform defaults (22/16/14).
  return {
    displayLarge: { fontSize: 28, fontWeight: '700', color: p.textPrimary },
    headlineMedium: { fontSize: 20, fontWeight: '600', color: p.textPrimary },
    titleLarge: { fontSize: 22, fontWeight: '400', color: p.textPrimary },
    titleMedium: { fontSize: 16, fontWeight: '500', color: p.textPrimary },
    bodyLarge: { fontSize: 15, color: p.textPrimary },
    bodyMedium: { fontSize: 15, color: p.textPrimary },
    bodySmall: { fontSize: 12, color: p.textSecondary },
    labelLarge: { fontSize: 14, fontWeight: '600', color: p.textPrimary },
  };
}

/**
 * Turns a palette into a full theme. `withOpacity` only rewrites a colour's alpha and does not
 * blend it with a background: navy at 0.4 becomes rgba(30, 58, 95, 0.4), so the final shade
 * depends on what lies beneath. Some style objects are shared within the result, such as
 * `text.bodyMedium` and `dropdownTextStyle`, so treat a theme as read-only.
 */
function build(p: Palette): AppThemeData {
  const dark = p.brightness === 'dark';
  const text = textTheme(p);
  // The overrides come after the spread so that they win: size 22 becomes 20 and weight 400
  // becomes 600, while the primary text colour is kept.
  const dialogTitle: TextStyle = { ...text.titleLarge, fontSize: 20, fontWeight: '600' };
  // React Native takes `lineHeight` as an absolute size, not a factor, hence 15 * 1.5 = 22.5. The
  // 15 repeats the font size of `bodyMedium`, so the two must change together.
  const dialogContent: TextStyle = { ...text.bodyMedium, lineHeight: 15 * 1.5, color: p.textSecondary };
  // Fixed greys for disabled parts, `grey` in the light look and `mutedGrey` in the dark one. They
  // match some palette entries but do not follow them when a palette changes.
  const grey = argb(0xff9ca3af);
  const mutedGrey = argb(0xffb8bec8);
  return {
    brightness: p.brightness,
    colorScheme: {
      brightness: p.brightness,
      primary: p.accent,
      onPrimary: p.onAccent,
      secondary: p.accent,
      onSecondary: p.onAccent,
      error: errorRed,
      onError: white,
      surface: p.surface,
      onSurface: p.textPrimary,
      onSurfaceVariant: p.textSecondary,
      outline: p.outline,
      background: dark ? argb(0xff121212) : white,
      onBackground: dark ? white : black,
    },
    scaffoldBackground: p.page,
    cardColor: p.surface,
    dividerColor: p.divider,
    hintColor: p.hint,
    disabledColor: dark ? withOpacity(mutedGrey, 0.6) : withOpacity(black, 0.38),
    text,
    appBar: {
      backgroundColor: dark ? p.page : white,
      foregroundColor: p.textPrimary,
      elevation: 0,
      centerTitle: true,
      titleStyle: { ...text.titleLarge, fontWeight: '600', color: p.textPrimary },
      statusBarStyle: dark ? 'light' : 'dark',
    },
    filledButton: {
      backgroundColor: p.accent,
      foregroundColor: p.onAccent,
      disabledBackgroundColor: dark ? argb(0xff3d3830) : argb(0xffcbd5e1),
      disabledForegroundColor: dark ? mutedGrey : white,
      borderWidth: 0,
      paddingHorizontal: 24,
      paddingVertical: 14,
      borderRadius: 12,
      fontWeight: '600',
    },
    outlinedButton: {
      backgroundColor: 'transparent',
      foregroundColor: p.accent,
      borderColor: withOpacity(p.accent, dark ? 0.6 : 0.4),
      disabledBackgroundColor: 'transparent',
      disabledForegroundColor: dark ? mutedGrey : grey,
      disabledBorderColor: withOpacity(dark ? mutedGrey : grey, 0.5),
      borderWidth: 1,
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 12,
      fontWeight: '600',
    },
    textButton: {
      backgroundColor: 'transparent',
      foregroundColor: p.accent,
      disabledBackgroundColor: 'transparent',
      disabledForegroundColor: withOpacity(p.textPrimary, 0.38),
      borderWidth: 0,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 12,
      fontWeight: '600',
    },
    input: {
      fillColor: p.surface,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 12,
      enabledBorder: dark ? { color: argb(0xff2a2a30), width: 1 } : { color: p.outline, width: 1 },
      focusedBorder: dark ? { color: withOpacity(gold, 0.7), width: 1 } : { color: navy, width: 1 },
      labelColor: p.textSecondary,
      hintColor: dark ? p.hint : withOpacity(p.hint, 0.85),
      iconColor: dark ? mutedGrey : p.textSecondary,
    },
    checkbox: dark
      ? {
          checkedFill: gold,
          uncheckedFill: 'transparent',
          checkColor: black,
          border: { color: mutedGrey, width: 1 },
        }
      : {
          checkedFill: navy,
          uncheckedFill: 'transparent',
          checkColor: white,
          border: { color: p.textSecondary, width: 2 },
        },
    snackBar: {
      backgroundColor: dark ? p.surface : argb(0xff1f2937),
      textColor: dark ? p.textPrimary : white,
      borderRadius: 12,
      floating: true,
    },
    dialog: {
      backgroundColor: p.surface,
      elevation: dark ? 8 : 12,
      shadowColor: withOpacity(black, dark ? 0.45 : 0.12),
      borderRadius: 16,
      titleStyle: dialogTitle,
      contentStyle: dialogContent,
      actionsPadding: { left: 16, right: 16, bottom: 16 },
      insetPadding: 24,
      barrierColor: withOpacity(black, dark ? 0.62 : 0.45),
    },
    dropdownTextStyle: text.bodyMedium,
    bottomNavigation: {
      backgroundColor: p.surface,
      elevation: 8,
      selectedColor: p.accent,
      unselectedColor: p.navUnselected,
      showLabels: true,
    },
    tabBar: { indicatorColor: p.accent, selectedLabelColor: p.accent, unselectedLabelColor: p.navUnselected },
    bottomSheet: { backgroundColor: p.surface, topRadius: 16 },
  };
}

/** The two complete looks; each call builds a fresh theme of the same values. */
export const AppTheme = {
  // Two calls never return the same object, so code that compares themes by identity must keep
  // one; `AppThemeProvider` memoises its theme by brightness for this reason.
  light: (): AppThemeData => build(lightPalette),
  luxury: (): AppThemeData => build(luxuryPalette),
  // Only 'dark' selects the luxury look; any other value falls to light.
  forBrightness: (brightness: AppBrightness): AppThemeData =>
    brightness === 'dark' ? build(luxuryPalette) : build(lightPalette),
};
