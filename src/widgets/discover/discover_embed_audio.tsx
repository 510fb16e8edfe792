/*
 * Shows one audio clip as a single button with its position and length. The component keeps no
 * playing state of its own: the label, icon, times and the effect of a press all follow the status
 * reported by the player. A press therefore only sends commands, and the display changes when the
 * status does.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { Pressable, Text, View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';

/**
 * Rounds down to whole seconds, so 95.7 gives 1:35. NaN, infinity, zero and negative values give
 * 0:00, which covers a length not yet known. Minutes do not roll over into hours: 3725 gives
 * 62:05.
 */
function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** An article's audio clip: play and pause, with the position and length. */
export function DiscoverEmbedAudio({ src, width }: { src: string; width: number }) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  // The hook releases the player when the body goes away.
  const player = useAudioPlayer(src);
  const status = useAudioPlayerStatus(player);
  // The duration must be above zero, or a clip with position and length both 0 would count as
  // finished.
  const atEnd = status.duration > 0 && status.currentTime >= status.duration;

  const toggle = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    // Either sign of the end is enough, so a clip still standing at its end rewinds even when
    // didJustFinish is false. The seek is issued before play but not awaited.
    if (status.didJustFinish || atEnd) void player.seekTo(0);
    player.play();
  };

  return (
    <Pressable
      testID="discover_embed.audio"
      accessibilityRole="button"
      accessibilityLabel={status.playing ? '暂停音频' : '播放音频'}
      onPress={toggle}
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
      <AppIcon name={status.playing ? 'pause' : 'playTriangle'} size={24} color={accent} />
      <View style={{ marginLeft: 12 }}>
        <Text style={{ color: AppTokens.textSecondary(theme), fontSize: 14 }}>
          {`${clock(status.currentTime)} / ${clock(status.duration)}`}
        </Text>
      </View>
    </Pressable>
  );
}
