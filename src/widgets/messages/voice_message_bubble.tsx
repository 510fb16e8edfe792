import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';

/** A voice clip in a bubble: its length, with the sound wave on the sender's side. */
export function VoiceMessageBubble({
  seconds,
  mine,
  testID,
}: {
  url: string;
  localPath: string;
  seconds: number;
  mine: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const color = theme.colorScheme.onSurface;
  // Wider for longer clips, as a hint of the length before it is played.
  const width = 56 + Math.min(60, Math.max(1, seconds)) * 1.6;
  return (
    <View testID={testID} style={[styles.row, { width, flexDirection: mine ? 'row-reverse' : 'row' }]}>
      <Text style={[styles.wave, { color }]}>{mine ? ')))' : '((('}</Text>
      <Text style={[styles.seconds, { color }]}>{`${seconds}"`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', justifyContent: 'space-between' },
  wave: { fontSize: 14, fontWeight: '700' },
  seconds: { fontSize: 14 },
});
