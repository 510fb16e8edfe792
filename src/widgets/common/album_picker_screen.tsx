/*
 * Shows the library's photos or videos in a four-column grid and hands the picks back in the order
 * they were tapped. `openAlbumPickerPage` passes a request through the router, `AlbumPickerScreen`
 * takes it up, and the `onDone` of `AlbumPickerView` completes the caller's promise. The view
 * loads the albums first, then the first page of one album, and follows the page cursor as the
 * grid is scrolled. The selection is kept apart from the loaded assets, so it outlives a change of
 * album. The send-original choice lives in the request's flag and is mirrored in state for
 * drawing.
 */
import { Image } from 'expo-image';
import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatMediaBytes } from '@/models/media_item';
import { mediaLibrary } from '@/platform/media_library';
import type { LibraryAlbum, LibraryAsset, MediaLibrary } from '@/platform/media_library_api';
import { openPageForResult, useHandedOffArgs } from '@/router/page_handoff';
import { usePageResult } from '@/router/nav_reuse';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import {
  LanboAssetPickerTextDelegate as Texts,
  albumPathDisplayName,
  videoLengthAllowed,
  videoLengthRefusedText,
  type AlbumPickerRequest,
} from '@/utils/album_picker_request';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { openLocalImagesPreview } from '@/widgets/common/local_images_confirm_screen';
import { useSnackBar } from '@/widgets/common/app_snack_bar';
import { showAppToast } from '@/widgets/common/app_toast';

const COLUMNS = 4;
const GAP = 2;
/**
 * Height without the bottom inset, which is added as padding: with an inset of 34 the bar is 86
 * tall and its content stays in the upper 52.
 */
const BAR_HEIGHT = 52;

export const ALBUM_PICKER_PATH = '/media/album-picker';

interface PickerArgs {
  request: AlbumPickerRequest;
  /**
   * `openAlbumPickerPage` leaves it out, and the screen then falls back to the device library.
   */
  library?: MediaLibrary;
}

/** Opens the album picker page; the chosen assets in selection order, or undefined when closed. */
export function openAlbumPickerPage(request: AlbumPickerRequest): Promise<LibraryAsset[] | undefined> {
  return openPageForResult<PickerArgs, LibraryAsset[]>(ALBUM_PICKER_PATH, { request });
}

export function selectionLimitText(most: number): string {
  return `最多只能选择 ${most} 项`;
}

/**
 * The total size of the selected assets while the toggle is on, 0 at once
 * when it is off or nothing is selected. A size that cannot be read counts 0;
 * only the newest computation is shown.
 */
export function useSelectedTotalBytes(
  library: MediaLibrary,
  selection: readonly LibraryAsset[],
  on: boolean,
) {
  // Joined with a NUL character so that the ids "ab", "c" and "a", "bc" give different keys. When
  // the toggle is off or nothing is selected the key is empty, which stops the effect below.
  const key = on ? selection.map((asset) => asset.id).join('\u0000') : '';
  // Stored with the key it was computed for, so that rendering can tell a total of an earlier
  // selection from the current one.
  const [total, setTotal] = useState({ key: '', bytes: 0 });
  const sequence = useRef(0);
  useEffect(() => {
    if (!key) return;
    // Each run takes the next number, and a result is kept only while its number is still the
    // latest. Slow reads for an older selection thus cannot replace a newer total.
    sequence.current += 1;
    const mine = sequence.current;
    let alive = true;
    // The catch sits on each read, so one failure costs only its own size; on the whole
    // `Promise.all` it would lose every size.
    Promise.all(selection.map((asset) => library.fileSize(asset).catch(() => 0))).then((sizes) => {
      if (alive && mine === sequence.current) {
        // Negative and NaN sizes also add 0: 1048576, 524288 and -1 give 1572864.
        setTotal({ key, bytes: sizes.reduce((sum, size) => sum + (size > 0 ? size : 0), 0) });
      }
    });
    return () => {
      alive = false;
    };
    // The key names the selection: the same assets in the same order keep their total.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, library]);
  // Comparing the keys drops an outdated total in the very render where the selection changes,
  // without a state update. The result is 0 until the new sizes arrive. Turning the toggle off and
  // on again with the same picks shows the last total at once while the sizes are read anew.
  return key && total.key === key ? total.bytes : 0;
}

/** The picker's send-original toggle with its size line. */
function OriginalSizeToggle({
  isVideo,
  on,
  totalBytes,
  onToggle,
}: {
  isVideo: boolean;
  on: boolean;
  /**
   * 0 hides the size line; that covers both sizes still being read and sizes that could not be
   * read.
   */
  totalBytes: number;
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const color = theme.colorScheme.onSurface;
  return (
    <Pressable
      testID="media.picker.original"
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      onPress={onToggle}
      style={styles.toggle}
    >
      <AppIcon name={on ? 'checkCircle' : 'circle'} size={22} color={on ? accent : color} />
      <View style={{ marginLeft: 6 }}>
        <Text style={{ fontSize: 15, fontWeight: '500', color }}>
          {isVideo ? Texts.originalVideo : Texts.original}
        </Text>
        {on && totalBytes > 0 ? (
          <Text testID="media.picker.original.size" style={{ fontSize: 11, color, opacity: 0.75 }}>
            {`共${formatMediaBytes(totalBytes)}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export interface AlbumPickerViewProps {
  request: AlbumPickerRequest;
  library: MediaLibrary;
  /**
   * Gets the picks on confirm and undefined on back. Confirm is disabled while nothing is
   * selected, so an empty list is not passed.
   */
  onDone: (assets: LibraryAsset[] | undefined) => void;
}

/** The album grid with its album list, selection and bottom bar. */
export function AlbumPickerView({ request, library, onDone }: AlbumPickerViewProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Asked after an await, before state is set, because the page may have closed meanwhile. It is
  // also a dependency of `loadPage`, so it has to keep its identity between renders or the first
  // load would start over.
  const alive = useScreenAlive();
  const [albums, setAlbums] = useState<LibraryAlbum[]>([]);
  const [album, setAlbum] = useState<LibraryAlbum | null>(null);
  const [assets, setAssets] = useState<LibraryAsset[]>([]);
  const [next, setNext] = useState<string | null>(null);
  // Whole assets in tap order, not ids or indexes. Picks from another album stay in it and count
  // towards the limit even when the grid does not show them.
  const [selection, setSelection] = useState<LibraryAsset[]>([]);
  // Starts from the request's flag, so a choice already made there is shown when the picker opens.
  const [original, setOriginal] = useState(request.flag.value);
  // A ref, since a second call has to see it before the next render. If the grid reports its end
  // twice in a row, the same page would otherwise be appended twice and its keys would repeat.
  const loading = useRef(false);
  const totalBytes = useSelectedTotalBytes(library, selection, original);
  const [showSnackBar, snackBar] = useSnackBar();

  const loadPage = useCallback(
    async (target: LibraryAlbum | null, after: string | null) => {
      if (loading.current) return;
      loading.current = true;
      try {
        // `after` is the cursor given by the previous page; null asks for the first one.
        const page = await library.assets(request.requestType, target, after);
        if (!alive()) return;
        // A first page replaces what is shown and a later one is appended. The updater form
        // appends to the latest list, not to the one this callback was created with.
        setAssets((shown) => (after ? [...shown, ...page.assets] : page.assets));
        setNext(page.next);
      } catch {
        // A failed first page leaves the grid empty. A failed later page keeps the shown assets
        // and the cursor, so reaching the end again can retry it.
        if (alive() && !after) setAssets([]);
      } finally {
        // Also runs after the early return above; if the mark stayed set, no further page could
        // load.
        loading.current = false;
      }
    },
    [alive, library, request.requestType],
  );

  useEffect(() => {
    // Wrapped because React takes an effect's return value as its cleanup, and an async effect
    // would return a promise.
    (async () => {
      let list: LibraryAlbum[] = [];
      try {
        list = await library.albums(request.requestType);
      } catch {
        // Failing to list albums is treated like having none: the load below still runs, with a
        // null album.
        list = [];
      }
      if (!alive()) return;
      setAlbums(list);
      // The album marked `isAll` wins wherever it stands: from Camera, Recent (all) it takes
      // Recent. Without one the first album is used, and with no albums null.
      const first = list.find((a) => a.isAll) ?? list[0] ?? null;
      setAlbum(first);
      await loadPage(first, null);
    })();
  }, [alive, library, loadPage, request.requestType]);

  /** Adds `asset` when the rules let it in; says why not otherwise. */
  const trySelect = (current: LibraryAsset[], asset: LibraryAsset): LibraryAsset[] | null => {
    // Length is checked before the count, so an overlong video gets the length message even when
    // the selection is full.
    if (!videoLengthAllowed(asset, request.maxDurationSec)) {
      showSnackBar(videoLengthRefusedText(request.maxDurationSec ?? 0));
      return null;
    }
    if (current.length >= request.maxItems) {
      showAppToast(selectionLimitText(request.maxItems));
      return null;
    }
    // A new array, because the one passed in may be the current state.
    return [...current, asset];
  };

  const toggle = (asset: LibraryAsset): void => {
    // Matched by id, since a reload brings new objects for the same assets. This comes before the
    // limit checks, so a pick can be taken back when the selection is full.
    if (selection.some((a) => a.id === asset.id)) {
      setSelection(selection.filter((a) => a.id !== asset.id));
      return;
    }
    const nextSelection = trySelect(selection, asset);
    if (nextSelection) setSelection(nextSelection);
  };

  const choose = async (): Promise<void> => {
    const room = request.maxItems - selection.length;
    let added: LibraryAsset[] = [];
    try {
      // Asks for at least one item even when no room is left: with 9 of 9 selected `room` is 0 and
      // the call gets 1. `trySelect` then refuses the extra item and shows the limit text.
      added = await library.choose(request.requestType, Math.max(room, 1));
    } catch {
      added = [];
    }
    if (!alive() || added.length === 0) return;
    // Loads the first page again, so that the grid is read from the library as it stands after the
    // choice.
    await loadPage(album, null);
    if (!alive()) return;
    // Grown in a local variable because `selection` does not change during the loop, and each item
    // must be checked against those just let in. A refused item leaves the list as it was: with 2
    // selected, a limit of 4 and 3 added, the first two get in and the third is refused.
    let chosen = selection;
    for (const asset of added) chosen = trySelect(chosen, asset) ?? chosen;
    setSelection(chosen);
  };

  const switchAlbum = async (): Promise<void> => {
    const picked = await showAppBottomSheet<LibraryAlbum>(
      (close) => (
        <View testID="media.picker.albums" style={{ paddingVertical: 8 }}>
          {albums.map((item) => (
            <Pressable
              key={item.id || 'all'}
              testID={`media.picker.album.${item.id || 'all'}`}
              onPress={() => close(item)}
              style={{ paddingHorizontal: 20, paddingVertical: 14 }}
            >
              <Text style={{ fontSize: 16, color: theme.colorScheme.onSurface }}>
                {albumPathDisplayName(item)}
              </Text>
            </Pressable>
          ))}
        </View>
      ),
      { testID: 'media.picker.album_sheet' },
    );
    // Undefined when the sheet was dismissed; the current album then stays as it is.
    if (!picked || !alive()) return;
    setAlbum(picked);
    // Emptied first, so the old album's pictures do not stand under the new title while the page
    // loads.
    setAssets([]);
    await loadPage(picked, null);
  };

  const flipOriginal = (): void => {
    // Flips the flag in the request itself and mirrors the value it returns. The choice therefore
    // stays in the request even when the picker is closed without a result.
    setOriginal(request.flag.flip());
  };

  const preview = (): void => {
    if (selection.length === 0) return;
    // Shows the thumbnails in selection order from the first one. The outcome is not used, so
    // nothing done there changes the selection.
    void openLocalImagesPreview(
      selection.map((a) => a.thumbUri),
      0,
    );
  };

  // Four tiles and the three gaps between them. A width of 393 gives (393 - 6) / 4 = 96.75, cut to
  // 96; rounding up would make the row wider than the screen.
  const tile = Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS);
  // A made-up entry that has only an id, despite the cast, so no other asset field may be read
  // from it.
  const chooserTile = library.choosesFiles ? [{ id: '__choose__' } as LibraryAsset] : [];
  // The chooser tile comes first. With it the list is never empty, so the empty text appears only
  // for libraries without file choosing.
  const data = [...chooserTile, ...assets];
  const title = album ? albumPathDisplayName(album) : Texts.albums;

  return (
    <View testID="media.picker" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar
        title={title}
        onBack={() => onDone(undefined)}
        actions={
          albums.length > 1 ? (
            <Pressable testID="media.picker.switch_album" onPress={switchAlbum} style={{ padding: 12 }}>
              <Text style={{ color: theme.appBar.foregroundColor, fontSize: 15 }}>{Texts.albums}</Text>
            </Pressable>
          ) : null
        }
      />
      <FlatList
        testID="media.picker.grid"
        data={data}
        numColumns={COLUMNS}
        keyExtractor={(item) => item.id}
        columnWrapperStyle={{ gap: GAP }}
        contentContainerStyle={{ gap: GAP }}
        onEndReached={() => {
          // A null cursor means the last page has been loaded.
          if (next) void loadPage(album, next);
        }}
        ListEmptyComponent={
          <Text style={{ textAlign: 'center', marginTop: 48, color: theme.hintColor }}>{Texts.empty}</Text>
        }
        renderItem={({ item }) => {
          // Must stay ahead of the code below, which reads asset fields this entry does not have.
          if (item.id === '__choose__') {
            return (
              <Pressable
                testID="media.picker.choose"
                accessibilityRole="button"
                onPress={choose}
                style={[styles.chooser, { width: tile, height: tile, borderColor: theme.dividerColor }]}
              >
                <Text style={{ fontSize: 28, color: theme.hintColor }}>+</Text>
                <Text style={{ fontSize: 12, color: theme.hintColor }}>{Texts.chooseFiles}</Text>
              </Pressable>
            );
          }
          // -1 when not selected; otherwise index + 1 is the number on the mark. Taking back an
          // earlier pick renumbers the later ones.
          const order = selection.findIndex((a) => a.id === item.id);
          // Only dims the tile. It stays pressable, so that a tap can explain the refusal.
          const allowed = videoLengthAllowed(item, request.maxDurationSec);
          return (
            <Pressable
              testID={`media.picker.asset.${item.id}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: order >= 0 }}
              onPress={() => toggle(item)}
              style={{ width: tile, height: tile, opacity: allowed ? 1 : 0.5 }}
            >
              <Image source={{ uri: item.thumbUri }} contentFit="cover" style={StyleSheet.absoluteFill} />
              {item.isVideo ? <Text style={styles.duration}>{formatClock(item.durationSec)}</Text> : null}
              <View
                style={[
                  styles.mark,
                  order >= 0
                    ? { backgroundColor: AppTokens.accentColor(theme), borderColor: '#FFFFFF' }
                    : null,
                ]}
              >
                {order >= 0 ? <Text style={styles.markText}>{order + 1}</Text> : null}
              </View>
            </Pressable>
          );
        }}
      />
      {request.limited ? (
        <Text testID="media.picker.limited" style={[styles.limited, { color: theme.hintColor }]}>
          {Texts.limitedTip}
        </Text>
      ) : null}
      <View
        testID="media.picker.bar"
        style={[
          styles.bar,
          {
            paddingBottom: insets.bottom,
            height: BAR_HEIGHT + insets.bottom,
            backgroundColor: theme.cardColor,
          },
        ]}
      >
        <Pressable
          testID="media.picker.preview"
          disabled={selection.length === 0 || request.isVideo}
          onPress={preview}
          style={{ opacity: selection.length === 0 || request.isVideo ? 0.4 : 1, paddingVertical: 8 }}
        >
          <Text style={{ fontSize: 15, color: theme.colorScheme.onSurface }}>{Texts.preview}</Text>
        </Pressable>
        <View style={{ flex: 1, alignItems: 'center' }}>
          <OriginalSizeToggle
            isVideo={request.isVideo}
            on={original}
            totalBytes={totalBytes}
            onToggle={flipOriginal}
          />
        </View>
        <Pressable
          testID="media.picker.confirm"
          accessibilityRole="button"
          disabled={selection.length === 0}
          onPress={() => onDone(selection)}
          style={[
            styles.confirm,
            { backgroundColor: AppTokens.accentColor(theme), opacity: selection.length === 0 ? 0.4 : 1 },
          ]}
        >
          <Text style={{ color: theme.colorScheme.onPrimary, fontSize: 14, fontWeight: '600' }}>
            {selection.length > 0 ? `${Texts.confirm}(${selection.length})` : Texts.confirm}
          </Text>
        </Pressable>
      </View>
      {/* Above the bottom bar. */}
      <View pointerEvents="box-none" style={[styles.snackLayer, { bottom: BAR_HEIGHT }]}>
        {snackBar}
      </View>
    </View>
  );
}

/**
 * Minutes and two-digit seconds, with fractions dropped: 125.7 gives 2:05. There is no hour part,
 * so 3600 gives 60:00, and negative input gives 0:00.
 */
function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The picker as a page: its arguments come from `openAlbumPickerPage`. */
export function AlbumPickerScreen() {
  const args = useHandedOffArgs<PickerArgs>();
  const complete = usePageResult<LibraryAsset[] | undefined>();
  const navigation = useNavigation();
  useEffect(() => {
    // Opened without a caller (an address typed in, a reload): nothing to pick for.
    if (!args && navigation.canGoBack()) navigation.goBack();
  }, [args, navigation]);
  if (!args) return null;
  return <AlbumPickerView request={args.request} library={args.library ?? mediaLibrary} onDone={complete} />;
}

/**
 * Only values that depend on neither theme, insets nor tile size; those are added inline where the
 * styles are used.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  confirm: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 6 },
  chooser: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderStyle: 'dashed' },
  duration: { position: 'absolute', left: 4, bottom: 4, color: '#FFFFFF', fontSize: 12 },
  mark: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.9)',
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  snackLayer: { position: 'absolute', left: 0, right: 0 },
  limited: { fontSize: 12, textAlign: 'center', paddingVertical: 6 },
  markText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
