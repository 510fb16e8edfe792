import type { ImageContentFit } from 'expo-image';
import { VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { openVideoPlayer, type MediaVideoPlayer } from '@/platform/video_player';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { tempFileName } from '@/utils/temp_file_name';
import { AppIcon } from '@/widgets/common/app_icons';

/**
 * A path a player can open: the file itself when it has bytes; a file that
 * reports no length but can be read is copied to a "video_preview_" file.
 * Null when there is nothing to play.
 */
export async function resolvePlayablePath(
  path: string,
  files: Pick<LocalMediaFiles, 'exists' | 'size' | 'readBytes' | 'writeTempFile'> = localMediaFiles,
): Promise<string | null> {
  try {
    if (!(await files.exists(path))) return null;
    let size = 0;
    try {
      size = await files.size(path);
    } catch {
      size = 0;
    }
    if (size > 0) return path;
    const bytes = await files.readBytes(path);
    if (bytes.length === 0) return null;
    return await files.writeTempFile(tempFileName('video_preview_', '.mp4'), bytes);
  } catch {
    return null;
  }
}

export interface VideoThumbnailPreviewProps {
  path: string;
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: ImageContentFit;
  testID?: string;
}

/** The paused first frame of a local video with a play mark; a placeholder when it cannot be opened. */
export function VideoThumbnailPreview({
  path,
  width,
  height,
  fit = 'cover',
  testID = 'media.video_thumb',
}: VideoThumbnailPreviewProps) {
  const theme = useAppTheme();
  const [player, setPlayer] = useState<MediaVideoPlayer | null>(null);

  // The first frame stays for the view's life: a changed path does not reload it.
  useEffect(() => {
    let alive = true;
    let opened: MediaVideoPlayer | null = null;
    (async () => {
      const playable = await resolvePlayablePath(path);
      if (!playable || !alive) return;
      try {
        opened = await openVideoPlayer(playable);
        opened.setLooping(false);
        await opened.pause();
        if (alive) setPlayer(opened);
        else await opened.dispose();
      } catch {
        await opened?.dispose().catch(() => undefined);
        opened = null;
      }
    })();
    return () => {
      alive = false;
      void opened?.dispose().catch(() => undefined);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, []);

  const box = { width, height, overflow: 'hidden' as const };
  if (player?.initialised && player.surface) {
    return (
      <View testID={testID} style={box}>
        <VideoView
          player={player.surface}
          style={styles.videoFill}
          contentFit={fit === 'contain' ? 'contain' : fit === 'fill' ? 'fill' : 'cover'}
          nativeControls={false}
          pointerEvents="none"
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <AppIcon name="playCircleFilled" size={40} color="rgba(255,255,255,0.7)" />
        </View>
      </View>
    );
  }
  return (
    <View
      testID={`${testID}.placeholder`}
      style={[box, styles.centre, { backgroundColor: withOpacity(theme.dividerColor, 0.35) }]}
    >
      <AppIcon name="videocamOutline" size={36} color="rgba(255,255,255,0.7)" />
    </View>
  );
}

const styles = StyleSheet.create({
  // A video element keeps its own size unless told to fill.
  videoFill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
