import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isEmbeddableSource } from '@/widgets/discover/discover_embed_types';

/**
 * Every address passes the web view's own origin list, which would hand a
 * refused address to another app; this rule decides instead, and refuses it.
 */
const FRAME_ORIGINS = ['*'];

/** Navigation inside a frame stays on http(s); nothing else loads or leaves the app. */
function frameMayLoad(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  return isEmbeddableSource(request.url);
}

/**
 * A web frame of an article body, held to what the browser build's sandbox
 * allows: no bridge to the app (no message handler, no injected script), no
 * file access, no stored data kept, no windows of its own.
 */
export function DiscoverEmbedFrame({ src, width }: { src: string; width: number }) {
  return (
    <WebView
      testID="discover_embed.frame"
      source={{ uri: src }}
      originWhitelist={FRAME_ORIGINS}
      onShouldStartLoadWithRequest={frameMayLoad}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      domStorageEnabled={false}
      thirdPartyCookiesEnabled={false}
      incognito
      geolocationEnabled={false}
      mixedContentMode="never"
      mediaPlaybackRequiresUserAction
      allowsFullscreenVideo
      nestedScrollEnabled
      style={{ width, height: Math.round((width * 9) / 16) }}
      containerStyle={{ width, flex: 0, marginVertical: 16, borderRadius: 4, overflow: 'hidden' }}
    />
  );
}
