import { View } from 'react-native';

import type { PreviewVideo } from '@/widgets/verification/preview_video';

type ExpoVideo = typeof import('expo-video');

/** The picture of a preview video, filling its box, without the platform's own controls. */
export function VideoSurface({ video }: { video: PreviewVideo }) {
  const surface = video.surface;
  if (!surface) return <View style={{ flex: 1 }} />;
  // Loaded with the first picture, as the player itself is.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { VideoView } = require('expo-video') as ExpoVideo;
  return (
    <VideoView
      player={surface}
      nativeControls={false}
      contentFit="contain"
      style={{ width: '100%', height: '100%' }}
    />
  );
}
