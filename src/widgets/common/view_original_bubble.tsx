/*
 * Draws a small pill with two modes, chosen by `progress`: null offers the original, and a number
 * means a fetch is running. The owner keeps the fetch and its progress, while the pill shows them
 * and reports taps. Its wording comes from a pure function that can be checked without rendering.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMediaBytes } from '@/models/media_item';
import { AppIcon } from '@/widgets/common/app_icons';

/** The bubble's text: the percentage while fetching, else the offer with the size when known. */
export function viewOriginalBubbleText(isVideo: boolean, sizeBytes: number, progress: number | null): string {
  // Compared with null because 0 is a real progress: a fetch that has just begun reads "0%", not
  // the offer.
  if (progress !== null) {
    // Keeps the text within 0% and 100%: 0.456 reads "46%", 1.2 reads "100%" and NaN reads "0%".
    const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    return `${Math.round(fraction * 100)}%`;
  }
  const label = isVideo ? '查看原视频' : '查看原图';
  // A size of 0 or NaN fails this test and leaves the label without a size.
  return sizeBytes >= 1 ? `${label} ${formatMediaBytes(sizeBytes)}` : label;
}

/** The pill that offers an original, shows its fetch progress and lets it be cancelled. */
export function ViewOriginalBubble({
  isVideo,
  sizeBytes,
  progress,
  onTap,
  onCancel,
  testID = 'media.view_original',
}: {
  isVideo: boolean;
  sizeBytes: number;
  progress: number | null;
  onTap?: () => void;
  /**
   * Left out, the pill shows no cancel button even while fetching.
   */
  onCancel?: () => void;
  testID?: string;
}) {
  const fetching = progress !== null;
  return (
    <View testID={testID} style={styles.pill}>
      <Pressable
        testID={`${testID}.offer`}
        accessibilityRole="button"
        // While fetching, a tap on the text does nothing.
        onPress={fetching ? undefined : onTap}
      >
        <Text testID={`${testID}.text`} style={styles.text}>
          {viewOriginalBubbleText(isVideo, sizeBytes, progress)}
        </Text>
      </Pressable>
      {fetching && onCancel ? (
        <Pressable
          testID={`${testID}.cancel`}
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={onCancel}
          hitSlop={8}
          style={{ marginLeft: 6 }}
        >
          <AppIcon name="close" size={14} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  text: { color: '#FFFFFF', fontSize: 13 },
});
