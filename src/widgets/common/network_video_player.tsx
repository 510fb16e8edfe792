/*
 * Chooses the address a stored video plays from, hands it to the player page and can swap the
 * running player for the original. An effect settles the choice, and until then only a spinner is
 * drawn. The player page receives a function that opens the cached file or else the stream. A tap
 * on the bubble fetches the original, notes where the old player stands and mounts a new player
 * page that resumes there. Network, cache and player are reached through the env object.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchOriginalIntoCache } from '@/platform/original_fetch';
import { openVideoPlayer, type MediaVideoPlayer } from '@/platform/video_player';
import { ApiClient } from '@/services/api_client';
import { AppMediaCache, OriginalMediaPreference, stableMediaCacheKey } from '@/services/app_media_cache';
import { useOriginalFetch } from '@/widgets/common/use_original_fetch';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import type { PlayerPageHandle } from '@/widgets/common/use_video_page_player';
import { VideoPlayerScreen } from '@/widgets/common/video_player_page';
import type { VideoPlayerWarmCache } from '@/widgets/common/video_player_warm_cache';
import { ViewOriginalBubble } from '@/widgets/common/view_original_bubble';

/** What the network screen uses; tests hand in their own. */
export interface NetworkVideoEnv {
  resolveUrl(url: string): string;
  snapshotUrl(url: string): string;
  hasSeen(url: string): Promise<boolean>;
  markSeen(url: string): Promise<void>;
  cachedVideo(url: string): Promise<{ uri: string } | null>;
  cacheInBackground(url: string): void;
  /** Fetches the original at `url` into the video cache under `key`. */
  fetchOriginal(
    url: string,
    key: string,
    signal: AbortSignal,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  openPlayer(uri: string): Promise<MediaVideoPlayer>;
}

const defaultNetworkEnv: NetworkVideoEnv = {
  resolveUrl: (url) => ApiClient.instance.resolveUrl(url),
  snapshotUrl: (url) => ApiClient.instance.resolveVideoSnapshotUrl(url),
  hasSeen: (url) => OriginalMediaPreference.instance.hasSeen(url),
  markSeen: (url) => OriginalMediaPreference.instance.markSeen(url),
  cachedVideo: (url) => AppMediaCache.instance.getVideoFile(url),
  cacheInBackground: (url) => {
    // Nobody waits for this download, so its failure is swallowed here; otherwise it would surface
    // as an unhandled rejection.
    AppMediaCache.instance.downloadVideo(url).catch(() => undefined);
  },
  fetchOriginal: (url, key, signal, onProgress) =>
    fetchOriginalIntoCache(
      AppMediaCache.instance.videos,
      key,
      url,
      { prefix: 'orig_vid_', extension: '.mp4' },
      { signal, onProgress },
    ),
  openPlayer: (uri) => openVideoPlayer(uri),
};

export interface NetworkVideoArgs {
  url: string;
  coverUrl: string | null;
  originalUrl: string;
  originalSize: number;
  hasOriginal: boolean;
}

interface NetworkState {
  playUrl: string;
  cacheKey: string;
  playingOriginal: boolean;
  /**
   * Null on the first opening; a number only after the swap to the original, which carries on from
   * the old player's position.
   */
  startPosition: number | null;
  autoPlay: boolean;
  /**
   * Used as the React key of the player page: a raised number unmounts the old page and mounts a
   * new one with the new address.
   */
  playerKey: number;
}

/** The one progress entry of the screen's original fetch. */
const ORIGINAL = 0;

/** A stored video: from the video cache when there, else streamed; offers its original. */
export function NetworkVideoPlayerScreen({
  url,
  coverUrl,
  originalUrl,
  originalSize,
  hasOriginal,
  onClose,
  env = defaultNetworkEnv,
  warmCache,
}: NetworkVideoArgs & { onClose: () => void; env?: NetworkVideoEnv; warmCache?: VideoPlayerWarmCache }) {
  const alive = useScreenAlive();
  const [state, setState] = useState<NetworkState | null>(null);
  const original = useOriginalFetch();
  const progress = original.progress[ORIGINAL] ?? null;
  const page = useRef<PlayerPageHandle | null>(null);
  // A blank address becomes '', which the checks below treat as having no original.
  const resolvedOriginal = originalUrl.trim() !== '' ? env.resolveUrl(originalUrl) : '';

  useEffect(() => {
    (async () => {
      let play = env.resolveUrl(url);
      let playsOriginal = false;
      if (hasOriginal && resolvedOriginal) {
        // Both lookups run side by side, and each has its own catch: a failing store counts as not
        // seen or not cached, where a rejection would leave the spinner up for good.
        const [seen, file] = await Promise.all([
          env.hasSeen(resolvedOriginal).catch(() => false),
          env.cachedVideo(resolvedOriginal).catch(() => null),
        ]);
        // Either one is enough. An original seen before but no longer cached is still chosen, and
        // the opener then streams it.
        if (seen || file) {
          play = resolvedOriginal;
          playsOriginal = true;
        }
        // An original fetched before but not yet remembered as seen; a first opening marks nothing.
        if (!seen && file) await env.markSeen(resolvedOriginal).catch(() => undefined);
      }
      // The lookups were awaited, so the screen may have closed meanwhile; no state is set then.
      if (!alive()) return;
      setState({
        playUrl: play,
        cacheKey: stableMediaCacheKey(play),
        playingOriginal: playsOriginal,
        startPosition: null,
        autoPlay: true,
        playerKey: 0,
      });
    })();
  }, [alive, env, hasOriginal, resolvedOriginal, url]);

  const opener = useCallback(
    (playUrl: string) => async (): Promise<MediaVideoPlayer> => {
      // The try covers opening the file as well as finding it, so a cached file that will not open
      // also falls back to the stream. That needs the await in the return: without it a rejection
      // would escape the catch.
      try {
        const file = await env.cachedVideo(playUrl);
        if (file) return await env.openPlayer(file.uri);
      } catch {
        // Streamed instead.
      }
      const player = await env.openPlayer(playUrl);
      // Started only once the stream has opened; an address that fails to open rejects above and
      // is not downloaded.
      env.cacheInBackground(playUrl);
      return player;
    },
    [env],
  );

  const onViewOriginal = (): void => {
    if (!hasOriginal || !state || state.playingOriginal || progress !== null || !resolvedOriginal) return;
    const target = resolvedOriginal;
    const key = stableMediaCacheKey(target);
    // Filled in by fetched and read by show, so fetched has to run first; otherwise the original
    // would start at 0 and playing.
    let position = 0;
    let playing = true;
    void original.start(ORIGINAL, {
      cached: async () => (await env.cachedVideo(target)) !== null,
      download: async (signal, onProgress) => {
        await env.fetchOriginal(target, key, signal, onProgress);
        await env.cachedVideo(target);
      },
      // Reads the player after the download rather than at the tap, while the old page is still
      // mounted. Tapped at position 5 with the video at 20 when the fetch ends, the original
      // starts at 20. A video paused by then stays paused.
      fetched: async () => {
        const current = page.current;
        position = current ? current.position() : 0;
        playing = current ? (current.playing() ?? false) : true;
        await env.markSeen(target);
      },
      show: () => {
        setState((before) => ({
          playUrl: target,
          cacheKey: key,
          playingOriginal: true,
          startPosition: position,
          autoPlay: playing,
          playerKey: (before?.playerKey ?? 0) + 1,
        }));
      },
    });
  };

  if (!state) {
    return (
      <View testID="media.video.starting" style={[styles.page, styles.centre]}>
        <ActivityIndicator color="rgba(255,255,255,0.54)" />
      </View>
    );
  }
  // A snapshot address that is the video itself is no picture: no cover then.
  const snapshot = env.snapshotUrl(url);
  // A given cover wins, then the snapshot; the empty string left otherwise is passed on as null.
  const cover =
    coverUrl && coverUrl.trim() !== ''
      ? env.resolveUrl(coverUrl.trim())
      : snapshot !== env.resolveUrl(url)
        ? snapshot
        : '';
  // A running fetch keeps the bubble up whatever the other conditions say, since it is also where
  // the fetch is cancelled.
  const showButton = (hasOriginal && !state.playingOriginal && resolvedOriginal !== '') || progress !== null;
  return (
    <View style={styles.page}>
      <VideoPlayerScreen
        key={state.playerKey}
        openController={opener(state.playUrl)}
        coverUrl={cover || null}
        warmKey={state.cacheKey}
        startPosition={state.startPosition}
        autoPlay={state.autoPlay}
        onClose={onClose}
        handle={page}
        warmCache={warmCache}
      />
      {showButton ? (
        <SafeAreaView pointerEvents="box-none" style={styles.bubbleLayer} edges={['bottom']}>
          <View style={{ marginLeft: 16, marginBottom: 88 }}>
            <ViewOriginalBubble
              isVideo
              sizeBytes={originalSize}
              progress={progress}
              onTap={progress === null ? onViewOriginal : undefined}
              onCancel={progress !== null ? () => original.cancel(ORIGINAL) : undefined}
            />
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bubbleLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
