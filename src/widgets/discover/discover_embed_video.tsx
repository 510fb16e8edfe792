import { VideoView, useVideoPlayer } from 'expo-video';

/** An article's video with the platform's own controls; it plays only when tapped. */
export function DiscoverEmbedVideo({ src, width }: { src: string; width: number }) {
  const player = useVideoPlayer(src, (created) => {
    created.loop = false;
  });
  return (
    <VideoView
      testID="discover_embed.video"
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      style={{
        width,
        height: Math.round((width * 9) / 16),
        marginVertical: 16,
        borderRadius: 4,
        backgroundColor: '#000000',
      }}
    />
  );
}
