import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Text, View, StyleSheet } from 'react-native';

import type { AppUser } from '@/models/user';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { firstVisibleChar } from '@/utils/visible_chars';
import { useCachedImageUri } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';

const AVATAR_FILL = 'rgba(0, 0, 0, 0.122)';

/**
 * The first user-perceived character of a name ("?" for a blank one), so an
 * emoji or a combined character is never cut in half.
 */
export function avatarInitial(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  if (text === '') return '?';
  return firstVisibleChar(text);
}

/**
 * One's own avatar shows the newest picture even in lists holding an older
 * copy; otherwise the given address.
 */
export function resolveDisplayAvatarUrl(
  avatarUrl: string | null | undefined,
  me: Pick<AppUser, 'id' | 'avatarUrl'> | null | undefined,
  shownUserId: string,
): string {
  if (me && me.id === shownUserId && me.avatarUrl !== '') return me.avatarUrl;
  return avatarUrl ?? '';
}

/** The usual placeholder: the first character of a name on the avatar's background. */
export function AvatarInitial({
  name,
  radius,
  color = '#FFFFFF',
}: {
  name: string | null | undefined;
  radius: number;
  color?: string;
}) {
  return (
    <Text testID="avatar.initial" style={{ color, fontSize: Math.max(10, radius * 0.8), fontWeight: '600' }}>
      {avatarInitial(name)}
    </Text>
  );
}

export interface AppCachedAvatarProps {
  url: string | null | undefined;
  radius: number;
  placeholder?: ReactNode;
  testID?: string;
}

/** A circular stored picture; the placeholder shows without a picture, while loading and after a failure. */
export function AppCachedAvatar({ url, radius, placeholder, testID }: AppCachedAvatarProps) {
  const address = (url ?? '').trim();
  const display =
    address === ''
      ? ''
      : ApiClient.instance.resolveImageUrl(address, { purpose: ImageDisplayPurpose.avatar });
  const uri = useCachedImageUri(display);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const size = radius * 2;
  const showImage = uri !== null && failedUri !== uri;
  const showPlaceholder = !showImage || loadedUri !== uri;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: AVATAR_FILL,
      }}
    >
      {showPlaceholder ? (
        <View
          testID={testID ? `${testID}.placeholder` : undefined}
          style={{
            ...StyleSheet.absoluteFill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {placeholder ?? <AppIcon name="person" size={radius} color="rgba(255, 255, 255, 0.9)" />}
        </View>
      ) : null}
      {showImage ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          style={{ width: size, height: size }}
          transition={null}
          onLoad={() => setLoadedUri(uri)}
          onError={() => setFailedUri(uri)}
        />
      ) : null}
    </View>
  );
}
