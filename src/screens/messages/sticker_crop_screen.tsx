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
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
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

function rectOf(
  x: SharedValue<number>,
  y: SharedValue<number>,
  w: SharedValue<number>,
  h: SharedValue<number>,
) {
  'worklet';
  return { x: x.get(), y: y.get(), width: w.get(), height: h.get() };
}

/** The picture on black with a free crop rectangle: drag it to move, drag a corner to resize. */
const FreeCropper = forwardRef<CropperHandle, CropperProps>(function FreeCropper(
  { uri, imageWidth, imageHeight, cutter, onCommit },
  ref,
) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const shown = fittedImageRect(imageWidth, imageHeight, area.width, area.height);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const w = useSharedValue(0);
  const h = useSharedValue(0);
  const start = useSharedValue<CropRect>({ x: 0, y: 0, width: 0, height: 0 });

  const place = (rect: CropRect) => {
    x.set(rect.x);
    y.set(rect.y);
    w.set(rect.width);
    h.set(rect.height);
  };

  const shownKey = `${shown.x},${shown.y},${shown.width},${shown.height}`;
  useEffect(() => {
    if (shown.width <= 0) return;
    place(stickerInitialSquareCropRect(shown));
    // Placed again only when the shown picture moves (a new layout).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownKey]);

  const remember = (before: CropRect) => {
    const now = { x: x.get(), y: y.get(), width: w.get(), height: h.get() };
    if (
      now.x === before.x &&
      now.y === before.y &&
      now.width === before.width &&
      now.height === before.height
    )
      return;
    onCommit(before);
  };

  useImperativeHandle(ref, () => ({
    place,
    crop() {
      return cutter(
        uri,
        cropRectInImagePixels(
          { x: x.get(), y: y.get(), width: w.get(), height: h.get() },
          shown,
          imageWidth,
          imageHeight,
        ),
      );
    },
  }));

  const bounds = shown;
  const move = Gesture.Pan()
    .minDistance(1)
    .onStart(() => {
      start.set(rectOf(x, y, w, h));
    })
    .onUpdate((event) => {
      const next = moveCropRect(start.get(), event.translationX, event.translationY, bounds);
      x.set(next.x);
      y.set(next.y);
    })
    .onEnd(() => {
      runOnJS(remember)(start.get());
    });
  const corner = (which: CropCorner) =>
    Gesture.Pan()
      .minDistance(1)
      .onStart(() => {
        start.set(rectOf(x, y, w, h));
      })
      .onUpdate((event) => {
        const next = resizeCropRect(start.get(), which, event.translationX, event.translationY, bounds);
        x.set(next.x);
        y.set(next.y);
        w.set(next.width);
        h.set(next.height);
      })
      .onEnd(() => {
        runOnJS(remember)(start.get());
      });

  const frame = useAnimatedStyle(() => ({ left: x.get(), top: y.get(), width: w.get(), height: h.get() }));
  const dimTop = useAnimatedStyle(() => ({ left: 0, right: 0, top: 0, height: y.get() }));
  const dimBottom = useAnimatedStyle(() => ({ left: 0, right: 0, top: y.get() + h.get(), bottom: 0 }));
  const dimLeft = useAnimatedStyle(() => ({ left: 0, width: x.get(), top: y.get(), height: h.get() }));
  const dimRight = useAnimatedStyle(() => ({
    left: x.get() + w.get(),
    right: 0,
    top: y.get(),
    height: h.get(),
  }));
  const handleStyle = (which: CropCorner) =>
    // eslint-disable-next-line react-hooks/rules-of-hooks -- always the same four, in the same order
    useAnimatedStyle(() => ({
      left: (which === 'topLeft' || which === 'bottomLeft' ? x.get() : x.get() + w.get()) - HANDLE / 2,
      top: (which === 'topLeft' || which === 'topRight' ? y.get() : y.get() + h.get()) - HANDLE / 2,
    }));
  const corners: [CropCorner, ReturnType<typeof handleStyle>][] = [
    ['topLeft', handleStyle('topLeft')],
    ['topRight', handleStyle('topRight')],
    ['bottomLeft', handleStyle('bottomLeft')],
    ['bottomRight', handleStyle('bottomRight')],
  ];

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  return (
    <View testID="sticker.crop.area" onLayout={onLayout} style={styles.area}>
      {shown.width > 0 ? (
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
          {[dimTop, dimBottom, dimLeft, dimRight].map((style, index) => (
            <Animated.View key={index} pointerEvents="none" style={[styles.dim, style]} />
          ))}
          <GestureDetector gesture={move}>
            <Animated.View testID="sticker.crop.rect" style={[styles.frame, frame]} />
          </GestureDetector>
          {corners.map(([which, style]) => (
            <GestureDetector key={which} gesture={corner(which)}>
              <Animated.View testID={`sticker.crop.corner.${which}`} style={[styles.handle, style]}>
                <View style={styles.handleDot} />
              </Animated.View>
            </GestureDetector>
          ))}
        </>
      ) : null}
    </View>
  );
});

export interface StickerCropViewProps extends StickerCropArgs {
  onDone: (bytes: Uint8Array | undefined) => void;
  cutter?: StickerCutter;
}

/** The size of the picture at `uri`; undefined when it cannot be read. */
function useImageSize(uri: string | null): { width: number; height: number } | null | undefined {
  const [size, setSize] = useState<{ uri: string; value: { width: number; height: number } | null }>();
  useEffect(() => {
    if (!uri) return;
    let current = true;
    NativeImage.getSize(
      uri,
      (width, height) => current && setSize({ uri, value: { width, height } }),
      () => current && setSize({ uri, value: null }),
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return size && size.uri === uri ? size.value : undefined;
}

/** The bytes as a local file the image views and the cutter can read. */
function useBytesFile(bytes: Uint8Array): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void localMediaFiles
      .writeTempFile(tempFileName('crop_', '.jpg'), bytes)
      .then((path) => current && setUri(path))
      .catch(() => current && setUri(null));
    return () => {
      current = false;
    };
  }, [bytes]);
  return uri;
}

/** The free crop page of the sticker flow: "1:1" starts again from the centred square, "还原" undoes. */
export function StickerCropView({ imageBytes, onDone, cutter = cutStickerJpeg }: StickerCropViewProps) {
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const uri = useBytesFile(imageBytes);
  const size = useImageSize(uri);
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
        {uri && size ? (
          <FreeCropper
            key={resetCount}
            ref={cropper}
            uri={uri}
            imageWidth={size.width}
            imageHeight={size.height}
            cutter={cutter}
            onCommit={(before) => setHistory((list) => [...list, before])}
          />
        ) : size === null ? (
          <View style={styles.centre}>
            <AppIcon name="brokenImage" size={32} color="rgba(255, 255, 255, 0.6)" />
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
          disabled={cropping || !size}
          onPress={() => void confirm()}
          style={styles.actionButton}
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
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
