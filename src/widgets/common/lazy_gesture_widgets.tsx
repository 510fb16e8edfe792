import { lazy, Suspense, type ComponentProps, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

const load = () => import('@/widgets/common/gesture_widgets');

const LoadedZoomableView = lazy(async () => ({ default: (await load()).ZoomableView }));
const LoadedReorderableStickerList = lazy(async () => ({ default: (await load()).ReorderableStickerList }));
const LoadedVideoSlider = lazy(async () => ({ default: (await load()).VideoSlider }));
const LoadedFreeCropper = lazy(async () => ({ default: (await load()).FreeCropper }));

type ZoomableViewProps = ComponentProps<typeof import('@/widgets/common/zoomable_view').ZoomableView>;
type VideoSliderProps = ComponentProps<typeof import('@/widgets/common/video_slider').VideoSlider>;
export type CropperHandle = import('@/widgets/messages/sticker_free_cropper').CropperHandle;
type CropperProps = import('@/widgets/messages/sticker_free_cropper').CropperProps;
type StickerListProps = ComponentProps<
  typeof import('@/widgets/messages/reorderable_sticker_list').ReorderableStickerList
>;

/** Loads the gesture widgets ahead, for a page that must answer its first touch with them. */
export async function preloadGestureWidgets(): Promise<void> {
  await load();
}

/** The pinch-zoom view, its code loaded when first drawn; until then the content shows unzoomed. */
export function ZoomableView(props: ZoomableViewProps) {
  return (
    <Suspense
      fallback={
        <View style={[styles.fill, props.style]} testID={props.testID}>
          {props.children}
        </View>
      }
    >
      <LoadedZoomableView {...props} />
    </Suspense>
  );
}

/** The sticker rows with drag handles, its code loaded when first drawn. */
export function ReorderableStickerList(props: StickerListProps) {
  return (
    <Suspense fallback={null}>
      <LoadedReorderableStickerList {...props} />
    </Suspense>
  );
}

/** The video's seek slider, its code loaded when first drawn; until then its room stays empty. */
export function VideoSlider(props: VideoSliderProps) {
  return (
    <Suspense fallback={<View style={styles.slider} />}>
      <LoadedVideoSlider {...props} />
    </Suspense>
  );
}

/** The sticker's free crop rectangle, its code loaded when first drawn. */
export function FreeCropper({ ref, ...props }: CropperProps & { ref?: Ref<CropperHandle> }) {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <LoadedFreeCropper ref={ref} {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The loaded slider's height.
  slider: { height: 28 },
});
