/*
 * Draws the media part of the moment editor and asks which kind of media to add.
 * MomentMediaSection holds no state: the lists, the publishing flag and the progress come in as
 * props, and taps go back out through callbacks. Media comes in two lists, kept for items the
 * moment already has on the server and picks for new local files, and each is indexed on its own.
 * A video fills one wide box, while everything else, including an empty draft, is the picture
 * grid. The limit and the types here are also used by the editor screen and the publishing code.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MediaItem } from '@/models/media_item';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { MediaUploadOverlay } from '@/widgets/common/media_upload_overlay';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

/**
 * Counts kept and picked pictures together.
 */
export const MAX_MOMENT_PICTURES = 9;
/**
 * The editor screen subtracts two of these gaps when it works out the cell size for three columns,
 * so the two must change together.
 */
const GRID_GAP = 8;

export interface LocalPick {
  path: string;
  /**
   * Null for a picked video, which is previewed from its path alone.
   */
  previewBytes: Uint8Array | null;
}

/**
 * 'text' stands for a moment without media; the editor returns to it when the last item is
 * removed.
 */
export type MediaType = 'text' | 'images' | 'video';

/** The moment's own type; a value the editor does not know is read from its media. */
export function editedMediaType(sent: string, mediaCount: number): MediaType {
  // A known type is returned as sent, without a check against the count. An unknown one with 2
  // items becomes 'images', and with 0 items 'text'.
  if (sent === 'text' || sent === 'images' || sent === 'video') return sent;
  return mediaCount > 0 ? 'images' : 'text';
}

/**
 * Sits in the top right corner of its parent by absolute position. The circle is 22 wide, and the
 * hitSlop of 6 on each side makes the touch area 34.
 */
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

/**
 * One large icon tile with its label below; the whole column is the touch target.
 */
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
export function chooseMediaKind(): Promise<'images' | 'video' | undefined> {
  // Closes the keyboard first, so it does not compete with the sheet for the bottom of the screen.
  dismissKeyboard();
  return showAppBottomSheet<'images' | 'video'>(
    (close) => <MediaKindSheet onPick={(kind) => close(kind)} onCancel={() => close()} />,
    { testID: 'moment_create.sheet' },
  );
}

/**
 * Only reports the tap. Closing the sheet and settling the promise belong to chooseMediaKind,
 * where cancel closes without a value.
 */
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

/** The moment's video, or its grid of pictures with the add cell. */
export function MomentMediaSection({
  mediaType,
  hasMedia,
  picks,
  kept,
  publishing,
  progress,
  cell,
  removePick,
  removeKept,
  onAddMedia,
}: {
  mediaType: MediaType;
  /**
   * True when picks or kept has an item; the parent works it out.
   */
  hasMedia: boolean;
  picks: LocalPick[];
  kept: MediaItem[];
  /**
   * While true, the remove badges and the add cell are gone, so the lists cannot change here
   * during the upload.
   */
  publishing: boolean;
  /**
   * From 0 to 1 for the whole batch, not for one file, so all picked pictures show the same value.
   */
  progress: number;
  /**
   * Side of a square grid cell, computed by the parent from the window width.
   */
  cell: number;
  /**
   * The index counts within picks only. With 2 kept pictures, the first new one is the third cell
   * but still has index 0.
   */
  removePick: (index: number) => void;
  removeKept: (index: number) => void;
  onAddMedia: () => Promise<void>;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  // A video type with no media left falls back to the grid, so the add cell is there to choose
  // again.
  const showVideo = mediaType === 'video' && hasMedia;
  // A new local video takes precedence over a kept one. The kept one shows a snapshot image under
  // a dimmed layer with a play badge, and it gets no upload overlay because nothing of it is sent.
  // The remove badge follows the same choice and removes from the list that is on show.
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

  // Kept pictures come before new ones, the same order in which publishMoment sends them. The keys
  // include the index because the same url or path may appear twice. The add cell disappears at
  // the limit: 4 kept and 5 picked make 9, so it is hidden, while 4 and 4 still show it.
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

  // Exactly one of the two is set, since both depend on showVideo.
  return videoPreview ?? grid;
}

/**
 * The cover style stretches over its parent and centers its content; it serves both the play badge
 * and the upload overlays. Parents with rounded corners clip it through overflow, otherwise its
 * corners would stick out.
 */
const styles = StyleSheet.create({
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
  sheetTile: { width: 64, height: 64, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
