/*
 * Draws the hold-to-talk display from three values its parent passes in; it keeps no state and
 * starts no timers. While the clip would still be sent, the square shows a microphone, seven level
 * bars and the seconds so far. Once the finger has slid far enough to cancel, the same square
 * turns red, swaps those for a single icon and changes its hint.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { AppIcon } from '@/widgets/common/app_icons';

import { voiceBarHeight } from './voice_recording';

const GREY = '#4A4A4A';
const RED = '#CC4C4C';
const HINT = withOpacity('#FFFFFF', 0.85);

/** The full-screen veil while a voice clip records; touches pass through to the talk area. */
export function VoiceRecordOverlay({
  cancelling,
  elapsed,
  level,
}: {
  cancelling: boolean;
  elapsed: number;
  /**
   * A factor from 0.08 to 1, as normalizeVoiceAmplitude yields. At 0.5 the middle bar (i = 3) is
   * about 11.7 points high; at 0.08 every bar stays between 6 and 8, so silence still shows short
   * bars.
   */
  level: number;
}) {
  return (
    <View testID="chat.voice.overlay" pointerEvents="none" style={styles.veil}>
      <View testID="chat.voice.hud" style={[styles.square, { backgroundColor: cancelling ? RED : GREY }]}>
        {cancelling ? (
          <AppIcon name="replay" size={56} color="#FFFFFF" />
        ) : (
          <>
            <AppIcon name="mic" size={40} color="#FFFFFF" />
            <View style={styles.bars}>
              {Array.from({ length: 7 }, (_, i) => (
                <View key={i} style={[styles.bar, { height: voiceBarHeight(i, level) }]} />
              ))}
            </View>
            <Text testID="chat.voice.elapsed" style={styles.elapsed}>{`${elapsed}″`}</Text>
          </>
        )}
        {/* Inside the square: on the veil alone the white text stood over the chat's bubbles. */}
        <Text testID="chat.voice.hint" style={[styles.hint, { color: cancelling ? '#FFFFFF' : HINT }]}>
          {cancelling ? '松开手指，取消发送' : '手指上滑，取消发送'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The bars row is 28 high, the same as the cap in voiceBarHeight; a higher cap needs a taller row.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity('#000000', 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: 168,
    height: 168,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 28, marginTop: 10 },
  bar: { width: 4, marginHorizontal: 1.5, borderRadius: 2, backgroundColor: '#FFFFFF' },
  elapsed: { color: withOpacity('#FFFFFF', 0.7), fontSize: 12, marginTop: 6 },
  hint: {
    marginTop: 10,
    fontSize: 15,
    fontWeight: '500',
    textShadowColor: withOpacity('#000000', 0.4),
    textShadowRadius: 4,
  },
});
