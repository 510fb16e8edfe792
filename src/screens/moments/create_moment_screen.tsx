/*
 * Lets the user write a moment with text and media, or change a refused one, and closes with true
 * once it is sent. When editing, the moment is loaded first and fills the same state that a new
 * draft starts empty with. The pick and remove handlers keep picks, kept and mediaType in step,
 * and the grid or video preview is drawn from them. Publishing hands the draft to publishMoment
 * under a submit guard, and while it runs the editor's controls are locked.
 */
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
import { MomentService } from '@/services/moment_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { pickLocalImagesWithOriginal, pickLocalVideoWithOriginal } from '@/utils/local_media_pick';
import { TEXT_INPUT_BASE_STYLE } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { OriginalMediaToggle } from '@/widgets/common/original_media_toggle';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

import {
  chooseMediaKind,
  editedMediaType,
  type LocalPick,
  MAX_MOMENT_PICTURES,
  type MediaType,
  MomentMediaSection,
} from '@/screens/moments/create_moment_media';
import { publishMoment } from '@/screens/moments/create_moment_publish';

const NOT_EDITABLE_TEXT = '这条动态暂时不能修改';

/** Writes a new moment, or edits the author's refused one; closes with true once published. */
export function CreateMomentScreen({ momentId = '' }: { momentId?: string }) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const alive = useScreenAlive();
  const session = useAppSession();
  const complete = usePageResult<boolean>();
  // An empty id means a new moment; everything that differs for editing hangs on this flag.
  const editing = momentId !== '';
  // Created once and kept for the life of the screen.
  const [service] = useState(() => new MomentService());
  const [text, setText] = useState('');
  const [picks, setPicks] = useState<LocalPick[]>([]);
  const [kept, setKept] = useState<MediaItem[]>([]);
  const [mediaType, setMediaType] = useState<MediaType>('text');
  // Only an edit has something to load, so a new draft shows the editor at once.
  const [loading, setLoading] = useState(editing);
  const guard = useGuardedSubmit();
  const [published, setPublished] = useState(false);
  // The guard covers the running request, and published takes over after success. Without the
  // second flag the button would be live again while the page is closing.
  const publishing = guard.busy || published;
  const [progress, setProgress] = useState(0);
  const [sendOriginal, setSendOriginal] = useState(false);
  const [localBytes, setLocalBytes] = useState(0);

  const hasMedia = picks.length > 0 || kept.length > 0;
  // Both media and text other than whitespace are required; a draft with only one of them cannot
  // be sent.
  const canPublish = hasMedia && text.trim() !== '' && !publishing;
  // Leaves without completing the page with true, unlike a successful publish.
  const close = useCallback(() => closeScreen(router, AppRoutes.moments), [router]);

  // Loads the moment to edit and fills the draft from it. A moment that may not be edited, or that
  // fails to load, ends in a toast and the page closes, so the user never faces an empty editor
  // for an existing moment.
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
        // A copy, so the draft has a list of its own.
        setKept([...moment.mediaItems]);
        // One item with an original is enough to turn the toggle on for the whole draft.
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

  // Adds up the sizes of the new local files for the original toggle; kept media is not counted.
  useEffect(() => {
    // Belongs to this run of the effect. When picks changes before the sizes are read, the cleanup
    // clears it and the older sum is dropped instead of overwriting the newer one.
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

  // Takes the next lists as arguments because the state variables still hold the old ones during
  // this call. Only an empty draft resets the type and the toggle, after which the add cell asks
  // again for pictures or video.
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
    // A moment holds either one video or pictures, so the two are not mixed.
    if (mediaType === 'video') {
      showAppToast('已选择视频，请先删除后再添加图片');
      return;
    }
    try {
      // The picker is offered only the room that is left: with 2 picks and 3 kept it is 9 - 2 - 3
      // = 4.
      const result = await pickLocalImagesWithOriginal(
        { isActive: alive },
        MAX_MOMENT_PICTURES - picks.length - kept.length,
      );
      if (!alive() || result.items.length === 0) return;
      setMediaType('images');
      // The choice made in the picker replaces the earlier one for the whole draft, not just for
      // the new pictures.
      setSendOriginal(result.sendOriginal);
      // Appends to the newest list rather than the one seen when the picker opened. The cut keeps
      // the total within the limit: with 3 kept, picks never grows past 6.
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

  // Replaces the picks instead of adding to them, because a moment has a single video. onAddMedia
  // reaches it only while the draft is empty.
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

  // Asks for the kind of media only while the draft is empty. Once there is media, the add cell
  // means more pictures.
  const onAddMedia = async () => {
    if (publishing) return;
    if (!hasMedia) {
      const kind = await chooseMediaKind();
      // Dismissed once more after the sheet has closed, before a picker opens or the editor is
      // back in view.
      dismissKeyboard({ forceHide: true });
      if (!alive() || !kind) return;
      if (kind === 'images') await pickImages();
      else await pickVideo();
      return;
    }
    await pickImages();
  };

  // Does nothing unless the draft is complete and idle. The guard marks the screen busy for the
  // whole run, and publishMoment reports its own errors.
  const publish = () => {
    if (!canPublish) return Promise.resolve();
    return guard.run(
      async () => {
        // Clears what an earlier attempt left behind, so the bar starts empty.
        setProgress(0);
        dismissKeyboard();
        await publishMoment({
          picks,
          kept,
          sendOriginal,
          text,
          editing,
          momentId,
          mediaType,
          service,
          alive,
          setProgress,
          setPublished,
          complete,
        });
      },
      { silent: true },
    );
  };

  const dark = theme.colorScheme.brightness === 'dark';
  const accent = AppTokens.accentColor(theme);
  const secondary = AppTokens.textSecondary(theme);
  // Three square cells in one row: 32 is the page padding on both sides and 16 the two gaps
  // between cells. A width of 390 gives (390 - 48) / 3 = 114, and anything from 600 up gives 184.
  // Rounding down matters, since cells even slightly too wide would wrap the third one to the next
  // row.
  const cell = Math.floor((Math.min(width, 600) - 32 - 16) / 3);
  // While publishing, a spinner takes the button's place, so there is nothing left to press a
  // second time.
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

  // Shared by the loading view and the editor, so a slow load can still be cancelled. Cancel is
  // blocked only while publishing.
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

  // Taps on the add cell or a badge work with the keyboard open, because the scroll view lets its
  // children handle them. The original toggle and the progress bar never show together: the first
  // needs an idle draft, the second a running upload. The bar waits for a progress above 0, and
  // 0.375 shows as 38%.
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
        <MomentMediaSection
          mediaType={mediaType}
          hasMedia={hasMedia}
          picks={picks}
          kept={kept}
          publishing={publishing}
          progress={progress}
          cell={cell}
          removePick={removePick}
          removeKept={removeKept}
          onAddMedia={onAddMedia}
        />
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

/**
 * The text field's height limits follow from its font size of 17: it starts at 71.4 and grows to
 * at most 285.6, then scrolls inside. A change of fontSize has to be repeated in both products.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 },
  pill: { borderRadius: 999, paddingHorizontal: 18, paddingVertical: 7 },
  text: { fontSize: 17, minHeight: 17 * 1.4 * 3, maxHeight: 17 * 1.4 * 12, textAlignVertical: 'top' },
  notice: { padding: 12, borderRadius: 12, backgroundColor: 'rgba(245, 124, 0, 0.1)' },
});
