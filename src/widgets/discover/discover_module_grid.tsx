/*
 * Draws the discover modules as tappable cards or as one strip, depending on how many there are.
 * The grid picks a layout from the count, then passes each module with its position to a card or
 * cell, which derives its accent from the module's own colour or, failing that, from the position.
 * That accent tints the icon and its tile, and on cards also the border, gradient, shadow and
 * title. Nothing is stored here: taps go back through onTap, and unread marks come from the
 * modules.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DiscoverModule } from '@/models/discover';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/**
 * The order matters, as a module without a usable colour takes the entry at its position; moving
 * an entry recolours those modules.
 */
const PALETTE = ['#5B7C99', '#8B6B4E', '#6B8F71', '#7A6B99'] as const;
const UNREAD_DOT = '#E25555';
const GAP = 12;

/** The module's icon by its key; the open book for anything unlisted. */
export function discoverModuleIcon(iconKey: string): AppIconName {
  // Keys are matched exactly, including case, so "School" would get the open book as well.
  switch (iconKey) {
    case 'school':
      return 'schoolOutline';
    case 'favorite':
      return 'favoriteBorder';
    case 'shield':
      return 'shieldLine';
    case 'quiz':
      return 'quizOutline';
    case 'tips':
      return 'lightbulbOutline';
    default:
      return 'openBook';
  }
}

/**
 * The module's colour: six hexadecimal digits (the first "#" removed,
 * wherever it stands), else the palette by the module's position.
 */
export function discoverModuleAccent(accentColor: string, index: number): string {
  if (accentColor !== '') {
    // A string pattern replaces only the first match, so a second "#" survives and fails the digit
    // check below.
    const digits = accentColor.replace('#', '');
    if (/^[0-9a-fA-F]{6}$/.test(digits)) return `#${digits.toUpperCase()}`;
  }
  // The remainder is taken twice because in JavaScript it keeps the sign: -1 % 4 is -1, and adding
  // 4 brings it to 3, the last colour. Position 5 gives 1.
  return PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length];
}

/**
 * Turns one colour channel into linear light between 0 and 1 by the sRGB curve; at is the index of
 * its first digit, so 1, 3 and 5 read red, green and blue after the "#". Values up to 10 of 255
 * take the straight part, higher ones the power.
 */
function channel(hex: string, at: number): number {
  const value = parseInt(hex.slice(at, at + 2), 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/**
 * Relative luminance as the WCAG contrast formula needs it: 0 for black and 1 for white, with
 * green weighing most. It expects "#" and six digits, which the title colour function checks
 * before calling.
 */
function luminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

/**
 * The module's colour as text on the dark card: a dark accent (the navy of
 * "恋爱课堂") is mixed with white until it reads at a contrast of 4.5 against
 * the card; on the light card, and for light accents, it stays as it is.
 */
export function discoverModuleTitleColor(accent: string, dark: boolean, card: string): string {
  // Anything other than "#" and six digits, for the accent or the card, returns the accent
  // untouched, since the arithmetic below would yield NaN for unreadable digits.
  if (!dark || !/^#[0-9a-fA-F]{6}$/.test(accent) || !/^#[0-9a-fA-F]{6}$/.test(card)) return accent;
  const background = luminance(card);
  const rgb = [1, 3, 5].map((at) => parseInt(accent.slice(at, at + 2), 16));
  // Step 0 is the accent itself, so a colour that already reads well keeps its value, and step 10
  // is pure white. Going upwards returns the least whitened colour that passes. For #1E3A5F on
  // #1A1A1E, step 3 reaches about 3.7 and step 4 about 4.9, so the result is #78899F.
  for (let step = 0; step <= 10; step += 1) {
    // Each channel moves the same share of its way to 255 and is padded to two digits, as a value
    // below 16 would otherwise shorten the colour and shift the channels after it.
    const mixed = `#${rgb
      .map((c) =>
        Math.round(c + ((255 - c) * step) / 10)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()}`;
    // The mixed colour stands on top of the fraction, so the ratio presumes text lighter than the
    // card.
    if ((luminance(mixed) + 0.05) / (background + 0.05) >= 4.5) return mixed;
  }
  // Reached when even white falls short of 4.5, which happens once the card's luminance is above
  // roughly 0.18.
  return '#FFFFFF';
}

/** Layout of the grid for n modules. */
export function discoverGridLayout(count: number): 'none' | 'single' | 'wide' | 'strip' | 'tall' {
  // The names returned here also end the test ids of the grid, so renaming one changes what tests
  // look up. Every count from 4 up shares the tall layout.
  if (count <= 0) return 'none';
  if (count === 1) return 'single';
  if (count === 2) return 'wide';
  if (count === 3) return 'strip';
  return 'tall';
}

/**
 * With a ring the box grows to 11, and its border of 1.5 on both sides leaves the same 8 of red
 * inside. The ring takes the colour passed in, which sets the dot off from the tile it overlaps.
 */
function UnreadDot({ ring }: { ring?: string }) {
  return (
    <View
      testID="discover.unread_dot"
      style={{
        width: ring ? 11 : 8,
        height: ring ? 11 : 8,
        borderRadius: 6,
        backgroundColor: UNREAD_DOT,
        borderWidth: ring ? 1.5 : 0,
        borderColor: ring,
      }}
    />
  );
}

/**
 * Without aspectRatio the card's height follows its content, as for a single module; with it,
 * cards of equal width get equal heights whatever their text.
 */
function ModuleCard({
  module,
  index,
  onTap,
  aspectRatio,
}: {
  module: DiscoverModule;
  index: number;
  onTap: (module: DiscoverModule) => void;
  aspectRatio?: number;
}) {
  const theme = useAppTheme();
  const accent = discoverModuleAccent(module.accentColor, index);
  const dark = theme.colorScheme.brightness === 'dark';
  // Opacities of the accent at the start and end of the diagonal gradient; the dark theme uses
  // stronger ones.
  const [from, to] = dark ? [0.28, 0.12] : [0.12, 0.04];
  return (
    <Pressable
      testID={`discover.module.${module.id}`}
      accessibilityRole="button"
      accessibilityLabel={module.title}
      onPress={() => onTap(module)}
      style={({ pressed }) => [
        styles.card,
        aspectRatio ? { aspectRatio } : null,
        {
          borderColor: withOpacity(accent, 0.22),
          experimental_backgroundImage: `linear-gradient(135deg, ${withOpacity(accent, from)}, ${withOpacity(accent, to)})`,
          boxShadow: `0px 4px 12px ${withOpacity(accent, 0.08)}`,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <View style={styles.cardRow}>
        <View style={[styles.iconTile, { backgroundColor: withOpacity(accent, 0.18) }]}>
          <AppIcon name={discoverModuleIcon(module.iconKey)} size={22} color={accent} />
        </View>
        {/* Two lines: at 390 px a half-width card has room for about four characters a line. */}
        <View style={styles.titleBox}>
          <Text
            testID={`discover.module.${module.id}.title`}
            numberOfLines={2}
            style={[
              styles.cardTitle,
              { color: discoverModuleTitleColor(accent, dark, theme.colorScheme.surface) },
            ]}
          >
            {module.title}
          </Text>
          {module.hasUnread ? (
            <View style={{ marginLeft: 6 }}>
              <UnreadDot />
            </View>
          ) : null}
        </View>
        <AppIcon name="chevronRight" size={20} color={withOpacity(accent, 0.7)} />
      </View>
      {module.subtitle !== '' ? (
        <Text numberOfLines={2} style={[styles.subtitle, { color: AppTokens.textSecondary(theme) }]}>
          {module.subtitle}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Lays the modules side by side in cells of equal width inside one shared frame. Titles use the
 * theme's text colour instead of the accent, so the contrast mixing for card titles is not needed
 * here.
 */
function MiniTileStrip({
  modules,
  onTap,
}: {
  modules: readonly DiscoverModule[];
  onTap: (module: DiscoverModule) => void;
}) {
  const theme = useAppTheme();
  const dark = theme.colorScheme.brightness === 'dark';
  // The dark background is built from the theme's surface colour, while the light one is a fixed
  // pair of greys that does not follow the theme.
  const background = dark
    ? `linear-gradient(135deg, ${withOpacity(theme.colorScheme.surface, 0.92)}, ${withOpacity(theme.colorScheme.surface, 0.78)})`
    : 'linear-gradient(135deg, #FAFBFC, #F3F5F7)';
  return (
    <View
      testID="discover.grid.strip"
      style={[
        styles.strip,
        {
          experimental_backgroundImage: background,
          borderColor: withOpacity(theme.dividerColor, dark ? 0.28 : 0.22),
        },
      ]}
    >
      {modules.map((module, index) => {
        // The position feeds the palette fallback as it does for cards, so three modules without a
        // colour of their own get three different accents.
        const accent = discoverModuleAccent(module.accentColor, index);
        return (
          <View key={module.id} style={{ flex: 1, flexDirection: 'row' }}>
            {index > 0 ? (
              <View
                style={[styles.stripDivider, { backgroundColor: withOpacity(theme.dividerColor, 0.15) }]}
              />
            ) : null}
            <Pressable
              testID={`discover.module.${module.id}`}
              accessibilityRole="button"
              accessibilityLabel={module.title}
              onPress={() => onTap(module)}
              style={styles.miniCell}
            >
              <View style={[styles.miniTile, { backgroundColor: withOpacity(accent, 0.16) }]}>
                <AppIcon name={discoverModuleIcon(module.iconKey)} size={20} color={accent} />
                {module.hasUnread ? (
                  <View style={{ position: 'absolute', top: -3, right: -3 }}>
                    <UnreadDot ring={theme.colorScheme.surface} />
                  </View>
                ) : null}
              </View>
              <Text
                numberOfLines={2}
                style={{
                  marginTop: 8,
                  fontSize: 13,
                  fontWeight: '700',
                  textAlign: 'center',
                  color: theme.colorScheme.onSurface,
                }}
              >
                {module.title}
              </Text>
              {module.subtitle !== '' ? (
                <Text
                  numberOfLines={2}
                  style={{
                    marginTop: 2,
                    fontSize: 11,
                    textAlign: 'center',
                    color: AppTokens.textSecondary(theme),
                  }}
                >
                  {module.subtitle}
                </Text>
              ) : null}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/** The module cards of the own page; their layout follows the number of modules. */
export function DiscoverModuleGrid({
  modules,
  onTap,
}: {
  modules: readonly DiscoverModule[];
  onTap: (module: DiscoverModule) => void;
}) {
  // No modules means nothing is drawn, not even an empty container, and the early return also
  // guarantees that modules[0] exists for the single layout.
  const layout = discoverGridLayout(modules.length);
  if (layout === 'none') return null;
  if (layout === 'single') {
    return (
      <View testID="discover.grid.single">
        <ModuleCard module={modules[0]} index={0} onTap={onTap} />
      </View>
    );
  }
  if (layout === 'strip') return <MiniTileStrip modules={modules} onTap={onTap} />;
  // Width divided by height: a card 180 wide is about 86 high in the wide layout and 133 in the
  // tall one.
  const ratio = layout === 'wide' ? 2.1 : 1.35;
  const rows: DiscoverModule[][] = [];
  // Five modules become rows of 2, 2 and 1. The card's position is rebuilt as r * 2 + c, so the
  // last one gets 4; the 2 there must match the step used here. An empty box beside a lone card
  // keeps it at half width.
  for (let i = 0; i < modules.length; i += 2) rows.push(modules.slice(i, i + 2));
  return (
    <View testID={`discover.grid.${layout}`} style={{ gap: GAP }}>
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', gap: GAP }}>
          {row.map((module, c) => (
            <View key={module.id} style={{ flex: 1 }}>
              <ModuleCard module={module} index={r * 2 + c} onTap={onTap} aspectRatio={ratio} />
            </View>
          ))}
          {row.length === 1 ? <View style={{ flex: 1 }} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Holds only what does not depend on theme or module; those colours are added inline. In the title
 * box, the title may shrink so that a long one wraps and leaves room for the unread dot, and the
 * box's flex pushes the chevron to the card's right edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 14, overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  cardTitle: { fontSize: 15, fontWeight: '700', lineHeight: 20, flexShrink: 1 },
  subtitle: { marginTop: 8, fontSize: 12 },
  strip: { flexDirection: 'row', borderRadius: 16, borderWidth: 1, paddingVertical: 16 },
  stripDivider: { width: 1, marginVertical: 2 },
  miniCell: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  miniTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
