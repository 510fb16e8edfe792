/*
 * Covers media with a dark layer during an upload and shows the progress as a ring and a
 * percentage. The same fraction feeds both, but each clamps it for itself. At zero a spinner takes
 * the ring's place, since an arc of no length would show nothing moving.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const RING = 36;
const STROKE = 3;

/** The whole percentage of an upload's fraction, clamped to 0 .. 100. */
export function uploadOverlayPercent(progress: number): number {
  // NaN and both infinities count as 0, so an infinite progress reads 0%, not 100%.
  const percent = Number.isFinite(progress) ? progress * 100 : 0;
  // Rounding comes last, so 0.996 gives 99.6 and reads 100% slightly before the end.
  return Math.round(Math.min(100, Math.max(0, percent)));
}

export function uploadOverlayText(progress: number): string {
  return `发送中 ${uploadOverlayPercent(progress)}%`;
}

/** The dimmed cover with a progress ring laid over media while it is uploaded. */
export function MediaUploadOverlay({
  progress,
  testID = 'media.upload_overlay',
}: {
  progress: number;
  testID?: string;
}) {
  // A stroke is centred on its radius: (36 - 3) / 2 = 16.5 puts the outer edge at 18, just inside
  // the box.
  const radius = (RING - STROKE) / 2;
  // The dash length is the done share of this length, about 103.7. At 0.25 it is about 25.9,
  // followed by a gap of a full turn, so a single arc shows; the rotation makes it start at the
  // top.
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.layer]}>
      <View style={styles.ring}>
        {fraction > 0 ? (
          <Svg width={RING} height={RING} testID={`${testID}.ring`}>
            <Circle
              cx={RING / 2}
              cy={RING / 2}
              r={radius}
              stroke="rgba(255,255,255,0.24)"
              strokeWidth={STROKE}
              fill="none"
            />
            <Circle
              cx={RING / 2}
              cy={RING / 2}
              r={radius}
              stroke="#FFFFFF"
              strokeWidth={STROKE}
              fill="none"
              strokeDasharray={`${circumference * fraction} ${circumference}`}
              transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            />
          </Svg>
        ) : (
          <ActivityIndicator testID={`${testID}.spinner`} color="#FFFFFF" size="small" />
        )}
      </View>
      <Text testID={`${testID}.text`} style={styles.text}>
        {uploadOverlayText(progress)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.48)', alignItems: 'center', justifyContent: 'center' },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
});
