import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { localMediaFiles } from '@/platform/local_media_files';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { imageBytesToDataUri } from '@/utils/bytes_data_uri';
import { AppIcon } from '@/widgets/common/app_icons';
import { VideoThumbnailPreview } from '@/widgets/common/video_thumbnail_preview';

export interface LocalMediaPreviewProps {
  /** Local file path ("file://" or a plain path on the phone, "blob:"/"data:" in the browser). */
  path: string;
  /** Small encoded preview from the album picker; drawn instead of the file when given. */
  previewBytes?: Uint8Array | null;
  isVideo?: boolean;
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: ImageContentFit;
  borderRadius?: number;
  testID?: string;
}

type Source = 'bytes' | 'file' | 'none';

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * A picked or just-sent picture or video from its local file. Pictures are
 * drawn from the picker's preview bytes when given, else from the file; an
 * unreadable picture falls from the bytes to the file and from the file to a
 * neutral placeholder.
 */
export function LocalMediaPreview({
  path,
  previewBytes,
  isVideo = false,
  width,
  height,
  fit = 'cover',
  borderRadius,
  testID = 'media.local_preview',
}: LocalMediaPreviewProps) {
  const theme = useAppTheme();
  const bytesUri = useMemo(() => {
    if (!previewBytes || previewBytes.length === 0) return null;
    try {
      return imageBytesToDataUri(previewBytes);
    } catch {
      return null;
    }
  }, [previewBytes]);
  // Failures belong to one picture: new bytes or a new path start over from the best source.
  const key = `${path}\u0000${bytesUri ?? ''}`;
  const [failures, setFailures] = useState({ key, bytes: false, file: false });
  const failed = failures.key === key ? failures : { key, bytes: false, file: false };
  const [fileCheck, setFileCheck] = useState<{ path: string; exists: boolean } | null>(null);
  const fileExists = fileCheck?.path === path ? fileCheck.exists : null;
  const source: Source = bytesUri && !failed.bytes ? 'bytes' : failed.file ? 'none' : 'file';

  useEffect(() => {
    if (isVideo || source !== 'file') return;
    let alive = true;
    localMediaFiles.exists(path).then(
      (exists) => {
        if (alive) setFileCheck({ path, exists });
      },
      () => {
        if (alive) setFileCheck({ path, exists: false });
      },
    );
    return () => {
      alive = false;
    };
  }, [isVideo, path, source]);

  if (isVideo) {
    return <VideoThumbnailPreview path={path} width={width} height={height} fit={fit} testID={testID} />;
  }

  const box = { width, height, overflow: 'hidden' as const, borderRadius };
  const uri = source === 'bytes' ? bytesUri : source === 'file' && fileExists ? fileUri(path) : null;
  if (uri) {
    return (
      <View testID={testID} style={box}>
        <Image
          testID={`${testID}.image`}
          source={{ uri }}
          contentFit={fit}
          style={StyleSheet.absoluteFill}
          // Keeps the previous picture while a new one decodes.
          transition={0}
          onError={() => setFailures({ ...failed, [source === 'bytes' ? 'bytes' : 'file']: true })}
        />
      </View>
    );
  }
  if (source === 'file' && fileExists === null) {
    return <View testID={`${testID}.loading`} style={box} />;
  }
  return (
    <View
      testID={`${testID}.fallback`}
      style={[box, styles.centre, { backgroundColor: withOpacity(theme.dividerColor, 0.35) }]}
    >
      <AppIcon name="brokenImage" size={24} color={theme.hintColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
