/*
 * Shows a picked picture on a black page and registers it as a sticker when the user confirms. A
 * caller opens the page with a request and awaits its promise; the route screen hands that request
 * to the view and sends the view's onDone value back as the result. Inside the view, current is
 * the picture on show, which a re-crop replaces, and adding locks the controls while one
 * registration runs. Files, scaling, cropping, upload and toasts are reached through env, so the
 * view can run without the real services.
 */
import { Image } from 'expo-image';
import { useNavigation } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserSticker } from '@/models/user_sticker';
import { localMediaFiles } from '@/platform/local_media_files';
import type { LocalMediaFiles } from '@/platform/local_media_files_api';
import { AppRoutes } from '@/router/app_routes';
import { usePageResult } from '@/router/nav_reuse';
import { openPageForResult, useHandedOffArgs } from '@/router/page_handoff';
import {
  GIF_TOO_LARGE_TEXT,
  STICKER_TOO_LARGE_TEXT,
  StickerService,
  stickerFormatFromPath,
  stickerMaxBytesForFormat,
} from '@/services/sticker_service';
import { extractApiError } from '@/utils/api_error';
import { ImageCompressUtil } from '@/utils/image_compress_util';
import { tempFileName } from '@/utils/temp_file_name';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

import { stickerFileName, type StickerPreviewRequest } from './sticker_file_name';

export const STICKER_ADD_GREEN = '#07C160';

/** Opens the preview page as a full page; the registered sticker, or undefined when left. */
export function openStickerPreviewConfirm(request: StickerPreviewRequest): Promise<UserSticker | undefined> {
  // The request is handed over by openPageForResult and picked up with useHandedOffArgs in the
  // route screen below, so both ends must use the same request type.
  return openPageForResult<StickerPreviewRequest, UserSticker>(AppRoutes.messagesStickerPreview, request);
}

/** What the page uses; tests hand in their own. */
export interface StickerPreviewEnv {
  files: Pick<LocalMediaFiles, 'size' | 'readBytes' | 'writeTempFile' | 'describeOpaque' | 'remove'>;
  /**
   * Resolves to the path of the file to upload. It may be the given path itself; a different path
   * is treated as a temporary copy and removed after the attempt.
   */
  prepare: (path: string) => Promise<string>;
  /**
   * Undefined means there is no cropped picture, and the page keeps the one it shows.
   */
  crop: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  add: (format: string, path: string) => Promise<UserSticker>;
  toast: (text: string) => void;
}

const defaultEnv: StickerPreviewEnv = {
  files: localMediaFiles,
  // Scaled for stickers (at least 240 px each way, quality 88); PNG stays PNG.
  prepare: async (path) =>
    ImageCompressUtil.scaleForSticker(await ImageCompressUtil.convertHeicToJpegIfNeeded(path)),
  // The crop page's code comes with its route, never with this page.
  crop: async (bytes) => (await import('./sticker_crop_screen')).openStickerCrop(bytes),
  // Registered without sizes: the service receives 0 x 0. Prepared here, so not scaled a second time.
  add: (format, path) => StickerService.instance.addFromUpload(format, path, {}, { prepared: true }),
  toast: (text) => showAppToast(text),
};

export interface StickerPreviewConfirmViewProps extends StickerPreviewRequest {
  /**
   * Gets the sticker after a registration, or undefined when the user goes back.
   */
  onDone: (sticker: UserSticker | undefined) => void;
  env?: StickerPreviewEnv;
}

/** The picture as it will be added, with a re-crop (not for GIFs) and "添加". */
export function StickerPreviewConfirmView({
  path,
  isGif,
  allowRecrop,
  onDone,
  env = defaultEnv,
}: StickerPreviewConfirmViewProps) {
  const insets = useSafeAreaInsets();
  // Asked after an await before touching state, toasting or closing, because the page may have
  // gone meanwhile.
  const alive = useScreenAlive();
  // Starts as the handed path and later points to the newest cropped file. The path prop is read
  // for the first render only.
  const [current, setCurrent] = useState(path);
  const [adding, setAdding] = useState(false);

  // Reads the shown picture, lets the user crop it and shows the result. A second crop therefore
  // works on the first crop's output, not on the original picture.
  const recrop = async () => {
    if (isGif || adding) return;
    try {
      const bytes = await env.crop(await env.files.readBytes(current));
      if (!bytes || !alive()) return;
      // The crop is written under a .jpg name whatever the source was, so a cropped PNG goes on to
      // preparation as a .jpg file.
      const next = await env.files.writeTempFile(tempFileName('sticker_crop_', '.jpg'), bytes);
      if (alive()) setCurrent(next);
    } catch (error) {
      if (alive()) env.toast(extractApiError(error, { fallback: '裁剪失败' }));
    }
  };

  // Prepares the picture, checks its size against the limit of its format, and registers it. A
  // refusal or an error releases adding so the user can try again; success keeps it set while the
  // page closes.
  const confirmAdd = async () => {
    if (adding) return;
    setAdding(true);
    // Declared outside the try so that finally can compare it. It starts equal to current, so when
    // preparing itself fails there is no copy to remove.
    let prepared = current;
    try {
      prepared = isGif ? current : await env.prepare(current);
      const length = await env.files.size(prepared);
      // Taken from the prepared file, since preparing can change the type, as when HEIC becomes
      // JPEG. A GIF skips both preparation and the name lookup.
      const format = isGif ? 'gif' : stickerFormatFromPath(await stickerFileName(prepared, env.files));
      // The limit applies to what is uploaded, so a large photo passes if its scaled copy is small
      // enough. A file exactly at the limit is accepted: a GIF of 5242880 bytes passes, one of
      // 5242881 does not.
      if (length > stickerMaxBytesForFormat(format)) {
        // The early returns still run the finally block, so the scaled copy is removed even when
        // the page has gone.
        if (!alive()) return;
        env.toast(format === 'gif' ? GIF_TOO_LARGE_TEXT : STICKER_TOO_LARGE_TEXT);
        setAdding(false);
        return;
      }
      const sticker = await env.add(format, prepared);
      // If the page was left during the upload, the sticker is registered all the same; only the
      // result is not delivered.
      if (alive()) onDone(sticker);
    } catch (error) {
      if (!alive()) return;
      env.toast(extractApiError(error, { fallback: '添加失败' }));
      setAdding(false);
    } finally {
      // The scaled copy served this one upload; the page keeps showing its own picture.
      if (prepared !== current) await env.files.remove(prepared).catch(() => undefined);
    }
  };

  return (
    <View testID="sticker.preview" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppPageBar
        title=""
        onBack={() => onDone(undefined)}
        backDisabled={adding}
        colors={{ background: '#000000', foreground: '#FFFFFF' }}
      />
      <View style={styles.middle}>
        <Image
          testID="sticker.preview.image"
          source={{ uri: current }}
          contentFit="contain"
          style={styles.picture}
        />
      </View>
      <View style={styles.bottom}>
        {allowRecrop && !isGif ? (
          <Pressable
            testID="sticker.preview.crop"
            accessibilityRole="button"
            accessibilityLabel="裁剪"
            disabled={adding}
            onPress={() => void recrop()}
            style={[styles.cropButton, adding ? { opacity: 0.4 } : null]}
          >
            <AppIcon name="cropLine" size={24} color="#FFFFFF" />
          </Pressable>
        ) : (
          <View />
        )}
        <Pressable
          testID="sticker.preview.add"
          accessibilityRole="button"
          disabled={adding}
          onPress={() => void confirmAdd()}
          style={styles.addButton}
        >
          {adding ? (
            <ActivityIndicator testID="sticker.preview.busy" size={16} color="#FFFFFF" />
          ) : (
            <Text style={styles.addText}>添加</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** The route's screen: the handed request, the result back to the flow. */
export function StickerPreviewConfirmRouteScreen() {
  // Without a handed request there is nothing to preview, so the screen renders nothing and steps
  // back.
  const args = useHandedOffArgs<StickerPreviewRequest>();
  const complete = usePageResult<UserSticker | undefined>();
  const navigation = useNavigation();
  if (!args) {
    // The step back waits for a timer because navigating would change other components' state in
    // the middle of this render.
    if (navigation.canGoBack()) setTimeout(() => navigation.goBack(), 0);
    return null;
  }
  return <StickerPreviewConfirmView {...args} onDone={complete} />;
}

/**
 * The picture box is a fixed 280 by 280 and the image uses contain, so a picture of 560 by 280
 * appears whole as 280 by 140. The bottom row spreads its children apart, which is why an empty
 * View stands in when there is no crop button: it keeps the add button on the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 280, height: 280 },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  cropButton: { padding: 10 },
  addButton: {
    minWidth: 72,
    height: 36,
    borderRadius: 6,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: STICKER_ADD_GREEN,
  },
  addText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
