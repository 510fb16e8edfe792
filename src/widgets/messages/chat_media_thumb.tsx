/*
 * Draws one chat thumbnail from a cached file when a lookup finds one, and otherwise hands the
 * work to AppCachedImage. The effect asks the image cache for the thumbnail address and stores the
 * answer in found. Each render then picks a branch from the address, found and broken. Until the
 * lookup answers, the AppCachedImage branch is what shows.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { AppMediaCache, stableMediaCacheKey } from '@/services/app_media_cache';
import { resolveChatMediaThumbUrl } from '@/services/chat_media_prefetch';
import { debugLog } from '@/utils/debug_log';
import { AppCachedImage } from '@/widgets/common/app_cached_image';

/**
 * The thumbnail of a picture or video message. A thumbnail already in the
 * image cache (the chat's prefetch puts them there) is drawn from disk at
 * once, so a reopened conversation does not flash its pictures in.
 */
export function ChatMediaThumb({
  mediaUrl,
  isVideo,
  width,
  height,
  errorView,
  placeholderView,
  testID,
}: {
  mediaUrl: string;
  isVideo: boolean;
  width: number;
  height: number;
  errorView: ReactNode;
  placeholderView: ReactNode;
  testID?: string;
}) {
  const address = mediaUrl.trim();
  const thumbUrl = resolveChatMediaThumbUrl(isVideo, address);
  // The file found for this thumbnail address; a changed address forgets it.
  const [found, setFound] = useState<{ url: string; uri: string } | null>(null);
  // Holds the file uri that failed to draw, not a flag, so a different file found later still gets
  // its try.
  const [broken, setBroken] = useState<string | null>(null);

  // An answer arriving after an address change or unmount is dropped, because the cleanup has set
  // shown to false for that run. A miss or a failed lookup leaves found as it was, so the
  // AppCachedImage branch stays.
  useEffect(() => {
    if (!thumbUrl) return;
    let shown = true;
    void (async () => {
      try {
        const file = await AppMediaCache.instance.images.getFile(stableMediaCacheKey(thumbUrl));
        if (file && shown) setFound({ url: thumbUrl, uri: file.uri });
      } catch (error) {
        debugLog('[chat] thumbnail cache lookup failed', error);
      }
    })();
    return () => {
      shown = false;
    };
  }, [thumbUrl]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!address) return <View style={{ width, height }}>{placeholderView}</View>;
  // Right after an address change found still holds the old file; comparing the url keeps that
  // picture from showing under the new address.
  const local = found && found.url === thumbUrl ? found.uri : null;
  if (local && broken !== local) {
    return (
      <Image
        testID={testID ? `${testID}.cached` : undefined}
        source={{ uri: local }}
        contentFit="cover"
        style={{ width, height }}
        onError={() => setBroken(local)}
      />
    );
  }
  // A cached file that fails to draw ends in the error view and does not fall back to
  // AppCachedImage.
  if (local && broken === local) return <View style={{ width, height }}>{errorView}</View>;
  return (
    <View style={StyleSheet.absoluteFill}>
      <AppCachedImage
        testID={testID}
        url={isVideo ? ApiClient.instance.resolveVideoSnapshotUrl(address) : address}
        useOriginal={isVideo}
        purpose={ImageDisplayPurpose.chat}
        fit="cover"
        decodeWidth={540}
        noFade
        width={width}
        height={height}
        placeholder={placeholderView}
        errorView={errorView}
      />
    </View>
  );
}
