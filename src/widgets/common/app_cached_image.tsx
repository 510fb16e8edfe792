import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { AppMediaCache, stableMediaCacheKey } from '@/services/app_media_cache';
import { withOpacity } from '@/theme/app_colors';
import { AppIcon } from '@/widgets/common/app_icons';

const EMPTY_FILL = 'rgba(0, 0, 0, 0.122)';
const LOADING_FILL = withOpacity('#000000', 0.08);
const FADE_MS = 120;

/**
 * The address a picture view loads: the signed-in user's cached copy of
 * `displayUrl`, fetched into the cache on first use. While a changed address
 * is fetched the previous one stays; when the cache cannot serve it the
 * picture is loaded from the network directly.
 */
export function useCachedImageUri(displayUrl: string): string | null {
  const [state, setState] = useState<{ url: string; uri: string | null }>({ url: '', uri: null });
  useEffect(() => {
    if (displayUrl === '') return;
    let current = true;
    const key = stableMediaCacheKey(displayUrl);
    (async () => {
      let uri = displayUrl;
      try {
        uri = (await AppMediaCache.instance.images.getOrDownload(key, displayUrl)).uri;
      } catch {
        // Served straight from the network; a real failure then shows the error view.
      }
      if (current) setState({ url: displayUrl, uri });
    })();
    return () => {
      current = false;
    };
  }, [displayUrl]);
  return displayUrl === '' ? null : state.uri;
}

/** The display address of a stored picture, by the address rules of the REST client. */
export function displayImageUrl(
  stored: string,
  {
    useOriginal = false,
    purpose = ImageDisplayPurpose.defaultStyle,
  }: { useOriginal?: boolean; purpose?: ImageDisplayPurpose } = {},
): string {
  if (stored === '') return '';
  return useOriginal
    ? ApiClient.instance.resolveUrl(stored)
    : ApiClient.instance.resolveImageUrl(stored, { purpose });
}

export interface AppCachedImageProps {
  url: string;
  fit?: ImageContentFit;
  width?: DimensionValue;
  height?: DimensionValue;
  /** Accepted for callers' sake: the image view already decodes at its own size. */
  decodeWidth?: number;
  purpose?: ImageDisplayPurpose;
  /** Show the stored address unprocessed. */
  useOriginal?: boolean;
  noFade?: boolean;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A stored picture, rewritten for display and read through the per-user image cache. */
export function AppCachedImage({
  url,
  fit = 'cover',
  width,
  height,
  purpose = ImageDisplayPurpose.defaultStyle,
  useOriginal = false,
  noFade = false,
  placeholder,
  errorView,
  borderRadius,
  style,
  testID,
}: AppCachedImageProps) {
  const display = displayImageUrl(url, { useOriginal, purpose });
  const uri = useCachedImageUri(display);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box: StyleProp<ViewStyle> = [{ width, height, overflow: 'hidden', borderRadius }, style];

  if (display === '') {
    return (
      <View testID={testID ? `${testID}.empty` : undefined} style={box}>
        {errorView ?? <View style={{ flex: 1, backgroundColor: EMPTY_FILL }} />}
      </View>
    );
  }
  if (uri !== null && failedUri === uri) {
    return (
      <View testID={testID ? `${testID}.error` : undefined} style={box}>
        {errorView ?? (
          <View
            style={{ flex: 1, backgroundColor: EMPTY_FILL, alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon name="brokenImage" size={20} color={withOpacity('#000000', 0.45)} />
          </View>
        )}
      </View>
    );
  }
  const loading = uri === null || loadedUri === null;
  return (
    <View testID={testID} style={box}>
      {loading ? (
        <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
          {placeholder ?? <View style={{ flex: 1, backgroundColor: LOADING_FILL }} />}
        </View>
      ) : null}
      {uri !== null ? (
        <Image
          source={{ uri }}
          contentFit={fit}
          style={{ width: '100%', height: '100%' }}
          transition={noFade ? null : FADE_MS}
          onLoad={() => setLoadedUri(uri)}
          onError={() => setFailedUri(uri)}
        />
      ) : null}
    </View>
  );
}
