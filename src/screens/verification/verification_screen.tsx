/*
 * Shows where the user stands in verification and offers the next step: start a video, check and
 * submit a draft, or fetch the customer service QR picture while waiting. `load` replaces the
 * service data as one object and then rebuilds the preview. `startVideoFlow` brings in a draft,
 * and `submitForReview` sends it, clears it and loads again. The draft and its player are held in
 * state for drawing and in refs for async steps that need the latest value. An opened player is
 * released when it is replaced, arrives too late or the page goes away.
 */
import { useRouter } from 'expo-router';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, StyleSheet } from 'react-native';

import {
  canSubmitVerification,
  verificationExpiryLabel,
  verificationStepIndex,
} from '@/models/verification_status';
import { gallerySaver } from '@/platform/gallery_saver';
import type { GallerySaver } from '@/platform/gallery_saver_api';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { useAppSession } from '@/widgets/common/app_scope';
import { openVerificationVideoFlow } from '@/screens/verification/verification_flow';
import {
  defaultVerificationPageSources,
  INITIAL_VERIFICATION_PAGE_DATA,
  loadVerificationPageData,
  type VerificationPageData,
  type VerificationPageSources,
} from '@/screens/verification/verification_page_data';
import { AuthService } from '@/services/auth_service';
import { VerificationService } from '@/services/verification_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { apiFailureBody } from '@/services/api_client';
import {
  BUILT_IN_CUSTOMER_SERVICE_QR,
  customerServiceQrImageBytes,
  saveCustomerServiceQrImage,
} from '@/utils/customer_service_qr';
import { debugLog } from '@/utils/debug_log';
import { guidePhotosAddPermission } from '@/utils/permission_guides';
import { AppButton } from '@/widgets/common/app_button';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { EmptyState } from '@/widgets/common/empty_state';
import { SupportEmailHint } from '@/widgets/common/support_email_hint';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { openNetworkVideoPlayer } from '@/widgets/common/media_pages';
import { PortraitVideoPlayer } from '@/widgets/verification/portrait_video_player';
import {
  openPreviewVideo,
  type OpenPreviewVideo,
  type PreviewVideo,
} from '@/widgets/verification/preview_video';
import { VerificationPrivilegeTable } from '@/widgets/verification/verification_privilege_table';
import { VerificationReasonCard } from '@/widgets/verification/verification_reason_card';
import { VerificationSamplesSection } from '@/widgets/verification/verification_samples_section';
import { VerificationStepIndicator } from '@/widgets/verification/verification_step_indicator';

/**
 * Limits of the draft preview. The loading box uses the same height, so a 9:16 draft, shown at
 * 101.25 by 180, takes over without moving what is below it.
 */
const PREVIEW_MAX_WIDTH = 280;
const PREVIEW_MAX_HEIGHT = 180;

/** What the page reaches outside itself; tests hand in their own. */
export interface VerificationScreenDeps {
  /**
   * Used for the first load and again after a submission.
   */
  sources: VerificationPageSources;
  /**
   * A rejection counts as a failed submission: the draft stays and the error text is shown.
   */
  submit(mediaUrl: string): Promise<void>;
  /**
   * Runs after an accepted submission; its failure is logged and changes nothing else.
   */
  refreshUser(): Promise<void>;
  /**
   * Resolving without an address leaves the present draft as it is.
   */
  openVideoFlow: typeof openVerificationVideoFlow;
  /**
   * The page owns the returned player and has to release it.
   */
  openPreviewVideo: OpenPreviewVideo;
  /**
   * Asked about album access before the QR picture is fetched.
   */
  saver: GallerySaver;
  /**
   * No bytes, or an empty array, ends the save with the "no QR code" toast.
   */
  qrBytes(qrUrl: string | undefined): Promise<Uint8Array | undefined>;
}

/**
 * A function, so the services are looked up when a screen is created and not when the module
 * loads.
 */
const defaultDeps = (): VerificationScreenDeps => ({
  sources: defaultVerificationPageSources(),
  submit: (mediaUrl) => new VerificationService().submitForReview(mediaUrl),
  refreshUser: () => AuthService.instance.refreshUser(),
  openVideoFlow: openVerificationVideoFlow,
  openPreviewVideo,
  saver: gallerySaver,
  qrBytes: (qrUrl) => customerServiceQrImageBytes(qrUrl),
});

/**
 * The preview box's width over height: portrait pictures as they are,
 * landscape ones as turned upright, a picture reported upright as it is.
 */
export function previewAspectRatio(video: PreviewVideo): number {
  const { width, height, upright } = video.probe;
  // 1920 by 1080 without `upright` is turned to 1080 / 1920 = 0.5625; with `upright` it stays at
  // about 1.78. A portrait picture takes the second branch either way.
  const ratio = width > height && !upright ? height / width : width / height;
  // Zero dimensions give 0, NaN or Infinity, which would break the box height `width / ratio`; 9 /
  // 16 stands in for them.
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 0.5625;
}

/** Where the user stands in verification, and the way to the next step. */
export function VerificationScreen({ deps: givenDeps }: { deps?: Partial<VerificationScreenDeps> } = {}) {
  const theme = useAppTheme();
  const router = useRouter();
  const alive = useScreenAlive();
  const session = useAppSession();
  // Merged once and kept. `load` and `initVideoPreview` depend on this object, so a new one per
  // render would recreate them and run the loading effect again each time.
  const [deps] = useState<VerificationScreenDeps>(() => ({ ...defaultDeps(), ...givenDeps }));

  const [data, setData] = useState<VerificationPageData>(INITIAL_VERIFICATION_PAGE_DATA);
  const [draftVideoUrl, setDraftVideoUrl] = useState<string | undefined>(undefined);
  // Goes to `false` after the first load and is not set back, so a reload after a submission keeps
  // the page visible.
  const [loading, setLoading] = useState(true);
  // Submitting and saving the QR picture have separate guards, so one being busy does not mark the
  // other's button.
  const { busy: submitting, run: runSubmit } = useGuardedSubmit();
  const { busy: savingQr, run: runSaveQr } = useGuardedSubmit();
  const [videoPreview, setVideoPreview] = useState<PreviewVideo | null>(null);
  // The draft and its player as of the latest step, for async steps that outlive a render.
  const draftRef = useRef<string | undefined>(undefined);
  // The player the page currently owns. Whoever takes it out sets the ref to null before releasing
  // it, so it is not released a second time.
  const previewRef = useRef<PreviewVideo | null>(null);
  // Raised by each preview start and by unmounting; a player opened under an older number is
  // stale.
  const previewGeneration = useRef(0);
  // A ref and not state, because a second tap can come before the next render.
  const openingFlow = useRef(false);
  // Passed to the full-screen player along with the draft's address.
  const previewBoxRef = useRef<View | null>(null);

  const { status, rejectReason, expiresAt } = data.reading;
  const { copy, config, qrUrl } = data;
  // Chooses texts and labels only; `startVideoFlow` looks the gender up again when tapped.
  const gender = session.user?.gender;

  // The ref changes at once, the state with the next render. `initVideoPreview` reads the ref, so
  // calling it directly after this function already works on the new draft.
  const setDraft = (url: string | undefined) => {
    draftRef.current = url;
    setDraftVideoUrl(url);
  };

  // Drops the old player, then opens one for the current draft. If a second call starts while the
  // first is still opening, the counter goes from 1 to 2; the first player then finds 1 !== 2 and
  // is released, whichever arrives first.
  const initVideoPreview = useCallback(async () => {
    const generation = ++previewGeneration.current;
    const old = previewRef.current;
    previewRef.current = null;
    setVideoPreview(null);
    // Not awaited, so a slow release does not hold up the next preview.
    if (old) void old.release();
    const url = draftRef.current;
    // Without a draft the work ends here, with the old player gone. This is how the reload after a
    // submission removes the preview.
    if (!url) return;
    try {
      const video = await deps.openPreviewVideo(url);
      // Opening takes time, in which the page may have closed or the draft changed. Storing this
      // player would then leave it unreleased or show the wrong video.
      if (!alive() || generation !== previewGeneration.current) {
        void video.release();
        return;
      }
      previewRef.current = video;
      setVideoPreview(video);
    } catch (error) {
      debugLog('draft preview failed:', error);
    }
  }, [alive, deps]);

  // A failed request is handled inside the chain, so callers see this promise resolve, and the
  // preview step and the end of loading follow in both cases.
  const load = useCallback(
    () =>
      loadVerificationPageData(deps.sources)
        .then(
          (next) => {
            // The four values change together, so a new status is not shown beside an old reason.
            if (alive()) setData(next);
          },
          (error: unknown) => {
            // Silent: the page keeps what it showed (the built-in values at first).
            debugLog('verification page load failed:', error);
          },
        )
        .then(async () => {
          if (!alive()) return;
          await initVideoPreview();
          // Checked again because opening the preview may have outlasted the page.
          if (alive()) setLoading(false);
        }),
    [alive, deps, initVideoPreview],
  );

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(
    () => () => {
      // Makes a player that is still being opened count as stale, so `initVideoPreview` releases
      // it on arrival; the cleanup itself can only reach one already stored.
      previewGeneration.current += 1;
      const video = previewRef.current;
      previewRef.current = null;
      if (video) void video.release();
    },
    [],
  );

  // Opens the recording or upload page, waits for its address and turns it into the draft. The
  // start, restart and redo buttons share it.
  const startVideoFlow = async () => {
    // The auth service's user is asked first; the session's is the fallback when that has no
    // gender.
    const current = AuthService.instance.user?.gender ?? session.user?.gender;
    if (current !== 'female' && current !== 'male') {
      showAppToast('请先在资料中设置性别');
      return;
    }
    // A second tap while the page is being pushed would stack a second one.
    if (openingFlow.current) return;
    // Set before the first await, so the next tap already meets it. The `finally` below clears it
    // even if opening the page throws; otherwise the button would stay dead.
    openingFlow.current = true;
    let url: string | undefined;
    try {
      // Hands over the settings this page has loaded, so the next screen works with the same ones.
      url = await deps.openVideoFlow(current, config);
    } finally {
      openingFlow.current = false;
    }
    // Coming back without a video keeps an earlier draft and its preview.
    if (!url || !alive()) return;
    // The order matters: the preview is opened from the ref that `setDraft` writes.
    setDraft(url);
    await initVideoPreview();
  };

  // Sends the draft, then clears it, refreshes the user and reloads the page data. Only an error
  // from the sending step leaves the draft in place.
  const submitForReview = () =>
    runSubmit(
      async () => {
        const url = draftRef.current;
        if (!url) return;
        // An error here skips everything below and goes to `errorText`.
        await deps.submit(url);
        if (!alive()) return;
        showAppToast('已提交审核，请添加客服微信');
        // Must come before `load`, whose preview step would otherwise open the submitted video
        // again. If the reload then fails, the page falls back to the section of the status it
        // had.
        setDraft(undefined);
        // The service has the submission: a failed refresh of the user is not a failed submission.
        try {
          await deps.refreshUser();
        } catch (error) {
          debugLog('user refresh after submission failed:', error);
        }
        if (!alive()) return;
        // Brings in the new status, which moves the page to the pending section.
        await load();
      },
      {
        // Null lets the submission go ahead; a string is the message for a missing draft.
        check: () => (draftRef.current ? null : '请先上传认证视频'),
        errorText: (error) => {
          const text = apiFailureBody(error)?.error;
          // The service's own refusal text is preferred. A missing, non-text or blank value such
          // as two spaces gives the general message.
          return typeof text === 'string' && text.trim() !== '' ? text : '提交失败，请稍后重试';
        },
      },
    );

  // Settles album access first, then fetches the bytes and writes them. Each step that ends early
  // shows its own message or guide, if the page is still there.
  const saveQr = () =>
    runSaveQr(
      async () => {
        let allowed = await deps.saver.hasAddAccess();
        if (!allowed) {
          await deps.saver.requestAddAccess();
          // The request's own answer is ignored and access is read again, so the saving depends on
          // the current state.
          allowed = await deps.saver.hasAddAccess();
        }
        if (!allowed) {
          // Leads the user to the permission guide in place of a toast. Returning afterwards
          // counts as a normal end, so `errorText` is not used.
          if (alive()) await guidePhotosAddPermission({ isActive: alive });
          return;
        }
        // `qrUrl` may be undefined here; it is passed on as it is.
        const bytes = await deps.qrBytes(qrUrl);
        if (!bytes || bytes.length === 0) {
          if (alive()) showAppToast('暂无二维码可保存');
          return;
        }
        // A failed write is thrown on to `errorText`, so the success toast is not reached.
        await saveCustomerServiceQrImage(bytes, deps.saver);
        if (alive()) showAppToast('保存成功，请尽快添加客服微信');
      },
      {
        errorText: (error) => {
          // The cause goes to the log, the user sees only the general text.
          debugLog('QR save failed:', error);
          return '保存失败，请稍后重试';
        },
      },
    );

  const onSurface = theme.colorScheme.onSurface;
  const accent = AppTokens.accentColor(theme);
  // Both flags are false for a user without a gender: the record section then has no instruction
  // or samples, and its button ends in the toast of `startVideoFlow`.
  const isFemale = gender === 'female';
  const isMale = gender === 'male';
  // Taken from state and not from the ref, so the section drawn belongs to this render.
  const hasDraftVideo = draftVideoUrl !== undefined && draftVideoUrl !== '';

  const startButton = (label: string, icon: 'videocam' | 'videoLibrary' | 'refresh', testID: string) => (
    <AppButton testID={testID} icon={icon} label={label} onPress={() => void startVideoFlow()} />
  );

  const recordSection = () => (
    <View testID="verification.record">
      <Text style={[theme.text.titleLarge, { fontWeight: '700', textAlign: 'center', color: onSurface }]}>
        {copy.verificationHeroTitle}
      </Text>
      <Text
        style={{
          marginTop: 12,
          fontSize: 14,
          lineHeight: 14 * 1.55,
          color: theme.hintColor,
          textAlign: 'center',
        }}
      >
        {copy.verificationHeroBody}
      </Text>
      <View style={{ height: 20 }} />
      <VerificationPrivilegeTable title={copy.verificationTableTitle} rows={copy.verificationPrivilegeRows} />
      {isFemale ? (
        <>
          <Text testID="verification.instruction" style={{ fontSize: 14, lineHeight: 21, color: onSurface }}>
            {config.female.instruction}
          </Text>
          {config.female.rejectNotice !== '' ? (
            <Text style={{ marginTop: 8, fontSize: 13, color: theme.colorScheme.error }}>
              {config.female.rejectNotice}
            </Text>
          ) : null}
          <View style={{ height: 16 }} />
          <VerificationSamplesSection
            sampleVideoUrl={config.female.sampleVideoUrl}
            sampleImageUrls={config.female.sampleImageUrls}
          />
        </>
      ) : isMale ? (
        <>
          <Text testID="verification.instruction" style={{ fontSize: 14, lineHeight: 21, color: onSurface }}>
            {config.male.instruction}
          </Text>
          <View style={{ height: 16 }} />
          <VerificationSamplesSection
            sampleVideoUrl={config.male.sampleVideoUrl}
            sampleImageUrls={config.male.sampleImageUrls}
          />
        </>
      ) : null}
      <View style={{ height: 24 }} />
      {isFemale
        ? startButton('开始录制认证视频', 'videocam', 'verification.start')
        : startButton('选择流水视频', 'videoLibrary', 'verification.start')}
    </View>
  );

  // Spinner until the player is there, then the picture with a play icon, which opens the full
  // player when tapped.
  const videoPreviewBox = () => {
    if (!videoPreview) {
      return (
        <View
          testID="verification.preview.loading"
          style={{ height: PREVIEW_MAX_HEIGHT, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator color={accent} />
        </View>
      );
    }
    const ratio = previewAspectRatio(videoPreview);
    // Ratio 0.5625 gives min(280, 101.25), so 101.25 by 180. Ratio 1.78 gives min(280, 320), so
    // 280 by about 157.5.
    const width = Math.min(PREVIEW_MAX_WIDTH, PREVIEW_MAX_HEIGHT * ratio);
    // The content inside takes no pointer events, so a tap on the player or the icon reaches this
    // Pressable.
    return (
      <Pressable
        ref={previewBoxRef}
        testID="verification.preview"
        accessibilityRole="button"
        onPress={() => {
          // Reads the ref at the time of the tap, so a draft cleared since the last render opens
          // nothing.
          if (draftRef.current) openNetworkVideoPlayer(previewBoxRef, draftRef.current);
        }}
        style={{
          alignSelf: 'center',
          width,
          height: width / ratio,
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: '#000000',
        }}
      >
        <View style={{ flex: 1, pointerEvents: 'none' }}>
          <PortraitVideoPlayer video={videoPreview} testID="verification.preview.player" />
          <View
            style={{
              ...StyleSheet.absoluteFill,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="playCircleOutline" size={56} color={withOpacity('#FFFFFF', 0.7)} />
          </View>
        </View>
      </Pressable>
    );
  };

  // Takes precedence over the rejected section, so it repeats the reason card for a rejected or
  // expired user. Redo has no handler during a submission, which keeps the draft from changing
  // while it is sent.
  const draftSection = () => (
    <View testID="verification.draft">
      {status === 'rejected' || status === 'expired' ? (
        <>
          <VerificationReasonCard status={status} rejectReason={rejectReason} />
          <View style={{ height: 16 }} />
        </>
      ) : null}
      <Text style={{ fontSize: 16, fontWeight: '600', textAlign: 'center', color: onSurface }}>
        请确认视频无误后提交审核
      </Text>
      <View style={{ height: 16 }} />
      {videoPreviewBox()}
      <View style={{ height: 12 }} />
      <AppButton
        testID="verification.redo"
        variant="text"
        label={isFemale ? '重新录制' : '重新选择视频'}
        onPress={submitting ? undefined : () => void startVideoFlow()}
      />
      <View style={{ height: 12 }} />
      <AppButton
        testID="verification.submit"
        icon="send"
        label="提交审核"
        busy={submitting}
        busyLabel="提交中…"
        onPress={() => void submitForReview()}
      />
    </View>
  );

  // Serves both `rejected` and `expired`; the card gets the status to tell them apart. A new draft
  // replaces this section with the draft one.
  const rejectedSection = () => (
    <View testID="verification.rejected">
      <VerificationReasonCard status={status} rejectReason={rejectReason} />
      <View style={{ height: 24 }} />
      {startButton('重新认证', 'refresh', 'verification.restart')}
    </View>
  );

  // The built-in QR picture stands in both when there is no address and when the picture at the
  // address cannot be shown.
  const pendingSection = () => (
    <View testID="verification.pending">
      <View style={{ backgroundColor: theme.cardColor, borderRadius: AppTokens.cardRadius, padding: 12 }}>
        <Text style={{ fontSize: 14, lineHeight: 21, color: onSurface }}>{copy.verificationPendingHint}</Text>
      </View>
      <View style={{ height: 24 }} />
      <Text style={[theme.text.titleMedium, { fontWeight: '600', textAlign: 'center', color: onSurface }]}>
        提交成功，请添加客服微信加速审核
      </Text>
      <View style={{ height: 16 }} />
      <View style={{ alignSelf: 'center' }}>
        {qrUrl ? (
          <AppCachedImage
            testID="verification.qr"
            url={qrUrl}
            useOriginal
            width={240}
            height={240}
            fit="contain"
            placeholder={
              <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
                <ActivityIndicator color={accent} />
              </View>
            }
            errorView={<BuiltInQr />}
          />
        ) : (
          <View testID="verification.qr">
            <BuiltInQr />
          </View>
        )}
      </View>
      <View style={{ height: 12 }} />
      <SupportEmailHint />
      <View style={{ height: 24 }} />
      <AppButton
        testID="verification.save_qr"
        icon="download"
        label="保存二维码"
        busy={savingQr}
        busyLabel="保存中…"
        onPress={() => void saveQr()}
      />
    </View>
  );

  let body: ReactNode = null;
  // The order decides: `pending` hides a draft still held, and a draft goes before the rejected
  // and record sections. For `approved` the result is not drawn, because the layout below shows
  // its own view.
  if (status === 'pending') body = pendingSection();
  else if (hasDraftVideo) body = draftSection();
  else if (status === 'rejected' || status === 'expired') body = rejectedSection();
  else if (canSubmitVerification(status)) body = recordSection();

  // An empty label means there is no end date to show, and the approved text then leaves out its
  // second line.
  const expiresLabel = verificationExpiryLabel(expiresAt);

  // The page bar stays outside the loading switch, so the user can go back while the first load is
  // still running.
  return (
    <View testID="verification.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="真人认证" onBack={() => closeScreen(router, AppRoutes.me)} />
      {loading ? (
        <View
          testID="verification.loading"
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator color={accent} />
        </View>
      ) : (
        <>
          <VerificationStepIndicator current={verificationStepIndex(status)} />
          {status === 'approved' ? (
            <View testID="verification.approved" style={{ flex: 1 }}>
              <EmptyState
                icon="verified"
                message={
                  expiresLabel === '' ? '您已完成真人认证' : `您已完成真人认证\n有效期至：${expiresLabel}`
                }
              />
            </View>
          ) : (
            <ScrollView
              testID="verification.body"
              style={{ flex: 1 }}
              contentContainerStyle={{ padding: 24 }}
            >
              {body}
            </ScrollView>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Same 240 by 240 size as the loaded picture, so falling back to it does not shift the layout.
 */
function BuiltInQr() {
  return (
    <Image
      testID="verification.qr.built_in"
      source={BUILT_IN_CUSTOMER_SERVICE_QR}
      contentFit="contain"
      style={{ width: 240, height: 240 }}
    />
  );
}
