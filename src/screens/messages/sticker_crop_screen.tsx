/*
 * Shows a picture in a free cropper and gives back the cut piece as JPEG bytes, or undefined when
 * the user closes the page. The incoming bytes go to a temporary file, whose address and size feed
 * the cropper; on confirm the cropper's handle produces the result through the cutter. The view
 * keeps the undo history and the busy state, while the cropper holds the current rectangle and is
 * steered through a ref and a key. The route screen at the end connects the view to the page
 * handoff, which openStickerCrop starts.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image as NativeImage, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localMediaFiles } from '@/platform/local_media_files';
import { AppRoutes } from '@/router/app_routes';
import { usePageResult } from '@/router/nav_reuse';
import { openPageForResult, useHandedOffArgs } from '@/router/page_handoff';
import type { CropRect } from '@/utils/sticker_crop_geometry';
import { tempFileName } from '@/utils/temp_file_name';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { FreeCropper, type CropperHandle } from '@/widgets/common/lazy_gesture_widgets';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import type { StickerCutter } from '@/widgets/messages/sticker_free_cropper';

export interface StickerCropArgs {
  /** The encoded picture. */
  imageBytes: Uint8Array;
}

export type { StickerCutter } from '@/widgets/messages/sticker_free_cropper';

/**
 * Cuts the rectangle out of the picture at the address, saves it as a JPEG file and reads that
 * file back as bytes. The rectangle is in the picture's own pixels, not in screen points. JPEG has
 * no transparency, so see-through parts of a source picture do not survive.
 */
export const cutStickerJpeg: StickerCutter = async (uri, rect) => {
  const context = ImageManipulator.manipulate(uri).crop(rect);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.92 });
    // The await matters: with a bare return the finally block would release the image and the
    // context before the read had finished.
    return await localMediaFiles.readBytes(saved.uri);
  } finally {
    image.release();
    context.release();
  }
};

/** Opens the crop page as a full page; the cropped picture's bytes, or undefined when closed. */
export function openStickerCrop(imageBytes: Uint8Array): Promise<Uint8Array | undefined> {
  // The promise settles through the route screen, which picks up these args and passes the page's
  // result back.
  return openPageForResult<StickerCropArgs, Uint8Array>(AppRoutes.messagesStickerCrop, { imageBytes });
}

/** Shown in place of a file that is not a picture the page can read. */
export const PICTURE_UNREADABLE_TEXT = '裁剪失败：无法读取这张图片';

/**
 * Free space in points on each side of the cropper. A page 390 points wide leaves 390 - 2 * 16 =
 * 358 for the picture area.
 */
const AREA_MARGIN = 16;

/** A picture ready for the cropper: an address the views and the cutter read, and its size. */
export interface LoadedPicture {
  uri: string;
  width: number;
  height: number;
}

/** Keeps the bytes as a temporary file and reads the picture's size; fails when it cannot be decoded. */
export async function loadPictureBytes(bytes: Uint8Array): Promise<LoadedPicture> {
  // The name ends in .jpg whatever format the bytes really have.
  const uri = await localMediaFiles.writeTempFile(tempFileName('crop_', '.jpg'), bytes);
  // getSize reports through callbacks, so it is wrapped in a promise; its error callback becomes
  // the rejection that marks the picture as unreadable.
  const { width, height } = await new Promise<{ width: number; height: number }>((resolve, reject) =>
    NativeImage.getSize(uri, (w, h) => resolve({ width: w, height: h }), reject),
  );
  return { uri, width, height };
}

/**
 * onDone receives the cut bytes after a successful crop and undefined on close; a failed crop does
 * not call it. The load function should keep the same identity between renders, because a new one
 * makes the picture load again.
 */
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
  // The bytes are stored next to the result so that a result can be matched to the input it
  // belongs to.
  const [state, setState] = useState<{ bytes: Uint8Array; picture: LoadedPicture | null }>();
  useEffect(() => {
    // Cleared by the cleanup when the bytes or the loader change or the view unmounts, so a slow
    // earlier load cannot overwrite the state of a later one.
    let current = true;
    load(bytes).then(
      (picture) => current && setState({ bytes, picture }),
      () => current && setState({ bytes, picture: null }),
    );
    return () => {
      current = false;
    };
  }, [bytes, load]);
  // With new bytes the old picture is dropped in the very same render, before the effect has even
  // started the next load, so the view goes back to the spinner instead of showing the wrong
  // picture.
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
  // True while a cut is running. It disables undo, close and confirm; the "1:1" button stays
  // pressable, but its handler returns early.
  const [cropping, setCropping] = useState(false);
  const [resetCount, setResetCount] = useState(0);
  // The rectangles before each finished drag, for "还原"; a fresh cropper starts with none.
  const [history, setHistory] = useState<readonly CropRect[]>([]);
  const canUndo = history.length > 0;
  // Null while the picture is loading or unreadable, since no cropper is mounted then.
  const cropper = useRef<CropperHandle>(null);

  // The count is the cropper's key, so raising it throws the old cropper away and mounts a new one
  // with its starting square. The history must be emptied along with it, as its rectangles belong
  // to the discarded one.
  const resetToSquare = () => {
    if (cropping) return;
    setResetCount((count) => count + 1);
    setHistory([]);
  };

  // Takes back one drag. With a history of [A, B] the cropper is placed at B and [A] remains for
  // the next press; an empty history does nothing.
  const undo = () => {
    const last = history[history.length - 1];
    if (!last || cropping) return;
    setHistory(history.slice(0, -1));
    cropper.current?.place(last);
  };

  // Asks the cropper for the cut bytes, then either finishes the page or shows the reason in a
  // toast and leaves the rectangle in place for another try.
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
    // The page can go away while the cut is running; its result is then dropped without touching
    // state or calling onDone.
    if (!alive()) return;
    setCropping(false);
    if (bytes) onDone(bytes);
    else showAppToast(`裁剪失败：${failure instanceof Error ? failure.message : String(failure)}`);
  };

  // The picture has three states here: an object shows the cropper, null the failure text,
  // undefined the spinner. Confirm is disabled in the last two but dimmed only for null, so it
  // does not look switched off during a normal load.
  return (
    <View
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
    </View>
  );
}

/** The route's screen: the handed bytes, the result back to the flow. */
export function StickerCropRouteScreen() {
  const args = useHandedOffArgs<StickerCropArgs>();
  const complete = usePageResult<Uint8Array | undefined>();
  const navigation = useNavigation();
  // Without handed args there is nothing to crop, so the screen draws nothing and steps back if
  // there is a page to return to. The timer moves that navigation out of the render in progress.
  if (!args) {
    if (navigation.canGoBack()) setTimeout(() => navigation.goBack(), 0);
    return null;
  }
  return <StickerCropView imageBytes={args.imageBytes} onDone={complete} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  cropper: { flex: 1, margin: AREA_MARGIN },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { marginTop: 12, color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 },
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
