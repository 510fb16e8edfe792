/*
 * Lets the user place a picture under a circle and cuts out the square around that circle as a
 * JPEG. Gestures change shared values for zoom and offset, which move the picture without a React
 * render; confirming turns those values into a rectangle in the picture and passes it to the
 * cutter. The screen component takes its arguments from the page handoff and returns the result
 * through onDone, where undefined means closed without a picture. Nothing can be placed or cut
 * until the layout has been measured.
 */
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useNavigation } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { usePageResult } from '@/router/nav_reuse';
import { openPageForResult, useHandedOffArgs } from '@/router/page_handoff';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AVATAR_MAX_SCALE, avatarCropRect, coverScale, maxOffset } from '@/utils/avatar_crop_geometry';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';

export const AVATAR_CROP_PATH = '/media/avatar-crop';
export const AVATAR_CROP_HINT = '拖动、缩放图片，将头像区域放入圆圈内';
/** The longest side of a cut avatar. */
export const AVATAR_MAX_SIDE = 2048;

/**
 * The width and height must belong to the picture at imageUri: the on-screen size, the limits of
 * movement and the cut rectangle are all worked out from them, not read from the file.
 */
export interface AvatarCropArgs {
  imageUri: string;
  imageWidth: number;
  imageHeight: number;
}

/** Cuts the square `rect` out of a picture; gives the address of the JPEG written. */
export type SquareCutter = (
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
) => Promise<string>;

/**
 * Crops first and shrinks afterwards, so the limit applies to the cut square and not to the whole
 * picture.
 */
export const cutSquareJpeg: SquareCutter = async (uri, rect) => {
  let context = ImageManipulator.manipulate(uri).crop(rect);
  // Only shrinks, never enlarges: a 3000 pixel square becomes 2048, while one of 1200 keeps its
  // size. Testing the width alone is enough for a square.
  if (rect.width > AVATAR_MAX_SIDE)
    context = context.resize({ width: AVATAR_MAX_SIDE, height: AVATAR_MAX_SIDE });
  const image = await context.renderAsync();
  try {
    // The await inside the try matters: returning the bare promise would run the finally block,
    // and release the image, before saving had finished.
    return (await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.92 })).uri;
  } finally {
    // Releases the native objects at once, also when saving fails, instead of leaving large
    // bitmaps to garbage collection.
    image.release();
    context.release();
  }
};

/** Opens the crop page; the address of the cut square picture, or undefined when closed. */
export function openAvatarCrop(args: AvatarCropArgs): Promise<string | undefined> {
  return openPageForResult<AvatarCropArgs, string>(AVATAR_CROP_PATH, args);
}

/**
 * onDone receives the address of the cut picture, or undefined when the page is closed. The cutter
 * can be replaced, which allows the view to run without the native image module doing the cut.
 */
export interface AvatarCropViewProps extends AvatarCropArgs {
  onDone: (uri: string | undefined) => void;
  cutter?: SquareCutter;
}

/** The picture under a circle; pan and pinch place it, "完成" cuts the square under the circle. */
export function AvatarCropView({
  imageUri,
  imageWidth,
  imageHeight,
  onDone,
  cutter = cutSquareJpeg,
}: AvatarCropViewProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { busy, alive, run } = useGuardedSubmit();
  // Zero until the first layout event. side is then 0 as well, so neither picture nor mask is
  // drawn.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Edge of the crop square and diameter of the circle, set by the shorter edge of the area: 300
  // by 400 gives 300.
  const side = Math.max(0, Math.min(area.width, area.height));
  // Screen points per picture pixel at zoom 1. The zoom from pinching is multiplied on top of it.
  const base = coverScale(imageWidth, imageHeight, side);

  // These live outside React state so that a moving finger does not cause a render per event. The
  // saved values hold the position at the start of a gesture, since the events report changes
  // relative to that start.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      savedScale.set(scale.get());
    })
    .onUpdate((event) => {
      // event.scale is relative to the start of the pinch: starting at 1.5, a pinch of 1.2 gives
      // 1.8. The lower limit of 1 keeps the picture from shrinking below its base size.
      const next = Math.min(AVATAR_MAX_SCALE, Math.max(1, savedScale.get() * event.scale));
      scale.set(next);
      // Zooming out reduces the room to move, so an offset that was allowed before may now be too
      // large. Clamping here pulls the picture back during the pinch, without waiting for a pan.
      const roomX = maxOffset(imageWidth, base * next, side);
      const roomY = maxOffset(imageHeight, base * next, side);
      x.set(Math.min(roomX, Math.max(-roomX, x.get())));
      y.set(Math.min(roomY, Math.max(-roomY, y.get())));
    });
  // Averaging the touches makes the pan follow the middle of the fingers, which suits a pan that
  // runs along with a pinch.
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      savedX.set(x.get());
      savedY.set(y.get());
    })
    .onUpdate((event) => {
      // Uses the current zoom, not the saved one, because a pinch may change it during the pan.
      const roomX = maxOffset(imageWidth, base * scale.get(), side);
      const roomY = maxOffset(imageHeight, base * scale.get(), side);
      // Clamps the start offset plus the movement to both sides. With room 40, a start at 30 and a
      // movement of 25, the sum of 55 is held at 40.
      x.set(Math.min(roomX, Math.max(-roomX, savedX.get() + event.translationX)));
      y.set(Math.min(roomY, Math.max(-roomY, savedY.get() + event.translationY)));
    });
  // Both gestures may be active together; otherwise the first one recognised would block the
  // other, and zooming while moving would not work.
  const gesture = Gesture.Simultaneous(pinch, pan);
  // Translation stands before scale so that offsets remain in screen points. In the reverse order
  // they would be multiplied by the zoom and no longer match the limits or the values given to
  // avatarCropRect.
  const placed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const confirm = (): Promise<void> =>
    run(
      async () => {
        // Before the first layout there is no square to cut, so a press does nothing and the page
        // stays open.
        if (side <= 0) return;
        // Reads the shared values at the moment of the press and passes the same side that the
        // mask is drawn with, so the cut corresponds to what the circle shows.
        const rect = avatarCropRect({
          imageWidth,
          imageHeight,
          side,
          scale: scale.get(),
          translateX: x.get(),
          translateY: y.get(),
        });
        const uri = await cutter(imageUri, rect);
        // The cut takes time and the page may be gone by then; in that case no result is
        // delivered.
        if (alive()) onDone(uri);
      },
      { errorText: (error) => `裁剪失败：${error instanceof Error ? error.message : String(error)}` },
    );

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  // Layout size at zoom 1. The view is centred in the area by its left and top, which may be
  // negative, so offsets of 0 mean a centred picture.
  const shownWidth = imageWidth * base;
  const shownHeight = imageHeight * base;
  const hole = side / 2;

  // The mask is one path of a rectangle and a circle; the evenodd rule leaves the circle unfilled.
  // For an area of 300 by 400 the circle starts at (0, 200) and its two arcs of radius 150 run to
  // (300, 200) and back. The mask takes no touches, so they reach the gesture area. While a cut is
  // running, the confirm button is disabled and the bar gets no back handler.
  return (
    <GestureHandlerRootView
      testID="media.avatar_crop"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}
    >
      <AppPageBar
        title="裁剪头像"
        leading="close"
        onBack={busy ? undefined : () => onDone(undefined)}
        actions={
          <Pressable
            testID="media.avatar_crop.done"
            accessibilityRole="button"
            disabled={busy}
            onPress={confirm}
            style={{ paddingHorizontal: 12, paddingVertical: 10 }}
          >
            {busy ? (
              <ActivityIndicator
                testID="media.avatar_crop.busy"
                size={18}
                color={theme.colorScheme.primary}
              />
            ) : (
              <Text style={{ fontSize: 15, fontWeight: '600', color: theme.colorScheme.primary }}>完成</Text>
            )}
          </Pressable>
        }
      />
      <View style={{ flex: 1, margin: 16 }}>
        <GestureDetector gesture={gesture}>
          <View testID="media.avatar_crop.area" onLayout={onLayout} style={styles.area}>
            {side > 0 ? (
              <Animated.View
                style={[
                  {
                    width: shownWidth,
                    height: shownHeight,
                    left: (area.width - shownWidth) / 2,
                    top: (area.height - shownHeight) / 2,
                    position: 'absolute',
                  },
                  placed,
                ]}
              >
                <Image source={{ uri: imageUri }} contentFit="fill" style={StyleSheet.absoluteFill} />
              </Animated.View>
            ) : null}
            {side > 0 ? (
              <Svg
                width={area.width}
                height={area.height}
                style={StyleSheet.absoluteFill}
                pointerEvents="none"
              >
                <Path
                  fillRule="evenodd"
                  fill="rgba(0,0,0,0.55)"
                  d={`M0 0H${area.width}V${area.height}H0Z M${area.width / 2 - hole} ${area.height / 2} a${hole} ${hole} 0 1 0 ${side} 0 a${hole} ${hole} 0 1 0 ${-side} 0Z`}
                />
                <Circle
                  cx={area.width / 2}
                  cy={area.height / 2}
                  r={hole}
                  stroke="#FFFFFF"
                  strokeWidth={1.5}
                  fill="none"
                />
              </Svg>
            ) : null}
          </View>
        </GestureDetector>
      </View>
      <Text style={[styles.hint, { color: theme.hintColor, marginBottom: 32 + insets.bottom }]}>
        {AVATAR_CROP_HINT}
      </Text>
    </GestureHandlerRootView>
  );
}

export function AvatarCropScreen() {
  const args = useHandedOffArgs<AvatarCropArgs>();
  const complete = usePageResult<string | undefined>();
  const navigation = useNavigation();
  // Without handed-over arguments there is no picture to show, so the page renders nothing and
  // goes back if it can. The timeout moves the navigation out of the render, where changing
  // navigator state is not allowed.
  if (!args) {
    if (navigation.canGoBack()) setTimeout(() => navigation.goBack(), 0);
    return null;
  }
  return <AvatarCropView {...args} onDone={complete} />;
}

/**
 * The area has to clip its content, because a zoomed picture is larger than the area and would
 * cover the bar and the hint.
 */
const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  hint: { fontSize: 13, textAlign: 'center', marginHorizontal: 24, marginTop: 8 },
});
