/*
 * Loads one moment by id and shows a loading scaffold, a missing page or the full detail, in that
 * order of checks. Comparing the session user with the moment's `userId` gives `isOwner`, which
 * picks the bar actions and the edit button and is handed on to the video and gallery helpers. A
 * delete runs from the confirm dialog through the service to `complete(true)`; the feed screen
 * awaits that boolean and drops the card on `true`. Async steps ask `alive()` before they set
 * state, show a toast or leave the page.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Moment } from '@/models/moment';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { pushOrPopTo, usePageResult } from '@/router/nav_reuse';
import { useAppSession } from '@/widgets/common/app_scope';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { MomentService } from '@/services/moment_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { formatRelativeTime } from '@/utils/time_utils';
import { AppButton } from '@/widgets/common/app_button';
import { AppCachedAvatar, AvatarInitial, resolveDisplayAvatarUrl } from '@/widgets/common/app_cached_avatar';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { confirmDestructiveChoice } from '@/widgets/common/app_dialog';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { DetailLoadingScaffold } from '@/widgets/common/detail_loading_scaffold';
import { EmptyState } from '@/widgets/common/empty_state';
import { momentVideoSource, openMomentGallery, playMomentVideo } from '@/widgets/common/moment_media';
import { reportMoment } from '@/widgets/common/moment_report';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { VerificationStatusBadge } from '@/widgets/common/verification_badges';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

/**
 * Shared by the loading, missing and loaded states, so the bar title stays the same as one
 * replaces another.
 */
const TITLE = '动态详情';
/**
 * Colours the whole rejection box: full strength for the text, 0.5 opacity for the border and 0.1
 * for the background.
 */
const ORANGE = '#F57C00';

/** Asks before deleting; only its two buttons close it. */
function confirmDelete(): Promise<boolean> {
  // Resolves to a boolean, and `remove` goes on only when it is true.
  return confirmDestructiveChoice({
    testID: 'moment_detail.delete_dialog',
    confirmTestID: 'moment_detail.delete_dialog.ok',
    title: '删除动态',
    body: '确定要删除这条动态吗？',
    confirmLabel: '删除',
  });
}

/**
 * The button has no visible text, so `label` is what a screen reader announces. Its side is 12 +
 * 22 + 12 = 46, the same as the delete spinner's 13 + 20 + 13, so swapping one for the other does
 * not shift the bar. Change both together.
 */
function BarAction({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ padding: 12 }}
    >
      <AppIcon name={icon} size={22} color={theme.appBar.foregroundColor} />
    </Pressable>
  );
}

/**
 * Reads `mediaUrls[0]` without a check, so the caller must render it only for a moment with at
 * least one URL; the page tests `urls.length > 0` first. The cover is a still image, and the video
 * starts through `playMomentVideo` on a press.
 */
function VideoCover({ moment, isOwner }: { moment: Moment; isOwner: boolean }) {
  const theme = useAppTheme();
  // The same snapshot URL feeds the cover image and the video source.
  const snapshot = ApiClient.instance.resolveVideoSnapshotUrl(moment.mediaUrls[0]);
  return (
    <Pressable
      testID="moment_detail.video"
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      onPress={() => playMomentVideo(momentVideoSource(moment, isOwner, snapshot))}
      style={styles.video}
    >
      <AppCachedImage
        url={snapshot}
        useOriginal
        fit="cover"
        width="100%"
        height="100%"
        placeholder={<View style={[styles.fill, { backgroundColor: 'rgba(0,0,0,0.12)' }]} />}
        errorView={
          <View
            style={[styles.fill, styles.centre, { backgroundColor: withOpacity(theme.dividerColor, 0.35) }]}
          >
            <AppIcon name="videocam" size={48} color={AppTokens.textSecondary(theme)} />
          </View>
        }
      />
      <View style={[styles.overlay, { backgroundColor: 'rgba(0,0,0,0.26)' }]}>
        <VideoPlayBadge size={56} />
      </View>
    </Pressable>
  );
}

/** One moment on its own page: author, text, media and counters; delete for its author, report for others. */
export function MomentDetailScreen({ id }: { id: string }) {
  // All hooks of this component sit above the two early returns below. React needs the same hooks
  // in the same order on every render, so a new hook must go up here too.
  const theme = useAppTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const session = useAppSession();
  const complete = usePageResult<boolean>();
  // The initializer function runs on the first render only, so `service` keeps its identity. A new
  // instance per render would change the effect's dependencies and fetch the moment again each
  // time.
  const [service] = useState(() => new MomentService());
  // Null both before the reply and after a failed load; `loading` tells the two apart.
  const [moment, setMoment] = useState<Moment | null>(null);
  const [loading, setLoading] = useState(true);
  // While true, a spinner stands in place of the delete button, so a second delete can't be
  // started from the bar.
  const [deleting, setDeleting] = useState(false);
  const onBack = useCallback(() => closeScreen(router, AppRoutes.moments), [router]);

  // Fetches again when `id` changes.
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work runs in an inner
    // function whose promise is discarded.
    void (async () => {
      try {
        const loaded = await service.getMoment(id);
        // The user may have left while the request ran, in which case the reply is not stored.
        if (alive()) setMoment(loaded);
        // Reached only after the moment has loaded, so a failed load records no view. It is not
        // awaited and its rejection is swallowed: a failed view count neither delays the page nor
        // lands in the catch below.
        service.recordView(id).catch(() => undefined);
      } catch (error) {
        // Every load error ends here and leaves `moment` null, which shows the missing page
        // whatever the cause was.
        debugLog('[moments] moment unavailable', error);
      }
      // Runs after success and failure alike; otherwise a failed load would keep the loading
      // scaffold up for good.
      if (alive()) setLoading(false);
    })();
  }, [alive, id, service]);

  // Must come before the `!moment` check: `moment` is also null during the load, and the other
  // order would show the missing page first.
  if (loading) return <DetailLoadingScaffold title={TITLE} onBack={onBack} />;
  if (!moment) {
    return (
      <View testID="moment_detail.missing" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
        <AppPageBar title={TITLE} onBack={onBack} />
        <EmptyState icon="inbox" message="动态不存在或已删除" />
      </View>
    );
  }

  // Without the null test a signed-out session would fail on `user.id`; with it, a signed-out
  // reader is simply not the owner.
  const isOwner = session.user !== null && session.user.id === moment.userId;
  const author = moment.author;
  const secondary = AppTokens.textSecondary(theme);
  // An empty string hides the time line below the author's name.
  const time = formatRelativeTime(moment.createdAt);
  // A missing author and an empty label both end as '', which leaves the line out.
  const label = author?.ageGenderLabel ?? '';
  // Used by the bar icon and by the button under the media. The cast lets a path built at run time
  // pass the router's typed `push` parameter.
  const openEdit = () => router.push(AppRoutes.momentsEdit(moment.id) as never);

  // Order matters here: confirm, show the spinner, delete on the server, and only then report the
  // result. The page stays open on failure, so the user can try again.
  const remove = async () => {
    const yes = await confirmDelete();
    // The page can go away while the dialog is open, so a yes alone is not enough to start the
    // delete.
    if (!yes || !alive()) return;
    setDeleting(true);
    try {
      await service.deleteMoment(moment.id);
      if (alive()) {
        showAppToast('已删除');
        // Passes `true` to whoever awaits this page; the feed screen removes the card only for
        // exactly that value.
        complete(true);
      }
    } catch (error) {
      debugLog('[moments] delete failed', error);
      if (alive()) showAppToast('删除失败');
    } finally {
      // Brings the delete button back after a failure. `alive()` is asked again because `complete`
      // may have closed the page by now.
      if (alive()) setDeleting(false);
    }
  };

  // The owner of a rejected moment gets edit and delete, any other owner gets delete alone, and
  // everyone else gets report.
  const actions = (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {isOwner && moment.isRejected ? (
        <BarAction icon="editOutline" label="修改动态" testID="moment_detail.edit" onPress={openEdit} />
      ) : null}
      {isOwner ? (
        deleting ? (
          <View testID="moment_detail.deleting" style={{ padding: 13 }}>
            <ActivityIndicator size={20} color={theme.appBar.foregroundColor} />
          </View>
        ) : (
          <BarAction
            icon="deleteOutline"
            label="删除"
            testID="moment_detail.delete"
            onPress={() => void remove()}
          />
        )
      ) : (
        <BarAction
          icon="flagOutline"
          label="举报"
          testID="moment_detail.report"
          onPress={() => void reportMoment(moment, alive)}
        />
      )}
    </View>
  );

  // Decides the media block below. A video moment shows one cover for its first URL; otherwise
  // each URL becomes a 4:3 picture that opens the gallery at its own index; an empty list draws
  // nothing.
  const urls = moment.mediaUrls;
  // The scroll content ends 24 plus the bottom inset above the screen edge: an inset of 34 gives
  // 58, which keeps the counters clear of the system bar.
  return (
    <View testID="moment_detail.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title={TITLE} onBack={onBack} actions={actions} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        {moment.isRejected ? (
          <View testID="moment_detail.rejected" style={styles.rejectedBox}>
            <Text style={{ color: ORANGE, fontSize: 13 }}>
              {moment.rejectReason !== ''
                ? `已被隐藏，仅自己可见。原因：${moment.rejectReason}`
                : '已被隐藏，仅自己可见。请修改后重新发布。'}
            </Text>
          </View>
        ) : null}
        <Pressable
          testID="moment_detail.author"
          accessibilityRole="button"
          disabled={!author}
          onPress={() => void pushOrPopTo(navigation, AppRoutes.momentsUser(moment.userId, moment.id))}
          style={styles.authorRow}
        >
          <AppCachedAvatar
            url={resolveDisplayAvatarUrl(author?.avatarUrl, session.user, moment.userId)}
            radius={20}
            placeholder={<AvatarInitial name={author?.nickname} radius={20} />}
          />
          <View style={{ flex: 1, marginLeft: 10 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <Text
                testID="moment_detail.name"
                numberOfLines={1}
                style={{ flexShrink: 1, fontSize: 16, fontWeight: '600', color: theme.colorScheme.onSurface }}
              >
                {author?.nickname || '用户'}
              </Text>
              {author ? <VerificationStatusBadge user={author} size={11} leadingGap={4} /> : null}
            </View>
            {time !== '' ? <Text style={[styles.small, { color: secondary }]}>{time}</Text> : null}
            {label !== '' ? <Text style={[styles.small, { color: secondary }]}>{label}</Text> : null}
          </View>
          <AppIcon name="chevronRight" size={20} color={secondary} />
        </Pressable>
        {moment.content !== '' ? (
          <Text
            testID="moment_detail.text"
            style={{ fontSize: 15, lineHeight: 22.5, color: theme.colorScheme.onSurface }}
          >
            {moment.content}
          </Text>
        ) : null}
        {moment.hasMedia && moment.mediaType === 'video' && urls.length > 0 ? (
          <VideoCover moment={moment} isOwner={isOwner} />
        ) : urls.length > 0 ? (
          <View style={{ gap: 8 }}>
            {urls.map((url, i) => (
              <Pressable
                key={i}
                testID={`moment_detail.picture.${i}`}
                accessibilityRole="imagebutton"
                onPress={() => openMomentGallery(moment, i, isOwner)}
              >
                <AppCachedImage
                  url={url}
                  purpose={ImageDisplayPurpose.moment}
                  fit="cover"
                  width="100%"
                  borderRadius={8}
                  style={{ aspectRatio: 4 / 3 }}
                />
              </Pressable>
            ))}
          </View>
        ) : null}
        {isOwner && moment.isRejected ? (
          <AppButton testID="moment_detail.edit_button" label="修改动态" onPress={openEdit} />
        ) : null}
        <View style={styles.counters}>
          <AppIcon name="eye" size={16} color={secondary} />
          <Text testID="moment_detail.views" style={[styles.counter, { color: secondary }]}>
            {`${moment.viewCount} 次浏览`}
          </Text>
          <View style={{ width: 16 }} />
          <AppIcon name="personSearch" size={16} color={secondary} />
          <Text testID="moment_detail.visits" style={[styles.counter, { color: secondary }]}>
            {`${moment.profileVisitCount} 人查看主页`}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `body.gap` spaces the page's blocks, so an absent block leaves no hole. `video` fixes only the
 * ratio: a width of 320 gives a height of 180, known before the snapshot loads, and `overflow:
 * 'hidden'` clips the image and its dark overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 14 },
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { aspectRatio: 16 / 9, borderRadius: 8, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.12)' },
  rejectedBox: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(ORANGE, 0.5),
    backgroundColor: withOpacity(ORANGE, 0.1),
  },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: 12, marginTop: 2 },
  counters: { flexDirection: 'row', alignItems: 'center' },
  counter: { fontSize: 13, marginLeft: 4 },
});
