/*
 * Draws the page on which a video is picked from the album, previewed and uploaded, while one
 * `MaleUploadFlow` object holds the state and does the work. The flow is created with the
 * settings, the real picker, uploader and permission guide, and the screen's snack bar and close
 * functions. Its change signals reach React through `useNotifier`; the render then reads the
 * player, the button labels and the button handlers straight from the flow. The page result goes
 * back to the opener through `complete`, which the flow receives as `close`.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View, StyleSheet } from 'react-native';

import type { VerificationConfig } from '@/models/verification_config';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { usePageResult } from '@/router/nav_reuse';
import { MaleUploadFlow, type MaleUploadDeps } from '@/screens/verification/male_upload_flow';
import { verificationConfigForFlow } from '@/screens/verification/verification_flow';
import { UploadService } from '@/services/upload_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { useNotifier } from '@/utils/change_notifier';
import { guidePhotosReadPermission, isPhotoAccessDeniedException } from '@/utils/permission_guides';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { useSnackBar } from '@/widgets/common/app_snack_bar';
import { EmptyState } from '@/widgets/common/empty_state';
import { openPreviewVideo } from '@/widgets/verification/preview_video';
import {
  samplesHaveContent,
  VerificationSamplesSection,
} from '@/widgets/verification/verification_samples_section';
import {
  pickVerificationVideo,
  readVideoDurationSeconds,
} from '@/widgets/verification/verification_video_pick';
import { VideoSurface } from '@/widgets/verification/video_surface';

/**
 * Limits of the preview box. The width is chosen first and the height follows from the picture's
 * ratio, so the shape is kept and neither limit is passed.
 */
const PREVIEW_MAX_WIDTH = 280;
const PREVIEW_MAX_HEIGHT = 180;

/** The men's verification video: a bill screen recording picked from the album and uploaded untouched. */
export function MaleVerificationUploadScreen({
  config: givenConfig,
  deps,
}: {
  /**
   * When absent, the settings handed over beside the route are used instead.
   */
  config?: VerificationConfig;
  /**
   * Spread last into the flow's dependencies, so an entry here replaces the real one of the same
   * name. Read when the flow is created; a later change of this prop has no effect.
   */
  deps?: Partial<MaleUploadDeps>;
} = {}) {
  const theme = useAppTheme();
  const router = useRouter();
  // Gives the result to the caller awaiting `pushForResult` in `openVerificationVideoFlow`.
  const complete = usePageResult<string>();
  const [showSnackBar, snackBar] = useSnackBar();
  // The lazy initializer keeps one flow for the mounted screen, so the picked video and the upload
  // progress survive re-renders.
  const [flow] = useState(
    () =>
      new MaleUploadFlow({
        config: givenConfig ?? verificationConfigForFlow(),
        pickVideo: pickVerificationVideo,
        readVideoDurationSeconds,
        openPreviewVideo,
        // Turns the flow's positional progress callback into the options object that the upload
        // service takes.
        uploadRawVideo: (path, onProgress) => UploadService.instance.uploadRawVideo(path, { onProgress }),
        isPhotoAccessDenied: isPhotoAccessDeniedException,
        guidePhotosRead: (isActive) => guidePhotosReadPermission({ isActive }),
        // Stable for the screen's lifetime.
        showSnackBar,
        close: complete,
        ...deps,
      }),
  );
  // The flow is changed in place and its reference stays the same, so React would not redraw
  // without this subscription.
  useNotifier(flow);
  // `flow` does not change, so this cleanup runs when the screen goes away.
  useEffect(() => () => flow.dispose(), [flow]);
  const player = flow.videoPlayer;
  // Passes the player's own events on to the flow. The effect returns the unsubscribe function, so
  // when another pick replaces the player, the old subscription ends before the new one starts.
  useEffect(() => (player ? player.subscribe(() => flow.playerChanged()) : undefined), [player, flow]);

  // Resolved again in each render for the text and samples below, while the flow was given the
  // settings of the first render.
  const config = givenConfig ?? verificationConfigForFlow();
  const male = config.male;
  const onSurface = theme.colorScheme.onSurface;

  // Stays in place whenever the flow has no player; the pick button's label depends on `videoPath`
  // instead.
  let preview = <EmptyState icon="videoLibrary" message="请从相册选择微信/支付宝账单滚动视频" />;
  if (player) {
    const { width, height } = player.probe;
    // Unusable dimensions would make the ratio 0, NaN or Infinity, and the box height is a
    // division by it. 9 / 16 keeps the box finite.
    const ratio = width > 0 && height > 0 ? width / height : 9 / 16;
    // A 1080 by 1920 video has ratio 0.5625, giving 101.25 by 180. A 1920 by 1080 one has about
    // 1.78, so 320 is cut to 280 and the height becomes 157.5.
    const boxWidth = Math.min(PREVIEW_MAX_WIDTH, PREVIEW_MAX_HEIGHT * ratio);
    preview = (
      <View
        testID="upload.preview"
        style={{
          alignSelf: 'center',
          width: boxWidth,
          height: boxWidth / ratio,
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: '#000000',
        }}
      >
        <VideoSurface video={player} />
        <View
          style={{
            ...StyleSheet.absoluteFill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Pressable
            testID="upload.preview.toggle"
            accessibilityRole="button"
            accessibilityLabel={player.playing ? '暂停' : '播放'}
            onPress={() => flow.togglePlay()}
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withOpacity('#000000', 0.45),
            }}
          >
            <AppIcon name={player.playing ? 'pause' : 'play'} size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    );
  }

  // During an upload the pick button gets no handler, so the video cannot be swapped from here
  // while it is being sent. The submit button has a handler only while the flow reports
  // `canUpload`.
  return (
    <View testID="upload.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="上传流水视频" onBack={() => closeScreen(router, AppRoutes.meVerification)} />
      <ScrollView contentContainerStyle={{ padding: 24, alignItems: 'stretch' }}>
        <Text testID="upload.instruction" style={{ fontSize: 15, lineHeight: 22.5, color: onSurface }}>
          {male.instruction}
        </Text>
        <View style={{ height: 16 }} />
        <VerificationSamplesSection
          sampleVideoUrl={male.sampleVideoUrl}
          sampleImageUrls={male.sampleImageUrls}
        />
        {samplesHaveContent(male.sampleVideoUrl, male.sampleImageUrls) ? (
          <View style={{ height: 16 }} />
        ) : null}
        {preview}
        <View style={{ height: 24 }} />
        <AppButton
          testID="upload.pick"
          variant="outlined"
          icon="folderOpen"
          label={flow.videoPath === undefined ? '从相册选择视频' : '重新选择视频'}
          onPress={flow.uploading ? undefined : () => void flow.pickVideo()}
        />
        <View style={{ height: 12 }} />
        <AppButton
          testID="upload.submit"
          label={flow.uploading ? `上传中 ${flow.uploadPercent}%` : '确认并上传'}
          onPress={flow.canUpload ? () => void flow.upload() : undefined}
        />
      </ScrollView>
      {snackBar}
    </View>
  );
}
