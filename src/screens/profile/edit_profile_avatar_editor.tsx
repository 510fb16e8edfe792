/*
 * Shows the round avatar and lets a press replace it. A press leads through picking and cropping
 * to media.changeAvatar, and the picture and upload flag are read back from the same media object,
 * so the parent has to render again when that object changes. During an upload a dark layer with a
 * spinner takes the place of the small image badge and the press is disabled.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { ProfileMediaEditor } from '@/screens/profile/profile_media_editor';
import { AppTokens } from '@/theme/app_tokens';
import { useAppTheme } from '@/theme/app_theme_provider';
import { pickAndCropAvatarImage } from '@/utils/avatar_pick';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppIcon } from '@/widgets/common/app_icons';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

export function AvatarEditor({
  media,
  nickname,
  fix,
}: {
  media: ProfileMediaEditor;
  /**
   * Used for the placeholder alone: a nickname of blanks gives the person icon, any other gives
   * its initial. It comes from the form, so the initial follows typing before a save.
   */
  nickname: string;
  fix: boolean;
}) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const pick = async () => {
    // Refuses a second pick while the first upload is still running.
    if (media.avatarUploading) return;
    const path = await pickAndCropAvatarImage({ isActive: alive });
    // A null path means there is no picture to upload. The liveness test keeps a crop that ends
    // after the screen has closed from starting an upload.
    if (path === null || !alive()) return;
    await media.changeAvatar(path);
  };
  return (
    <View style={{ alignItems: 'center', marginBottom: 20 }}>
      <Pressable
        testID="edit.avatar"
        accessibilityRole="button"
        disabled={media.avatarUploading}
        onPress={() => void pick()}
      >
        <AppCachedAvatar
          url={media.avatarUrl}
          radius={48}
          placeholder={
            nickname.trim() === '' ? (
              <AppIcon name="person" size={48} color="#FFFFFF" />
            ) : (
              <AvatarInitial name={nickname} radius={48} />
            )
          }
        />
        {media.avatarUploading ? (
          <View
            testID="edit.avatar.busy"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 48,
              backgroundColor: 'rgba(0, 0, 0, 0.45)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : (
          <View
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 28,
              height: 28,
              borderRadius: 14,
              backgroundColor: AppTokens.accentColor(theme),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="image" size={16} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
      {fix ? <Text style={{ marginTop: 6, fontSize: 12, color: '#C2410C' }}>头像需修改</Text> : null}
    </View>
  );
}
