import { Linking, Pressable, Text, View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppIcon } from '@/widgets/common/app_icons';
import type { DiscoverEmbedProps } from '@/widgets/discover/discover_embed_types';

const LABELS = { video: '播放视频', audio: '播放音频', frame: '打开网页' } as const;

/**
 * A video, audio clip or web frame of an article body on the phone: the
 * build has no embedded web view or player for article bodies, so it opens
 * the address outside the app.
 */
export function DiscoverEmbed({ kind, src, width }: DiscoverEmbedProps) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  return (
    <Pressable
      testID={`discover_embed.${kind}`}
      accessibilityRole="button"
      onPress={() => {
        Linking.openURL(src).catch((error: unknown) => debugLog('[discover] embed not opened', error));
      }}
      style={{
        width,
        marginVertical: 16,
        borderRadius: 4,
        padding: 16,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: withOpacity(theme.dividerColor, 0.35),
      }}
    >
      <AppIcon name={kind === 'frame' ? 'document' : 'playTriangle'} size={24} color={accent} />
      <View style={{ marginLeft: 12 }}>
        <Text style={{ color: accent, fontSize: 15 }}>{LABELS[kind]}</Text>
      </View>
    </Pressable>
  );
}
