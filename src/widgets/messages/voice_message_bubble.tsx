import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ApiClient } from '@/services/api_client';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppIcon } from '@/widgets/common/app_icons';

/**
 * A voice clip in a bubble: play or pause, and its length. The own sent clip
 * plays from its local file; others from the stored address. Each bubble owns
 * its player, released when the bubble goes away.
 */
export function VoiceMessageBubble({
  url,
  localPath,
  seconds,
  mine,
  onLongPress,
  testID,
}: {
  /** The stored address as sent; "" for a clip not yet sent. */
  url: string;
  localPath: string;
  seconds: number;
  mine: boolean;
  /** The message actions of a stored clip. */
  onLongPress?: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);

  const release = useCallback(() => {
    const current = player.current;
    player.current = null;
    if (!current) return;
    try {
      current.pause();
      current.remove();
    } catch (error) {
      debugLog('[voice] releasing a player failed', error);
    }
  }, []);

  useEffect(() => release, [release]);

  const togglePlay = () => {
    if (playing) {
      release();
      setPlaying(false);
      return;
    }
    const local = localPath.trim();
    const address = url.trim();
    const source = local || (address ? ApiClient.instance.resolveUrl(address) : '');
    if (!source) return;
    try {
      release();
      const next = createAudioPlayer(source);
      player.current = next;
      next.addListener('playbackStatusUpdate', (status) => {
        if (player.current !== next) return;
        // A clip that cannot be loaded reports an error and never finishes.
        if (status.didJustFinish || status.error) {
          release();
          setPlaying(false);
        }
      });
      setPlaying(true);
      next.play();
    } catch (error) {
      debugLog('[voice] playback failed', error);
      release();
      setPlaying(false);
    }
  };

  const color = mine ? AppTokens.accentColor(theme) : theme.colorScheme.onSurface;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      accessibilityState={{ selected: playing }}
      onPress={togglePlay}
      onLongPress={onLongPress}
      style={styles.row}
    >
      <AppIcon name={playing ? 'pauseCircleFilled' : 'playCircleFilled'} size={28} color={color} />
      <Text style={[styles.seconds, { color: theme.colorScheme.onSurface }]}>{`${seconds}"`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  seconds: { fontSize: 14, marginLeft: 8 },
});
