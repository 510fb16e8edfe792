import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { VideoProbe } from '@/platform/video_probe';
import type { PreviewVideo } from '@/widgets/verification/preview_video';
import { VideoSurface } from '@/widgets/verification/video_surface';

export interface DisplayLayout {
  displayWidth: number;
  displayHeight: number;
  /** Shown turned a quarter clockwise. */
  quarterTurn: boolean;
}

/**
 * How a reported picture is shown upright: a landscape picture without
 * correction is turned, unless the player reports it upright already.
 */
export function displayLayout({
  width: w,
  height: h,
  rotation,
  upright = false,
}: Pick<VideoProbe, 'width' | 'height' | 'rotation' | 'upright'>): DisplayLayout {
  if (upright) return { displayWidth: w, displayHeight: h, quarterTurn: false };
  if (rotation === 90 || rotation === 270) return { displayWidth: h, displayHeight: w, quarterTurn: false };
  if (rotation === 0 && w > h) return { displayWidth: h, displayHeight: w, quarterTurn: true };
  return { displayWidth: w, displayHeight: h, quarterTurn: false };
}

/** The video of a preview, upright and centred at its display aspect ratio; empty until it has a size. */
export function PortraitVideoPlayer({ video, testID }: { video: PreviewVideo | null; testID?: string }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const probe = video?.probe;
  if (!video || !probe || !(probe.width > 0) || !(probe.height > 0)) {
    return <View testID={testID ? `${testID}.empty` : undefined} style={{ flex: 1, alignSelf: 'stretch' }} />;
  }
  const layout = displayLayout(probe);
  const ratio = layout.displayWidth / layout.displayHeight;
  // The largest box of the display ratio inside the space offered.
  let width = box.width;
  let height = width / ratio;
  if (height > box.height) {
    height = box.height;
    width = height * ratio;
  }
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={{
        flex: 1,
        alignSelf: 'stretch',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {width > 0 && height > 0 ? (
        <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
          <View
            testID={testID ? `${testID}.picture` : undefined}
            style={
              layout.quarterTurn
                ? { width: height, height: width, transform: [{ rotate: '90deg' }] }
                : { width, height }
            }
          >
            <VideoSurface video={video} />
          </View>
        </View>
      ) : null}
    </View>
  );
}
