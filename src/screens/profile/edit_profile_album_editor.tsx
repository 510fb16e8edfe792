/*
 * Shows the album as a wrapping grid of square photos, with a remove mark on each and an add tile
 * while there is room. The photo list and the busy state belong to the shared media editor, so
 * nothing is stored here and the grid follows whatever that object reports on the next render.
 * Adding runs in order: pick local images, confirm them, then hand the confirmed paths to media.
 * The screen may close during either of the first two waits, so both are followed by a liveness
 * test.
 */
import { ActivityIndicator, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { ALBUM_MAX_PHOTOS, type ProfileMediaEditor } from '@/screens/profile/profile_media_editor';
import { ImageDisplayPurpose } from '@/services/api_client';
import { AppTokens } from '@/theme/app_tokens';
import { useAppTheme } from '@/theme/app_theme_provider';
import { pickLocalImages } from '@/utils/local_media_pick';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { openLocalImagesConfirm } from '@/widgets/common/media_pages';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

export function AlbumEditor({ media, fix }: { media: ProfileMediaEditor; fix: boolean }) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const { width } = useWindowDimensions();
  // Three cells fit in a row: 32 is the page's 16 padding on both sides and 16 the two gaps of 8.
  // A width of 400 leaves 352, a third is 117.33, and rounding down gives 117, so a row takes 351
  // + 16 = 367 of the 368 available. A cell rounded up would push the third photo onto the next
  // row. Change this together with the gap or the page padding.
  const cell = Math.floor((width - 32 - 16) / 3);
  const count = media.albumUrls.length;
  const busy = media.albumBusy;

  const add = async () => {
    // Keeps the limit passed to the picker above zero and stops a second add while an album change
    // is running.
    if (busy || count >= ALBUM_MAX_PHOTOS) return;
    // Only the free places are offered: with 7 photos and a maximum of 9, the limit would be 2.
    const picked = await pickLocalImages({ isActive: alive }, ALBUM_MAX_PHOTOS - count);
    // An empty pick ends the add quietly, and a closed screen must not open the confirm page.
    if (picked.length === 0 || !alive()) return;
    const paths = await openLocalImagesConfirm(picked, '添加照片', '添加');
    // Backing out of the confirm page, or confirming with no photo left, changes nothing in the
    // album.
    if (!paths || paths.length === 0 || !alive()) return;
    await media.addPhotos(paths);
  };

  return (
    <View testID="edit.album" style={{ marginBottom: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 8 }}>
        <Text style={{ flex: 1, fontWeight: '600', color: theme.colorScheme.onSurface }}>相册</Text>
        <Text testID="edit.album.count" style={{ color: AppTokens.textSecondary(theme) }}>
          {`${count}/${ALBUM_MAX_PHOTOS}`}
        </Text>
      </View>
      {fix ? (
        <Text style={{ marginBottom: 8, fontSize: 12, color: '#C2410C' }}>相册有照片未通过，请重传</Text>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {media.albumUrls.map((url, i) => (
          <View key={`${i}:${url}`} testID={`edit.album.photo.${i}`}>
            <AppCachedImage
              url={url}
              width={cell}
              height={cell}
              fit="cover"
              decodeWidth={400}
              purpose={ImageDisplayPurpose.album}
              borderRadius={8}
            />
            <Pressable
              testID={`edit.album.remove.${i}`}
              accessibilityRole="button"
              accessibilityLabel="删除照片"
              disabled={busy}
              onPress={() => void media.removePhoto(i)}
              style={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 22,
                height: 22,
                borderRadius: 11,
                backgroundColor: 'rgba(0, 0, 0, 0.55)',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: busy ? 0.4 : 1,
              }}
            >
              <AppIcon name="close" size={14} color="#FFFFFF" />
            </Pressable>
          </View>
        ))}
        {count < ALBUM_MAX_PHOTOS ? (
          <Pressable
            testID="edit.album.add"
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void add()}
            style={{
              width: cell,
              height: cell,
              borderRadius: 8,
              borderWidth: 1,
              borderColor: theme.dividerColor,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? (
              <ActivityIndicator testID="edit.album.busy" color={theme.colorScheme.primary} />
            ) : (
              <AppIcon name="image" size={28} color={theme.hintColor} />
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
