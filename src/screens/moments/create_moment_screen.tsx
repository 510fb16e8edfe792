import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MediaItem } from '@/models/media_item';
import { localMediaFiles } from '@/platform/local_media_files';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { usePageResult } from '@/router/nav_reuse';
import { useAppSession } from '@/widgets/common/app_scope';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { MomentService, momentMediaJson } from '@/services/moment_service';
import { UploadService } from '@/services/upload_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { extractApiError, extractApiErrorCode, showMuteBlockedDialog } from '@/utils/api_error';
import { debugLog } from '@/utils/debug_log';
import { pickLocalImagesWithOriginal, pickLocalVideoWithOriginal } from '@/utils/local_media_pick';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { TEXT_INPUT_BASE_STYLE } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { MediaUploadOverlay } from '@/widgets/common/media_upload_overlay';
import { OriginalMediaToggle } from '@/widgets/common/original_media_toggle';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

export const MAX_MOMENT_PICTURES = 9;
const NOT_EDITABLE_TEXT = '这条动态暂时不能修改';
const GRID_GAP = 8;

interface LocalPick {
  path: string;
  previewBytes: Uint8Array | null;
}

type MediaType = 'text' | 'images' | 'video';

/** The moment's own type; a value the editor does not know is read from its media. */
function editedMediaType(sent: string, mediaCount: number): MediaType {
  if (sent === 'text' || sent === 'images' || sent === 'video') return sent;
  return mediaCount > 0 ? 'images' : 'text';
}

/** Publishing progress of `index` of `count` local files, `sent` of `total` bytes of the current one. */
export function uploadProgress(index: number, count: number, sent: number, total: number): number {
  if (count <= 0) return 0;
  const part = total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0;
  return (index + part) / count;
}

function RemoveBadge({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="移除"
      onPress={onPress}
      hitSlop={6}
      style={styles.removeBadge}
    >
      <AppIcon name="close" size={14} color="#FFFFFF" />
    </Pressable>
  );
}

function SheetOption({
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
  const accent = AppTokens.accentColor(theme);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={{ alignItems: 'center' }}>
      <View style={[styles.sheetTile, { backgroundColor: AppTokens.accentMuted(theme) }]}>
        <AppIcon name={icon} size={30} color={accent} />
      </View>
      <Text style={{ marginTop: 8, fontSize: 14, color: theme.colorScheme.onSurface }}>{label}</Text>
    </Pressable>
  );
}

/** Which kind of media to add; undefined when the sheet was closed. */
function chooseMediaKind(): Promise<'images' | 'video' | undefined> {
  dismissKeyboard();
  return showAppBottomSheet<'images' | 'video'>(
    (close) => <MediaKindSheet onPick={(kind) => close(kind)} onCancel={() => close()} />,
    { testID: 'moment_create.sheet' },
  );
}

function MediaKindSheet({
  onPick,
  onCancel,
}: {
  onPick: (kind: 'images' | 'video') => void;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={{ paddingTop: 24 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'center', gap: 48, paddingBottom: 20 }}>
        <SheetOption
          icon="image"
          label="图片"
          testID="moment_create.sheet.images"
          onPress={() => onPick('images')}
        />
        <SheetOption
          icon="videocam"
          label="视频"
          testID="moment_create.sheet.video"
          onPress={() => onPick('video')}
        />
      </View>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: theme.dividerColor }} />
      <Pressable
        testID="moment_create.sheet.cancel"
        onPress={onCancel}
        style={{ padding: 16, alignItems: 'center' }}
      >
        <Text style={{ fontSize: 16, color: theme.colorScheme.onSurface }}>取消</Text>
      </Pressable>
    </View>
  );
}

/** Writes a new moment, or edits the author's refused one; closes with true once published. */
export function CreateMomentScreen({ momentId = '' }: { momentId?: string }) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const alive = useScreenAlive();
  const session = useAppSession();
  const complete = usePageResult<boolean>();
  const editing = momentId !== '';
  const [service] = useState(() => new MomentService());
  const [text, setText] = useState('');
  const [picks, setPicks] = useState<LocalPick[]>([]);
  const [kept, setKept] = useState<MediaItem[]>([]);
  const [mediaType, setMediaType] = useState<MediaType>('text');
  const [loading, setLoading] = useState(editing);
  const guard = useGuardedSubmit();
  const [published, setPublished] = useState(false);
  const publishing = guard.busy || published;
  const [progress, setProgress] = useState(0);
  const [sendOriginal, setSendOriginal] = useState(false);
  const [localBytes, setLocalBytes] = useState(0);

  const hasMedia = picks.length > 0 || kept.length > 0;
  const canPublish = hasMedia && text.trim() !== '' && !publishing;
  const close = useCallback(() => closeScreen(router, AppRoutes.moments), [router]);

  useEffect(() => {
    if (!editing) return;
    void (async () => {
      try {
        const moment = await service.getMoment(momentId);
        if (!alive()) return;
        // Only the author edits, and only while the moment is refused.
        if (!moment.isRejected || moment.userId !== session.user?.id) {
          showAppToast(NOT_EDITABLE_TEXT);
          close();
          return;
        }
        setText(moment.content);
        setMediaType(editedMediaType(moment.mediaType, moment.mediaItems.length));
        setKept([...moment.mediaItems]);
        setSendOriginal(moment.mediaItems.some((item) => item.hasOriginal));
        setLoading(false);
      } catch (error) {
        debugLog('[moments] moment to edit unavailable', error);
        if (!alive()) return;
        showAppToast('加载失败');
        close();
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, for the id it opened with
  }, []);

  useEffect(() => {
    let current = true;
    void (async () => {
      let total = 0;
      for (const pick of picks) {
        try {
          total += await localMediaFiles.size(pick.path);
        } catch {
          // A size that cannot be read counts 0.
        }
      }
      if (current) setLocalBytes(total);
    })();
    return () => {
      current = false;
    };
  }, [picks]);

  const syncMediaType = (nextPicks: LocalPick[], nextKept: MediaItem[]) => {
    if (nextPicks.length === 0 && nextKept.length === 0) {
      setMediaType('text');
      setSendOriginal(false);
    }
  };

  const removePick = (index: number) => {
    const next = picks.filter((_, i) => i !== index);
    setPicks(next);
    syncMediaType(next, kept);
  };

  const removeKept = (index: number) => {
    const next = kept.filter((_, i) => i !== index);
    setKept(next);
    syncMediaType(picks, next);
  };

  const pickImages = async () => {
    dismissKeyboard();
    if (mediaType === 'video') {
      showAppToast('已选择视频，请先删除后再添加图片');
      return;
    }
    try {
      const result = await pickLocalImagesWithOriginal(
        { isActive: alive },
        MAX_MOMENT_PICTURES - picks.length - kept.length,
      );
      if (!alive() || result.items.length === 0) return;
      setMediaType('images');
      setSendOriginal(result.sendOriginal);
      setPicks((old) =>
        [...old, ...result.items.map((item) => ({ path: item.path, previewBytes: item.previewBytes }))].slice(
          0,
          MAX_MOMENT_PICTURES - kept.length,
        ),
      );
    } catch (error) {
      debugLog('[moments] picture pick failed', error);
      if (alive()) showAppToast('选择图片失败，请重试');
    }
  };

  const pickVideo = async () => {
    dismissKeyboard();
    try {
      const result = await pickLocalVideoWithOriginal({ isActive: alive });
      const file = result.items[0];
      if (!alive() || !file) return;
      setMediaType('video');
      setSendOriginal(result.sendOriginal);
      setPicks([{ path: file.path, previewBytes: null }]);
    } catch (error) {
      debugLog('[moments] video pick failed', error);
      if (alive()) showAppToast('选择视频失败，请重试');
    }
  };

  const onAddMedia = async () => {
    if (publishing) return;
    if (!hasMedia) {
      const kind = await chooseMediaKind();
      dismissKeyboard({ forceHide: true });
      if (!alive() || !kind) return;
      if (kind === 'images') await pickImages();
      else await pickVideo();
      return;
    }
    await pickImages();
  };

  const publish = () => {
    if (!canPublish) return Promise.resolve();
    return guard.run(
      async () => {
        setProgress(0);
        dismissKeyboard();
        try {
          const uploaded: MediaItem[] = [];
          const count = picks.length;
          for (const [index, pick] of picks.entries()) {
            const result = await UploadService.instance.uploadMedia(pick.path, {
              purpose: 'moment',
              sendOriginal,
              onProgress: (sent, total) => {
                if (alive() && total > 0) setProgress(uploadProgress(index, count, sent, total));
              },
            });
            uploaded.push(
              new MediaItem({
                url: result.url,
                originalUrl: result.originalUrl,
                originalSize: result.originalSize,
                hasOriginal: result.isOriginal,
              }),
            );
            if (alive()) setProgress((index + 1) / count);
          }
          const mediaUrls = [
            ...kept.map((item) => momentMediaJson(item, sendOriginal)),
            ...uploaded.map((item) => momentMediaJson(item, true)),
          ];
          const content = text.trim();
          if (editing) await service.update(momentId, content, mediaType, mediaUrls);
          else await service.create(content, mediaType, mediaUrls);
          if (!alive()) return;
          // The page is closing: it stays busy, so nothing is sent twice meanwhile.
          setPublished(true);
          showAppToast(editing ? '已重新提交，等待审核' : '发布成功');
          complete(true);
        } catch (error) {
          debugLog('[moments] publish failed', error);
          if (!alive()) return;
          if (extractApiErrorCode(error) === 'muted') {
            await showMuteBlockedDialog(
              error,
              editing ? '账号功能受限，暂时无法修改动态' : '账号功能受限，暂时无法发动态',
              { isActive: alive },
            );
          } else {
            showAppToast(
              extractApiError(error, { fallback: editing ? '修改失败，请稍后重试' : '发布失败，请稍后重试' }),
            );
          }
          if (alive()) setProgress(0);
        }
      },
      { silent: true },
    );
  };

  const dark = theme.colorScheme.brightness === 'dark';
  const accent = AppTokens.accentColor(theme);
  const secondary = AppTokens.textSecondary(theme);
  const cell = Math.floor((Math.min(width, 600) - 32 - 16) / 3);
  const pill = publishing ? (
    <ActivityIndicator testID="moment_create.publishing" size={20} color={accent} />
  ) : (
    <Pressable
      testID="moment_create.publish"
      accessibilityRole="button"
      accessibilityState={{ disabled: !canPublish }}
      disabled={!canPublish}
      onPress={() => void publish()}
      style={[styles.pill, { backgroundColor: canPublish ? accent : dark ? '#3D3830' : '#CBD5E1' }]}
    >
      <Text
        style={{
          fontSize: 15,
          fontWeight: '600',
          color: canPublish ? (dark ? '#000000' : '#FFFFFF') : dark ? secondary : 'rgba(255,255,255,0.92)',
        }}
      >
        {editing ? '重新发表' : '发表'}
      </Text>
    </Pressable>
  );

  const bar = (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.scaffoldBackground }]}>
      <Pressable
        testID="moment_create.cancel"
        accessibilityRole="button"
        disabled={publishing}
        onPress={close}
        style={{ padding: 12, opacity: publishing ? 0.4 : 1 }}
      >
        <Text style={{ fontSize: 16, color: theme.colorScheme.onSurface }}>取消</Text>
      </Pressable>
      <View style={{ paddingHorizontal: 12 }}>{pill}</View>
    </View>
  );

  if (loading) {
    return (
      <View testID="moment_create.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
        {bar}
        <View
          testID="moment_create.loading"
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator color={accent} />
        </View>
      </View>
    );
  }

  const showVideo = mediaType === 'video' && hasMedia;
  const videoPreview = showVideo ? (
    <View testID="moment_create.video" style={[styles.video, { backgroundColor: theme.cardColor }]}>
      {picks[0] ? (
        <LocalMediaPreview path={picks[0].path} isVideo width="100%" height="100%" borderRadius={8} />
      ) : (
        <>
          <AppCachedImage
            url={ApiClient.instance.resolveVideoSnapshotUrl(kept[0]?.url ?? '')}
            useOriginal
            width="100%"
            height="100%"
            errorView={<View style={{ flex: 1, backgroundColor: theme.cardColor }} />}
          />
          <View style={[styles.cover, { backgroundColor: 'rgba(0,0,0,0.26)' }]}>
            <VideoPlayBadge size={52} />
          </View>
        </>
      )}
      {publishing && picks[0] ? (
        <View style={styles.cover}>
          <MediaUploadOverlay progress={progress} />
        </View>
      ) : null}
      {!publishing ? (
        <RemoveBadge
          testID="moment_create.video.remove"
          onPress={() => (picks[0] ? removePick(0) : removeKept(0))}
        />
      ) : null}
    </View>
  ) : null;

  const grid = showVideo ? null : (
    <View style={styles.grid}>
      {kept.map((item, i) => (
        <View
          key={`kept:${item.url}:${i}`}
          testID={`moment_create.kept.${i}`}
          style={{ width: cell, height: cell }}
        >
          <AppCachedImage
            url={item.url}
            purpose={ImageDisplayPurpose.moment}
            width="100%"
            height="100%"
            borderRadius={8}
            placeholder={<View style={{ flex: 1, backgroundColor: theme.cardColor }} />}
          />
          {!publishing ? (
            <RemoveBadge testID={`moment_create.kept.${i}.remove`} onPress={() => removeKept(i)} />
          ) : null}
        </View>
      ))}
      {picks.map((pick, i) => (
        <View
          key={`pick:${pick.path}:${i}`}
          testID={`moment_create.pick.${i}`}
          style={{ width: cell, height: cell }}
        >
          <LocalMediaPreview
            path={pick.path}
            previewBytes={pick.previewBytes}
            width="100%"
            height="100%"
            borderRadius={8}
          />
          {publishing ? (
            <View style={[styles.cover, { borderRadius: 8, overflow: 'hidden' }]}>
              <MediaUploadOverlay progress={progress} testID={`moment_create.pick.${i}.overlay`} />
            </View>
          ) : (
            <RemoveBadge testID={`moment_create.pick.${i}.remove`} onPress={() => removePick(i)} />
          )}
        </View>
      ))}
      {picks.length + kept.length < MAX_MOMENT_PICTURES && !publishing ? (
        <Pressable
          testID="moment_create.add"
          accessibilityRole="button"
          accessibilityLabel="添加图片或视频"
          onPress={() => void onAddMedia()}
          style={[styles.addCell, { width: cell, height: cell, borderColor: theme.dividerColor }]}
        >
          <AppIcon name="addCircleOutline" size={32} color={secondary} />
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <View testID="moment_create.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      {bar}
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: 24 + insets.bottom, gap: 16 }}
      >
        {editing ? (
          <View style={styles.notice}>
            <Text style={{ color: '#F57C00', fontSize: 13 }}>
              这条动态已被隐藏，仅自己可见。修改后重新发表，会再次进入审核。
            </Text>
          </View>
        ) : null}
        <TextInput
          testID="moment_create.text"
          value={text}
          onChangeText={setText}
          editable={!publishing}
          multiline
          placeholder="这一刻的想法..."
          placeholderTextColor={theme.hintColor}
          style={[TEXT_INPUT_BASE_STYLE, styles.text, { color: theme.colorScheme.onSurface }]}
        />
        {videoPreview ?? grid}
        {hasMedia && !publishing ? (
          <OriginalMediaToggle
            isVideo={mediaType === 'video'}
            value={sendOriginal}
            totalBytes={localBytes}
            onChanged={setSendOriginal}
          />
        ) : null}
        {publishing && progress > 0 ? (
          <View testID="moment_create.progress">
            <View style={{ height: 3, backgroundColor: withOpacity(accent, 0.2) }}>
              <View style={{ height: 3, width: `${Math.round(progress * 100)}%`, backgroundColor: accent }} />
            </View>
            <Text style={{ marginTop: 6, textAlign: 'center', fontSize: 13, color: secondary }}>
              {`发布中 ${Math.round(progress * 100)}%`}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 },
  pill: { borderRadius: 999, paddingHorizontal: 18, paddingVertical: 7 },
  text: { fontSize: 17, minHeight: 17 * 1.4 * 3, maxHeight: 17 * 1.4 * 12, textAlignVertical: 'top' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  addCell: { borderWidth: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  removeBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { aspectRatio: 16 / 9, borderRadius: 8, overflow: 'hidden' },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { padding: 12, borderRadius: 12, backgroundColor: 'rgba(245, 124, 0, 0.1)' },
  sheetTile: { width: 64, height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
