import type { VideoPlayer } from 'expo-video';

/** The phone's players load and play on their own. */
export function anchorVideoPlayer(_player: VideoPlayer, _uri: string): () => void {
  return () => undefined;
}
