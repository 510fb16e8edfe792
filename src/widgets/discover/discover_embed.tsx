import { DiscoverEmbedAudio } from '@/widgets/discover/discover_embed_audio';
import { DiscoverEmbedFrame } from '@/widgets/discover/discover_embed_frame';
import { isEmbeddableSource, type DiscoverEmbedProps } from '@/widgets/discover/discover_embed_types';
import { DiscoverEmbedVideo } from '@/widgets/discover/discover_embed_video';

/**
 * A video, audio clip or web frame of an article body on the phone, embedded
 * in the page: the video and audio through the app's players, the frame
 * through a web view. Any source but http(s) embeds and shows nothing.
 */
export function DiscoverEmbed({ kind, src, width }: DiscoverEmbedProps) {
  if (!isEmbeddableSource(src)) return null;
  if (kind === 'video') return <DiscoverEmbedVideo src={src} width={width} />;
  if (kind === 'audio') return <DiscoverEmbedAudio src={src} width={width} />;
  return <DiscoverEmbedFrame src={src} width={width} />;
}
