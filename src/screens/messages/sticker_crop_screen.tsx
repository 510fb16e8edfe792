import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useNavigation } from 'expo-router';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image as NativeImage,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localMediaFiles } from '@/platform/local_media_files';
import { AppRoutes } from '@/router/app_routes';
import { usePageResult } from '@/router/nav_reuse';
import { openPageForResult, useHandedOffArgs } from '@/router/page_handoff';
import {
  cropRectInImagePixels,
  fittedImageRect,
  moveCropRect,
  resizeCropRect,
  stickerInitialSquareCropRect,
  type CropCorner,
  type CropRect,
} from '@/utils/sticker_crop_geometry';
import { tempFileName } from '@/utils/temp_file_name';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

export interface StickerCropArgs {
  /** The encoded picture. */
  imageBytes: Uint8Array;
}

/** Cuts `rect` (in the picture's pixels) out of the picture at `uri`; the JPEG's bytes. */
export type StickerCutter = (
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
) => Promise<Uint8Array>;

export const cutStickerJpeg: StickerCutter = async (uri, rect) => {
  const context = ImageManipulator.manipulate(uri).crop(rect);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.92 });
    return await localMediaFiles.readBytes(saved.uri);
  } finally {
    image.release();
    context.release();
  }
};

/** Opens the crop page as a full page; the cropped picture's bytes, or undefined when closed. */
export function openStickerCrop(imageBytes: Uint8Array): Promise<Uint8Array | undefined> {
  return openPageForResult<StickerCropArgs, Uint8Array>(AppRoutes.messagesStickerCrop, { imageBytes });
}

/** Shown in place of a file that is not a picture the page can read. */
export const PICTURE_UNREADABLE_TEXT = '裁剪失败：无法读取这张图片';

const DIM = 'rgba(0, 0, 0, 0.55)';
const HANDLE = 28;
const AREA_MARGIN = 16;

interface CropperHandle {
  place(rect: CropRect): void;
  crop(): Promise<Uint8Array>;
}

interface CropperProps {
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
const FreeCropper = forwardRef<CropperHandle, CropperProps>(function FreeCropper(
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
  const move = Gesture.Pan()
    .withTestId('sticker.crop.move')
    .runOnJS(true)
    .minDistance(1)
    .onStart(begin)
    .onUpdate((event) => {
      const start = tracker.from();
      if (start) {
        setRect(tracker.set(moveCropRect(start, event.translationX, event.translationY, tracker.bounds)));
      }
    })
    .onFinalize(finish);
  const corner = (which: CropCorner) =>
    Gesture.Pan()
      .withTestId(`sticker.crop.resize.${which}`)
      .runOnJS(true)
      .minDistance(1)
      .onStart(begin)
      .onUpdate((event) => {
        const start = tracker.from();
        if (start) {
          setRect(
            tracker.set(resizeCropRect(start, which, event.translationX, event.translationY, tracker.bounds)),
          );
        }
      })
      .onFinalize(finish);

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
    <View testID="sticker.crop.area" onLayout={onLayout} style={styles.area}>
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
    </View>
  );
});

/** A picture ready for the cropper: an address the views and the cutter read, and its size. */
export interface LoadedPicture {
  uri: string;
  width: number;
  height: number;
}

/** Keeps the bytes as a temporary file and reads the picture's size; fails when it cannot be decoded. */
export async function loadPictureBytes(bytes: Uint8Array): Promise<LoadedPicture> {
  const uri = await localMediaFiles.writeTempFile(tempFileName('crop_', '.jpg'), bytes);
  const { width, height } = await new Promise<{ width: number; height: number }>((resolve, reject) =>
    NativeImage.getSize(uri, (w, h) => resolve({ width: w, height: h }), reject),
  );
  return { uri, width, height };
}

export interface StickerCropViewProps extends StickerCropArgs {
  onDone: (bytes: Uint8Array | undefined) => void;
  cutter?: StickerCutter;
  load?: (bytes: Uint8Array) => Promise<LoadedPicture>;
}

/** The loaded picture; undefined while loading, null when it cannot be shown. */
function useLoadedPicture(
  bytes: Uint8Array,
  load: (bytes: Uint8Array) => Promise<LoadedPicture>,
): LoadedPicture | null | undefined {
  const [state, setState] = useState<{ bytes: Uint8Array; picture: LoadedPicture | null }>();
  useEffect(() => {
    let current = true;
    load(bytes).then(
      (picture) => current && setState({ bytes, picture }),
      () => current && setState({ bytes, picture: null }),
    );
    return () => {
      current = false;
    };
  }, [bytes, load]);
  return state && state.bytes === bytes ? state.picture : undefined;
}

/** The free crop page of the sticker flow: "1:1" starts again from the centred square, "还原" undoes. */
export function StickerCropView({
  imageBytes,
  onDone,
  cutter = cutStickerJpeg,
  load = loadPictureBytes,
}: StickerCropViewProps) {
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const picture = useLoadedPicture(imageBytes, load);
  const [cropping, setCropping] = useState(false);
  const [resetCount, setResetCount] = useState(0);
  // The rectangles before each finished drag, for "还原"; a fresh cropper starts with none.
  const [history, setHistory] = useState<readonly CropRect[]>([]);
  const canUndo = history.length > 0;
  const cropper = useRef<CropperHandle>(null);

  const resetToSquare = () => {
    if (cropping) return;
    setResetCount((count) => count + 1);
    setHistory([]);
  };

  const undo = () => {
    const last = history[history.length - 1];
    if (!last || cropping) return;
    setHistory(history.slice(0, -1));
    cropper.current?.place(last);
  };

  const confirm = async () => {
    if (cropping || !cropper.current) return;
    setCropping(true);
    let bytes: Uint8Array | undefined;
    let failure: unknown;
    try {
      bytes = await cropper.current.crop();
    } catch (error) {
      failure = error;
    }
    if (!alive()) return;
    setCropping(false);
    if (bytes) onDone(bytes);
    else showAppToast(`裁剪失败：${failure instanceof Error ? failure.message : String(failure)}`);
  };

  return (
    <GestureHandlerRootView
      testID="sticker.crop"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.cropper}>
        {picture ? (
          <FreeCropper
            key={resetCount}
            ref={cropper}
            uri={picture.uri}
            imageWidth={picture.width}
            imageHeight={picture.height}
            cutter={cutter}
            onCommit={(before) => setHistory((list) => [...list, before])}
          />
        ) : picture === null ? (
          <View style={styles.centre}>
            <AppIcon name="brokenImage" size={32} color="rgba(255, 255, 255, 0.6)" />
            <Text testID="sticker.crop.failed" style={styles.failedText}>
              {PICTURE_UNREADABLE_TEXT}
            </Text>
          </View>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        )}
      </View>
      <View style={styles.tools}>
        <Pressable
          testID="sticker.crop.square"
          accessibilityRole="button"
          onPress={resetToSquare}
          style={styles.chip}
        >
          <Text style={styles.chipText}>1:1</Text>
        </Pressable>
        <Pressable
          testID="sticker.crop.undo"
          accessibilityRole="button"
          disabled={cropping || !canUndo}
          onPress={undo}
          style={{ opacity: cropping || !canUndo ? 0.4 : 1, padding: 8 }}
        >
          <Text style={styles.undoText}>还原</Text>
        </Pressable>
      </View>
      <View style={styles.actions}>
        <Pressable
          testID="sticker.crop.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          disabled={cropping}
          onPress={() => onDone(undefined)}
          style={styles.actionButton}
        >
          <AppIcon name="close" size={28} color="#FFFFFF" />
        </Pressable>
        <Pressable
          testID="sticker.crop.confirm"
          accessibilityRole="button"
          accessibilityLabel="完成"
          disabled={cropping || !picture}
          onPress={() => void confirm()}
          style={[styles.actionButton, picture === null ? { opacity: 0.4 } : null]}
        >
          {cropping ? (
            <ActivityIndicator testID="sticker.crop.busy" size={20} color="#FFFFFF" />
          ) : (
            <AppIcon name="done" size={28} color="#FFFFFF" />
          )}
        </Pressable>
      </View>
    </GestureHandlerRootView>
  );
}

/** The route's screen: the handed bytes, the result back to the flow. */
export function StickerCropRouteScreen() {
  const args = useHandedOffArgs<StickerCropArgs>();
  const complete = usePageResult<Uint8Array | undefined>();
  const navigation = useNavigation();
  if (!args) {
    if (navigation.canGoBack()) setTimeout(() => navigation.goBack(), 0);
    return null;
  }
  return <StickerCropView imageBytes={args.imageBytes} onDone={complete} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  cropper: { flex: 1, margin: AREA_MARGIN },
  // Not clipped: the outer half of a handle at the picture's edge stays under the finger.
  area: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { marginTop: 12, color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 },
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
  tools: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chip: {
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipText: { color: '#FFFFFF', fontSize: 13 },
  undoText: { color: '#FFFFFF', fontSize: 15 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 16,
  },
  actionButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
