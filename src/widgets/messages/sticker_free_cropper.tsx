import { Image } from 'expo-image';
import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import {
  cropRectInImagePixels,
  fittedImageRect,
  moveCropRect,
  resizeCropRect,
  stickerInitialSquareCropRect,
  type CropCorner,
  type CropRect,
} from '@/utils/sticker_crop_geometry';

/** Cuts `rect` (in the picture's pixels) out of the picture at `uri`; the JPEG's bytes. */
export type StickerCutter = (
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
) => Promise<Uint8Array>;

const DIM = 'rgba(0, 0, 0, 0.55)';
const HANDLE = 28;

export interface CropperHandle {
  place(rect: CropRect): void;
  crop(): Promise<Uint8Array>;
}

export interface CropperProps {
  uri: string;
  imageWidth: number;
  imageHeight: number;
  cutter: StickerCutter;
  /** A finished drag changed the rectangle from `before`. */
  onCommit: (before: CropRect) => void;
}

/**
 * The rectangle as the gesture callbacks see it: they may be the ones of an
 * earlier drawing, so they read the rectangle and the picture's place here,
 * never from their own closure.
 */
class CropTracker {
  rect: CropRect | null = null;
  bounds: CropRect = { x: 0, y: 0, width: 0, height: 0 };
  private start: CropRect | null = null;

  /** Takes a new place of the picture; false when it is unchanged or empty. */
  layOut(bounds: CropRect): boolean {
    const b = this.bounds;
    if (bounds.width <= 0) return false;
    if (bounds.x === b.x && bounds.y === b.y && bounds.width === b.width && bounds.height === b.height) {
      return false;
    }
    this.bounds = bounds;
    return true;
  }

  /** Stores the rectangle and gives it back, to be drawn. */
  set(rect: CropRect): CropRect {
    this.rect = rect;
    return rect;
  }

  begin(): void {
    this.start = this.rect;
  }

  /** The rectangle from the drag's start; null outside a drag. */
  from(): CropRect | null {
    return this.start;
  }

  /** Where the drag started, when it changed the rectangle; the drag is over. */
  take(): CropRect | null {
    const { start, rect } = this;
    this.start = null;
    if (!start || !rect) return null;
    const same =
      start.x === rect.x && start.y === rect.y && start.width === rect.width && start.height === rect.height;
    return same ? null : start;
  }
}

/** The picture on black with a free crop rectangle: drag it to move, drag a corner to resize. */
export const FreeCropper = forwardRef<CropperHandle, CropperProps>(function FreeCropper(
  { uri, imageWidth, imageHeight, cutter, onCommit },
  ref,
) {
  const [shown, setShown] = useState<CropRect>({ x: 0, y: 0, width: 0, height: 0 });
  const [rect, setRect] = useState<CropRect | null>(null);
  const [tracker] = useState(() => new CropTracker());

  useImperativeHandle(ref, () => ({
    place: (next) => setRect(tracker.set(next)),
    crop: () => {
      if (!rect) return Promise.reject(new Error('图片未加载'));
      return cutter(uri, cropRectInImagePixels(rect, shown, imageWidth, imageHeight));
    },
  }));

  const begin = () => tracker.begin();
  const finish = () => {
    const before = tracker.take();
    if (before) onCommit(before);
  };
  // One drag of the rectangle or a corner: `drag` gives the rectangle for the finger's offset.
  const pan = (testId: string, drag: (start: CropRect, dx: number, dy: number) => CropRect) =>
    Gesture.Pan()
      .withTestId(testId)
      .runOnJS(true)
      .minDistance(1)
      .onStart(begin)
      .onUpdate((event) => {
        const start = tracker.from();
        if (start) setRect(tracker.set(drag(start, event.translationX, event.translationY)));
      })
      .onFinalize(finish);
  const move = pan('sticker.crop.move', (start, dx, dy) => moveCropRect(start, dx, dy, tracker.bounds));
  const corner = (which: CropCorner) =>
    pan(`sticker.crop.resize.${which}`, (start, dx, dy) =>
      resizeCropRect(start, which, dx, dy, tracker.bounds),
    );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = fittedImageRect(imageWidth, imageHeight, width, height);
    // A new layout: the centred square again.
    if (!tracker.layOut(next)) return;
    setShown(next);
    setRect(tracker.set(stickerInitialSquareCropRect(next)));
  };

  const corners: CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
  return (
    // Its own gesture root: the page around it carries no gesture code.
    <GestureHandlerRootView testID="sticker.crop.area" onLayout={onLayout} style={styles.area}>
      {shown.width > 0 && rect ? (
        <>
          <Image
            source={{ uri }}
            contentFit="fill"
            style={{
              position: 'absolute',
              left: shown.x,
              top: shown.y,
              width: shown.width,
              height: shown.height,
            }}
          />
          {[
            { left: 0, right: 0, top: 0, height: rect.y },
            { left: 0, right: 0, top: rect.y + rect.height, bottom: 0 },
            { left: 0, width: rect.x, top: rect.y, height: rect.height },
            { left: rect.x + rect.width, right: 0, top: rect.y, height: rect.height },
          ].map((style, index) => (
            <View key={index} pointerEvents="none" style={[styles.dim, style]} />
          ))}
          <GestureDetector gesture={move}>
            <View
              testID="sticker.crop.rect"
              style={[styles.frame, { left: rect.x, top: rect.y, width: rect.width, height: rect.height }]}
            />
          </GestureDetector>
          {corners.map((which) => (
            <GestureDetector key={which} gesture={corner(which)}>
              <View
                testID={`sticker.crop.corner.${which}`}
                style={[
                  styles.handle,
                  {
                    left:
                      (which === 'topLeft' || which === 'bottomLeft' ? rect.x : rect.x + rect.width) -
                      HANDLE / 2,
                    top:
                      (which === 'topLeft' || which === 'topRight' ? rect.y : rect.y + rect.height) -
                      HANDLE / 2,
                  },
                ]}
              >
                <View style={styles.handleDot} />
              </View>
            </GestureDetector>
          ))}
        </>
      ) : null}
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  // Not clipped: the outer half of a handle at the picture's edge stays under the finger.
  area: { flex: 1, backgroundColor: '#000000' },
  dim: { position: 'absolute', backgroundColor: DIM },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: '#FFFFFF' },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleDot: { width: 14, height: 14, borderRadius: 7, backgroundColor: '#FFFFFF' },
});
