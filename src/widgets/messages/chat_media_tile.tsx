import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { AppIcon } from '@/widgets/common/app_icons';

import { ChatMediaThumb } from './chat_media_thumb';

const TILE_WIDTH = 180;

function Placeholder({ isVideo }: { isVideo: boolean }) {
  return (
    <View style={styles.placeholder}>
      <AppIcon
        name={isVideo ? 'videocam' : 'brokenImage'}
        size={isVideo ? 40 : 24}
        color={withOpacity('#000000', 0.4)}
      />
    </View>
  );
}

/**
 * A picture or video in a chat bubble: the local file while it is the own
 * sent one, else the stored thumbnail; with the upload state over it.
 */
export function ChatMediaTile({
  isVideo,
  localPath,
  previewBytes,
  mediaUrl,
  failed,
  progress,
  onPress,
  testID,
}: {
  isVideo: boolean;
  localPath: string;
  previewBytes?: Uint8Array;
  mediaUrl: string;
  failed: boolean;
  progress?: number;
  onPress: () => void;
  testID?: string;
}) {
  const height = isVideo ? 200 : TILE_WIDTH;
  let base;
  if (localPath !== '' && !isVideo) {
    base = <Image source={{ uri: localPath }} contentFit="cover" style={StyleSheet.absoluteFill} />;
  } else if (localPath !== '' || mediaUrl === '') {
    base = <Placeholder isVideo={isVideo} />;
  } else {
    base = (
      <ChatMediaThumb
        testID={testID ? `${testID}.thumb` : undefined}
        mediaUrl={mediaUrl}
        isVideo={isVideo}
        width={TILE_WIDTH}
        height={height}
        errorView={<Placeholder isVideo={isVideo} />}
        placeholderView={<Placeholder isVideo />}
      />
    );
  }
  void previewBytes;
  return (
    <Pressable testID={testID} onPress={onPress} style={[styles.tile, { height }]}>
      {base}
      {isVideo ? (
        <View style={styles.centre} pointerEvents="none">
          <View style={styles.play}>
            <Text style={styles.playMark}>▶</Text>
          </View>
        </View>
      ) : null}
      {progress !== undefined && !failed ? (
        <View testID={testID ? `${testID}.progress` : undefined} style={[styles.centre, styles.dim]}>
          <Text
            style={styles.overlayText}
          >{`发送中 ${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`}</Text>
        </View>
      ) : null}
      {failed ? (
        <View testID={testID ? `${testID}.failed` : undefined} style={[styles.centre, styles.failed]}>
          <Text style={styles.overlayText}>发送失败</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE_WIDTH, borderRadius: 8, overflow: 'hidden' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity('#000000', 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { backgroundColor: withOpacity('#000000', 0.48) },
  failed: { backgroundColor: withOpacity('#000000', 0.54) },
  overlayText: { color: '#FFFFFF', fontSize: 12 },
  play: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity('#000000', 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playMark: { color: '#FFFFFF', fontSize: 18 },
});
