import type { DiscoverEmbedProps } from '@/widgets/discover/discover_embed_types';

/**
 * A video, audio clip or web frame of an article body, as the browser's own
 * element. Frames run sandboxed without same-origin rights, so their pages
 * cannot reach the app's storage or session.
 */
export function DiscoverEmbed({ kind, src, width }: DiscoverEmbedProps) {
  const box = { width, border: 'none', borderRadius: 4, margin: '16px 0', display: 'block' } as const;
  if (kind === 'video') {
    return (
      <video
        data-testid="discover_embed.video"
        src={src}
        controls
        playsInline
        preload="metadata"
        style={box}
      />
    );
  }
  if (kind === 'audio') {
    return <audio data-testid="discover_embed.audio" src={src} controls preload="none" style={box} />;
  }
  return (
    <iframe
      data-testid="discover_embed.frame"
      src={src}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      loading="lazy"
      style={{ ...box, height: Math.round((width * 9) / 16) }}
    />
  );
}
