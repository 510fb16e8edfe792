/*
 * Lays out one media tile of fixed width as a base picture with at most one overlay on top. The
 * base is the local file if there is a path, a plain icon if there is no address either, and
 * otherwise ChatMediaThumb. The overlay follows from failed, progress and isVideo. Taps go to the
 * caller together with a ref to the tile, so the tile itself decides nothing about opening,
 * retrying or selecting.
 */
import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { AppIcon } from '@/widgets/common/app_icons';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { MediaUploadOverlay } from '@/widgets/common/media_upload_overlay';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

import { ChatMediaThumb } from './chat_media_thumb';

const TILE_WIDTH = 180;
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

function Placeholder({ isVideo }: { isVideo: boolean }) {
  return (
    <View style={styles.placeholder}>
      <AppIcon
        name={isVideo ? 'videocamOutline' : 'brokenImage'}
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
  onLongPress,
  testID,
}: {
  isVideo: boolean;
  /**
   * An empty string means there is no local file; any other value wins over mediaUrl.
   */
  localPath: string;
  previewBytes?: Uint8Array | null;
  mediaUrl: string;
  failed: boolean;
  /**
   * Undefined means no upload is being shown. A progress of 0 still counts as an upload and brings
   * up the overlay.
   */
  progress?: number;
  /** Gets the tile's view, for viewers that grow from it. */
  onPress: (source: RefObject<View | null>) => void;
  /** The message actions of a stored message. */
  onLongPress?: () => void;
  testID?: string;
}) {
  // Pictures are square at 180 by 180, videos 180 by 200. The same height goes to the base and to
  // the tile, so the base fills it exactly.
  const height = isVideo ? 200 : TILE_WIDTH;
  // Filled by React once the Pressable is mounted; onPress passes the ref itself, so the receiver
  // reads the view from current.
  const self = useRef<View>(null);
  let base;
  if (localPath !== '') {
    // Keyed by the path, so the preview carries over from the pending item to the stored message.
    base = (
      <LocalMediaPreview
        key={localPath}
        testID={testID ? `${testID}.local` : undefined}
        path={localPath}
        previewBytes={previewBytes}
        isVideo={isVideo}
        width={TILE_WIDTH}
        height={height}
        fit="cover"
      />
    );
  } else if (mediaUrl === '') {
    // With neither a file nor an address there is nothing to load, so the icon is the final state
    // here and not a loading step.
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
  // The three overlays exclude each other. With failed set, only the failure layer shows, whatever
  // progress says. Otherwise a defined progress shows the upload layer, and a video without
  // progress shows the play badge. The badge layer ignores pointer events so that a tap on it
  // reaches the tile.
  return (
    <Pressable
      ref={self}
      testID={testID}
      onPress={() => onPress(self)}
      onLongPress={onLongPress}
      style={[styles.tile, { height }]}
    >
      {base}
      {isVideo && progress === undefined && !failed ? (
        <View style={[FILL, styles.centre]} pointerEvents="none">
          <VideoPlayBadge size={44} />
        </View>
      ) : null}
      {progress !== undefined && !failed ? (
        <MediaUploadOverlay testID={testID ? `${testID}.progress` : undefined} progress={progress} />
      ) : null}
      {failed ? (
        <View testID={testID ? `${testID}.failed` : undefined} style={[FILL, styles.centre, styles.failed]}>
          <Text style={styles.overlayText}>发送失败</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE_WIDTH, borderRadius: 8, overflow: 'hidden' },
  placeholder: {
    ...FILL,
    backgroundColor: withOpacity('#000000', 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: withOpacity('#000000', 0.54) },
  overlayText: { color: '#FFFFFF', fontSize: 12 },
});
