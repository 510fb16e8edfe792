import type { VideoPlayer } from 'expo-video';

interface WebVideoPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

/**
 * A browser player only loads, reports its state and keeps its position
 * through a mounted video element. An element that is never shown is
 * mounted for the player's whole life, so the player initialises before its
 * view is drawn and keeps its place while parked without a view. Its sound
 * goes into a silent audio graph (muting it would mute the shown view too,
 * which copies the first element's settings); the shown view gives the sound.
 */
export function anchorVideoPlayer(player: VideoPlayer, uri: string): () => void {
  const web = player as unknown as Partial<WebVideoPlayer>;
  if (typeof document === 'undefined' || !web.mountVideoView || !web.unmountVideoView) return () => undefined;
  const anchor = document.createElement('video');
  anchor.preload = 'auto';
  anchor.playsInline = true;
  let audio: AudioContext | null = null;
  try {
    const Context = globalThis.AudioContext;
    if (Context) {
      audio = new Context();
      const silent = audio.createGain();
      silent.gain.value = 0;
      silent.connect(audio.destination);
      audio.createMediaElementSource(anchor).connect(silent);
    }
  } catch {
    audio = null;
  }
  anchor.src = uri;
  web.mountVideoView(anchor);
  // The player copies every seek of one element to the others. Where a seek
  // lands only near its target (a recorded WebM has no index), two elements
  // copying each other never settle and the shown video stalls: the shown
  // element's seeks still reach the anchor, the anchor's own go nowhere.
  anchor.onseeking = null;
  anchor.onseeked = null;
  return () => {
    web.unmountVideoView?.(anchor);
    anchor.pause();
    anchor.removeAttribute('src');
    anchor.load();
    void audio?.close().catch(() => undefined);
  };
}
