import { useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { useScreenAlive } from '@/screens/auth/use_screen_alive';
import { UploadService } from '@/services/upload_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { pickAndCropAvatarImage } from '@/utils/avatar_pick';
import { pickLocalImagesWithOriginal } from '@/utils/local_media_pick';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { openLocalImagesConfirm } from '@/widgets/common/local_images_confirm_screen';
import { MediaUploadOverlay } from '@/widgets/common/media_upload_overlay';

/** The developer page is there in development builds, and in the browser build when asked for. */
export function mediaLabEnabled(): boolean {
  if (__DEV__) return true;
  if (Platform.OS !== 'web') return false;
  try {
    return globalThis.localStorage?.getItem('dev_media_lab') === '1';
  } catch {
    return false;
  }
}

interface Upload {
  path: string;
  progress: number;
  url: string | null;
  failed: boolean;
}

async function describePicture(uri: string): Promise<string> {
  if (Platform.OS !== 'web') return uri;
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  const text = `${blob.type} ${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return text;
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
  const say = (line: string): void => setLog((lines) => [...lines, line]);

  useEffect(() => {
    if (!enabled && navigation.canGoBack()) navigation.goBack();
  }, [enabled, navigation]);
  if (!enabled) return null;

  const pickAndUpload = async (): Promise<void> => {
    const picked = await pickLocalImagesWithOriginal({ isActive: alive }, 9);
    if (!alive()) return;
    say(`picked ${picked.items.length} original=${picked.sendOriginal}`);
    if (picked.items.length === 0) return;
    const paths = await openLocalImagesConfirm(picked.items, '添加照片', '添加');
    if (!alive()) return;
    if (!paths) {
      say('confirm closed');
      return;
    }
    say(`confirmed ${paths.length}`);
    setUploads(paths.map((path) => ({ path, progress: 0, url: null, failed: false })));
    await Promise.all(
      paths.map(async (path, index) => {
        const update = (change: Partial<Upload>): void => {
          if (alive()) setUploads((list) => list.map((u, i) => (i === index ? { ...u, ...change } : u)));
        };
        try {
          const result = await UploadService.instance.uploadMedia(path, {
            purpose: 'album',
            sendOriginal: picked.sendOriginal,
            onProgress: (sent, total) => update({ progress: total > 0 ? sent / total : 0 }),
          });
          update({ url: result.url, progress: 1 });
        } catch {
          update({ failed: true });
        }
      }),
    );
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
        {log.map((line, index) => (
          <Text key={index} testID={`lab.log.${index}`} style={{ color: theme.colorScheme.onSurface }}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}
