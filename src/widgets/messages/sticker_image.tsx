import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { isGifStickerAddress } from '@/utils/sticker_rules';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';

const PLACEHOLDER_FILL = 'rgba(0, 0, 0, 0.102)';

export interface StickerImageProps {
  /** The sticker's stored address. */
  url: string;
  /** The side of the square, in points. */
  size: number;
  testID?: string;
}

function Placeholder({ size, testID }: { size: number; testID?: string }) {
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        backgroundColor: PLACEHOLDER_FILL,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="brokenImage" size={24} color="rgba(0, 0, 0, 0.45)" />
    </View>
  );
}

/**
 * One sticker fitted inside a square. A GIF loads straight from its address,
 * so its animation survives (the cache would keep one still frame); any other
 * sticker goes through the cached, resized picture view.
 */
export function StickerImage({ url, size, testID }: StickerImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!isGifStickerAddress(url)) {
    return (
      <AppCachedImage
        testID={testID}
        url={url}
        width={size}
        height={size}
        fit="contain"
        decodeWidth={Math.round(size * 3)}
        purpose={ImageDisplayPurpose.sticker}
      />
    );
  }
  const address = ApiClient.instance.resolveImageUrl(url, { purpose: ImageDisplayPurpose.sticker });
  if (failed === address) return <Placeholder size={size} testID={testID ? `${testID}.error` : undefined} />;
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Image
        testID={testID ? `${testID}.gif` : undefined}
        source={{ uri: address }}
        contentFit="contain"
        // Without a recycling key the previous picture stays while a changed address loads.
        style={{ width: size, height: size }}
        onError={() => setFailed(address)}
      />
    </View>
  );
}
