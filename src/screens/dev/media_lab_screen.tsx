/*
 * Runs the media pickers, the avatar crop, the confirm page, uploads and the gallery and video
 * openers from one bare screen, and writes outcomes to an on-screen log. The buttons start async
 * flows that call a picker, check that the screen is still alive, then log and store results in
 * state that the previews render from. Gallery pictures and a network video come from the route
 * query instead, parsed at mount by helpers that turn malformed JSON into nothing. When
 * mediaLabEnabled returns false, the screen renders nothing and navigates away.
 */
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { UploadService } from '@/services/upload_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { pickAndCropAvatarImage } from '@/utils/avatar_pick';
import { pickLocalImagesWithOriginal, pickLocalVideoWithOriginal } from '@/utils/local_media_pick';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { GalleryImageItem } from '@/widgets/common/gallery_image_item';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import {
  openImageGallery,
  openLocalImagesConfirm,
  openLocalVideoPlayer,
  openNetworkVideoPlayer,
} from '@/widgets/common/media_pages';
import { MediaUploadOverlay } from '@/widgets/common/media_upload_overlay';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

/** The developer page is there in development builds, and in the browser build when asked for. */
export function mediaLabEnabled(): boolean {
  if (__DEV__) return true;
  if (Platform.OS !== 'web') return false;
  try {
    // Only the exact string '1' switches the page on. Where localStorage does not exist, the
    // optional chaining yields undefined, which compares as false.
    return globalThis.localStorage?.getItem('dev_media_lab') === '1';
  } catch {
    // Browsers can throw on the mere access to localStorage when storage is blocked. That counts
    // as switched off, so the error does not break the render that asked.
    return false;
  }
}

/**
 * One row of the upload grid. A null url with failed still false means the upload is running,
 * which is when the overlay shows; a url marks success and failed marks the end without one.
 */
interface Upload {
  path: string;
  progress: number;
  url: string | null;
  failed: boolean;
}

/**
 * Gives the log line for a picked picture. On native it is the plain uri; in the browser the
 * picture is fetched and decoded to report its type and pixel size, for example "image/png
 * 512x512".
 */
async function describePicture(uri: string): Promise<string> {
  if (Platform.OS !== 'web') return uri;
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  const text = `${blob.type} ${bitmap.width}x${bitmap.height}`;
  // Frees the decoded pixels without waiting for garbage collection. The text has to be built
  // first, because a closed bitmap reports a width and height of 0.
  bitmap.close();
  return text;
}

/** The pictures named in the page's "gallery" query (a JSON list), for the gallery. */
function galleryItemsOf(text: string | undefined): GalleryImageItem[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    // Entries that are not objects are dropped, while objects with absent fields stay and get
    // defaults. So [{"url":"a.jpg"}, 5] gives one item with url "a.jpg", hasOriginal false,
    // originalSize 0 and an empty originalUrl.
    return list
      .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      .map(
        (entry) =>
          new GalleryImageItem({
            url: String(entry.url ?? ''),
            hasOriginal: entry.hasOriginal === true,
            originalSize: typeof entry.originalSize === 'number' ? entry.originalSize : 0,
            originalUrl: typeof entry.originalUrl === 'string' ? entry.originalUrl : '',
          }),
      );
  } catch {
    return [];
  }
}

/**
 * Takes the whole list and not just its own picture, so that the gallery opens on the tapped index
 * with the other pictures still reachable.
 */
function GalleryThumb({ items, index }: { items: GalleryImageItem[]; index: number }) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      testID={`lab.thumb.${index}`}
      onPress={() => openImageGallery(ref, [], { items, initialIndex: index })}
      style={{ width: 80, height: 80, marginTop: 200 }}
    >
      <AppCachedImage url={items[index].url} width={80} height={80} />
    </Pressable>
  );
}

interface LabVideo {
  url: string;
  coverUrl?: string;
  hasOriginal?: boolean;
  originalUrl?: string;
  originalSize?: number;
}

/**
 * Stricter than galleryItemsOf about the address: without a string url the result is null and no
 * thumbnail is drawn. Optional fields of the wrong type fall back one by one, so
 * {"url":"v.mp4","originalSize":"9"} keeps the url and gets size 0.
 */
function videoOf(text: string | undefined): LabVideo | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const entry = value as Record<string, unknown>;
    if (typeof entry.url !== 'string') return null;
    return {
      url: entry.url,
      coverUrl: typeof entry.coverUrl === 'string' ? entry.coverUrl : undefined,
      hasOriginal: entry.hasOriginal === true,
      originalUrl: typeof entry.originalUrl === 'string' ? entry.originalUrl : undefined,
      originalSize: typeof entry.originalSize === 'number' ? entry.originalSize : 0,
    };
  } catch {
    return null;
  }
}

function VideoThumb({ video }: { video: LabVideo }) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      testID="lab.video"
      onPress={() =>
        openNetworkVideoPlayer(ref, video.url, {
          coverUrl: video.coverUrl ?? null,
          hasOriginal: video.hasOriginal,
          originalUrl: video.originalUrl ?? null,
          originalSize: video.originalSize,
        })
      }
      style={{
        width: 80,
        height: 80,
        backgroundColor: '#223',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideoPlayBadge size={48} />
    </Pressable>
  );
}

function LocalVideoThumb({ path }: { path: string }) {
  const ref = useRef<View>(null);
  return (
    <Pressable ref={ref} testID="lab.local_video" onPress={() => openLocalVideoPlayer(ref, path)}>
      <LocalMediaPreview path={path} isVideo width={120} height={90} />
    </Pressable>
  );
}

function LabButton({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`lab.${id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={{ padding: 12, margin: 6, borderRadius: 8, backgroundColor: theme.colorScheme.primary }}
    >
      <Text style={{ color: theme.colorScheme.onPrimary }}>{label}</Text>
    </Pressable>
  );
}

/** A developer page that runs the media pickers, previews and uploads without a feature screen around them. */
export function MediaLabScreen() {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const navigation = useNavigation();
  const [log, setLog] = useState<string[]>([]);
  const [uploads, setUploads] = useState<Upload[]>([]);
  const enabled = mediaLabEnabled();
  const query = useLocalSearchParams<{ gallery?: string; video?: string }>();
  // The initializer runs on the first render only, so a later change of the query leaves the shown
  // pictures as they are. The same holds for the video below.
  const [galleryItems] = useState(() => galleryItemsOf(query.gallery));
  const [video] = useState(() => videoOf(query.video));
  const [localVideo, setLocalVideo] = useState<string | null>(null);
  // Appends through the updater form, because the async flows call it long after the render they
  // closed over; reading log directly would drop lines added in between.
  const say = (line: string): void => setLog((lines) => [...lines, line]);

  // Navigation has to wait for an effect, as it may not happen during render. With nothing to go
  // back to, such as a page opened straight from its address, home replaces this route so that
  // back does not return here.
  useEffect(() => {
    if (enabled) return;
    if (navigation.canGoBack()) navigation.goBack();
    else router.replace(AppRoutes.home);
  }, [enabled, navigation]);
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!enabled) return null;

  // Picks up to 9 pictures, has them confirmed, then uploads them all at once. Each await may
  // outlast the screen, hence the alive checks before state is touched.
  const pickAndUpload = async (): Promise<void> => {
    const picked = await pickLocalImagesWithOriginal({ isActive: alive }, 9);
    if (!alive()) return;
    say(`picked ${picked.items.length} original=${picked.sendOriginal}`);
    if (picked.items.length === 0) return;
    const paths = await openLocalImagesConfirm(picked.items, '添加照片', '添加');
    if (!alive()) return;
    // A closed confirm page leaves the previous upload grid in place, since setUploads has not run
    // yet.
    if (!paths) {
      say('confirm closed');
      return;
    }
    say(`confirmed ${paths.length}`);
    setUploads(paths.map((path) => ({ path, progress: 0, url: null, failed: false })));
    await Promise.all(
      paths.map(async (path, index) => {
        // Patches one row by its index, not its path, so the same file picked twice still has two
        // separate rows. The updater form keeps concurrent uploads from overwriting each other's
        // progress.
        const update = (change: Partial<Upload>): void => {
          if (alive()) setUploads((list) => list.map((u, i) => (i === index ? { ...u, ...change } : u)));
        };
        try {
          const result = await UploadService.instance.uploadMedia(path, {
            purpose: 'album',
            sendOriginal: picked.sendOriginal,
            // Turns byte counts into a fraction: 50 of 200 gives 0.25. An unknown total of 0 gives
            // 0 instead of a division by zero.
            onProgress: (sent, total) => update({ progress: total > 0 ? sent / total : 0 }),
          });
          update({ url: result.url, progress: 1 });
        } catch {
          // Catching per file keeps Promise.all from rejecting, so one failure marks its own row
          // while the others carry on.
          update({ failed: true });
        }
      }),
    );
  };

  const pickVideo = async (): Promise<void> => {
    const picked = await pickLocalVideoWithOriginal({ isActive: alive });
    if (!alive()) return;
    say(`video ${picked.items.length}`);
    // An empty pick gives null, which also removes a video shown from an earlier pick.
    setLocalVideo(picked.items[0]?.path ?? null);
  };

  const avatar = async (): Promise<void> => {
    const path = await pickAndCropAvatarImage({ isActive: alive });
    if (!alive()) return;
    say(path ? `avatar ${await describePicture(path)}` : 'avatar none');
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="媒体调试" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ padding: 12 }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          <LabButton id="pick" label="选图上传" onPress={pickAndUpload} />
          <LabButton id="avatar" label="头像" onPress={avatar} />
          <LabButton id="pick_video" label="选视频" onPress={pickVideo} />
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 }}>
          {uploads.map((upload, index) => (
            <View
              key={`${upload.path}:${index}`}
              testID={`lab.upload.${index}`}
              style={{ width: 100, height: 100 }}
            >
              <LocalMediaPreview path={upload.path} width={100} height={100} />
              {upload.url === null && !upload.failed ? (
                <MediaUploadOverlay progress={upload.progress} testID={`lab.upload.${index}.overlay`} />
              ) : null}
              {upload.url ? <Text testID={`lab.upload.${index}.done`}>已上传</Text> : null}
              {upload.failed ? <Text testID={`lab.upload.${index}.failed`}>失败</Text> : null}
            </View>
          ))}
        </View>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {video ? <VideoThumb video={video} /> : null}
          {localVideo ? <LocalVideoThumb path={localVideo} /> : null}
        </View>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {galleryItems.map((item, index) => (
            <GalleryThumb key={`${item.url}:${index}`} items={galleryItems} index={index} />
          ))}
        </View>
        {log.map((line, index) => (
          <Text key={index} testID={`lab.log.${index}`} style={{ color: theme.colorScheme.onSurface }}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}
