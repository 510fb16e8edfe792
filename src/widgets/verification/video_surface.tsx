import { VideoView } from 'expo-video';
import { View } from 'react-native';

import type { PreviewVideo } from '@/widgets/verification/preview_video';

/** The picture of a preview video, filling its box, without the platform's own controls. */
export function VideoSurface({ video }: { video: PreviewVideo }) {
  const surface = video.surface;
  if (!surface) return <View style={{ flex: 1 }} />;
  return (
    <VideoView
      player={surface}
      nativeControls={false}
      contentFit="contain"
      style={{ width: '100%', height: '100%' }}
    />
  );
}
