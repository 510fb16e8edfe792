/*
 * Gathers the video player's exports in one import point and holds the page that the route
 * renders. That page takes the arguments its opener handed over, picks the local or the network
 * screen by `kind`, and wraps it in the zoom clip with the handed rect. Escape and the screens'
 * own close button share one `close`.
 */
import { useEffect } from 'react';

import { useHandedOffArgs } from '@/router/page_handoff';
import { LocalVideoPlayerScreen } from '@/widgets/common/local_video_player';
import {
  useEscapeCloses,
  useZoomPageClose,
  ZoomPageClip,
  type ZoomPageArgs,
} from '@/widgets/common/media_zoom_page';
import { NetworkVideoPlayerScreen } from '@/widgets/common/network_video_player';
import type { VideoPageArgs } from '@/widgets/common/video_player_open';

// The full-screen video player: the entries, the network and local screens, the player page and the route's page.
export { LocalVideoPlayerScreen } from '@/widgets/common/local_video_player';
export {
  NetworkVideoPlayerScreen,
  type NetworkVideoArgs,
  type NetworkVideoEnv,
} from '@/widgets/common/network_video_player';
export {
  CONTROLS_HIDE_MS,
  TICK_MIN_MS,
  type PlayerPageHandle,
  type VideoTick,
} from '@/widgets/common/use_video_page_player';
export { SKIP_MS } from '@/widgets/common/video_player_bar';
export {
  openLocalVideoPlayer,
  openNetworkVideoPlayer,
  VIDEO_PLAYER_PATH,
  type VideoPageArgs,
} from '@/widgets/common/video_player_open';
export {
  VIDEO_LOAD_FAILED_TEXT,
  VideoPlayerScreen,
  type VideoPlayerScreenProps,
} from '@/widgets/common/video_player_page';

/** The video route's page: the player its opener handed over, inside the zoom. */
export function VideoPlayerRouteScreen() {
  const handed = useHandedOffArgs<ZoomPageArgs<VideoPageArgs>>();
  const close = useZoomPageClose();
  useEscapeCloses(close);
  // With nothing handed over there is no video to show, so the page closes itself. Closing is a
  // side effect, so it waits for an effect instead of running during render.
  useEffect(() => {
    if (!handed) close();
  }, [handed, close]);
  // Keeps the page blank until the effect above has closed it, and lets the code below rely on
  // `handed`.
  if (!handed) return null;
  const args = handed.args;
  return (
    <ZoomPageClip rect={handed.rect}>
      {args.kind === 'local' ? (
        <LocalVideoPlayerScreen path={args.path} coverUrl={args.coverUrl} onClose={close} />
      ) : (
        <NetworkVideoPlayerScreen {...args} onClose={close} />
      )}
    </ZoomPageClip>
  );
}
