/*
 * Offers the sample material for verification: a button that opens the video player, and below it
 * a strip of pictures that scrolls sideways. A separate predicate decides whether there is
 * anything to show, and the section asks it before rendering. Being exported, the predicate lets
 * other code make the same decision, for instance about a heading or spacing around the section.
 */
import { ScrollView, View } from 'react-native';

import { AppButton } from '@/widgets/common/app_button';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { openNetworkVideoPlayer } from '@/widgets/common/media_pages';

/**
 * Blank picture addresses do not count as content: '' with [''] gives false, while '' with ['',
 * 'a.jpg'] gives true.
 */
export function samplesHaveContent(sampleVideoUrl: string, sampleImageUrls: readonly string[]): boolean {
  return sampleVideoUrl !== '' || sampleImageUrls.some((url) => url !== '');
}

/** The sample video and pictures of the settings; takes no space without either. */
export function VerificationSamplesSection({
  sampleVideoUrl,
  sampleImageUrls,
}: {
  sampleVideoUrl: string;
  sampleImageUrls: readonly string[];
}) {
  // Returning null, not an empty View, keeps the section from taking part in the parent's layout.
  if (!samplesHaveContent(sampleVideoUrl, sampleImageUrls)) return null;
  return (
    <View testID="verification.samples" style={{ alignSelf: 'stretch' }}>
      {sampleVideoUrl !== '' ? (
        <>
          <AppButton
            testID="verification.samples.video"
            variant="outlined"
            icon="playCircleOutline"
            label="查看示例视频"
            onPress={() => openNetworkVideoPlayer(null, sampleVideoUrl)}
          />
          <View style={{ height: 12 }} />
        </>
      ) : null}
      {sampleImageUrls.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: 120 }}>
          <View style={{ flexDirection: 'row', gap: 8 }}>
            {sampleImageUrls.map((url, i) => (
              <AppCachedImage
                key={`${i}:${url}`}
                testID={`verification.samples.image.${i}`}
                url={url}
                width={120}
                height={120}
                fit="cover"
                borderRadius={8}
              />
            ))}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}
