import type { LibraryAsset, MediaRequestType } from '@/platform/media_library_api';

/** One picked file: a path that stays valid after the picker closes, and its small preview when asked for. */
export interface LocalPickedMedia {
  path: string;
  previewBytes: Uint8Array | null;
}

export interface LocalPickResult {
  items: LocalPickedMedia[];
  sendOriginal: boolean;
}

/** The send-original choice of one pick, flipped by the picker's bottom bar. */
export class OriginalSendFlag {
  value = false;

  /** Flips the choice and gives the new one. */
  flip(): boolean {
    this.value = !this.value;
    return this.value;
  }
}

/** What the picker page is opened with. */
export interface AlbumPickerRequest {
  isVideo: boolean;
  maxItems: number;
  /** Longest video in whole seconds; null for no rule. */
  maxDurationSec: number | null;
  requestType: MediaRequestType;
  flag: OriginalSendFlag;
  /** Only some photos are reachable: the picker says so above its bar. */
  limited?: boolean;
}

/** The picker's texts: the confirm button reads "发送"; the rest are the picker's own. */
export const LanboAssetPickerTextDelegate = {
  confirm: '发送',
  preview: '预览',
  original: '原图',
  originalVideo: '原视频',
  albums: '相册',
  empty: '暂无内容',
  chooseFiles: '选择文件',
  limitedTip: '仅能访问部分照片',
} as const;

const ALBUM_NAMES: Record<string, string> = {
  recents: '最近项目',
  recent: '最近项目',
  'camera roll': '相机胶卷',
  camera: '相机胶卷',
  screenshots: '截屏',
  screenshot: '截屏',
  videos: '视频',
  video: '视频',
  favorites: '收藏',
  favorite: '收藏',
  selfies: '自拍',
  selfie: '自拍',
  panoramas: '全景照片',
  panorama: '全景照片',
  'live photos': '实况照片',
  'live photo': '实况照片',
};

/** The name the picker lists an album under. */
export function albumPathDisplayName(album: { name: string; isAll: boolean }): string {
  if (album.isAll) return '最近项目';
  return ALBUM_NAMES[album.name.toLowerCase()] ?? album.name;
}

/** Whether the length rule lets an asset be selected. */
export function videoLengthAllowed(
  asset: Pick<LibraryAsset, 'isVideo' | 'durationSec'>,
  limit: number | null,
): boolean {
  if (limit === null || !asset.isVideo) return true;
  return Math.floor(asset.durationSec) <= limit;
}

export function videoLengthRefusedText(limit: number): string {
  return `视频不能超过 ${limit} 秒`;
}
