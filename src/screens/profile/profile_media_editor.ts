/*
 * Uploads a picked avatar or album photos, writes the resulting URLs to the profile, and takes
 * them into its own fields once that write succeeds. Each change sets a busy flag, tells
 * listeners, does its work and clears the flag again, so a screen can follow it through the fields
 * alone. Running changes are kept in one set, which is what `idle` waits on. After `close`, work
 * already started still runs to its end, but listeners and toasts stay quiet.
 */
import type { AppUser } from '@/models/user';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import type { JsonMap } from '@/utils/json_fields';

export const ALBUM_MAX_PHOTOS = 9;

export interface ProfileMediaDeps {
  uploadAvatar(path: string): Promise<string>;
  uploadAlbumPhoto(path: string): Promise<string>;
  updateProfile(fields: JsonMap): Promise<AppUser>;
  applyUser(user: AppUser): void;
  refreshUser(): Promise<void>;
  toast(text: string): void;
}

/**
 * The editor's avatar and album, each change saved at once with its own
 * PUT. Album changes run one at a time, and a list is adopted as soon as its
 * PUT succeeds, so the form's save (which waits for `idle`) never sends an
 * older list back.
 */
export class ProfileMediaEditor extends ChangeNotifier {
  avatarUrl: string;
  albumUrls: readonly string[];
  avatarUploading = false;
  albumBusy = false;
  private _running = new Set<Promise<void>>();
  private _closed = false;

  constructor(
    initial: { avatarUrl: string; albumUrls: readonly string[] },
    private readonly _deps: ProfileMediaDeps,
  ) {
    super();
    this.avatarUrl = initial.avatarUrl;
    this.albumUrls = [...initial.albumUrls];
  }

  close(): void {
    this._closed = true;
  }

  /** Resolves once no avatar or album change is running. */
  async idle(): Promise<void> {
    // Another change may start during the wait, so the set is checked again after each round.
    // `_track` attaches its removal to a promise before this wait does, so finished work has left
    // the set by the next check.
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _track(work: Promise<void>): Promise<void> {
    // The work passed in catches its own failures, so callers get a promise that resolves even
    // when an upload fails; the outcome shows in the fields and the toast.
    this._running.add(work);
    return work.finally(() => this._running.delete(work));
  }

  changeAvatar(path: string): Promise<void> {
    if (this.avatarUploading) return Promise.resolve();
    // Set before the async body starts, so a second call returns at once. It is separate from
    // `albumBusy`: an avatar change and an album change may overlap.
    this.avatarUploading = true;
    this._changed();
    return this._track(
      (async () => {
        try {
          const url = await this._deps.uploadAvatar(path);
          const user = await this._deps.updateProfile({ avatarUrl: url });
          this._deps.applyUser(user);
          // The URL in the returned user wins; the uploaded one is used only when that is empty.
          this.avatarUrl = user.avatarUrl !== '' ? user.avatarUrl : url;
          if (!this._closed) this._deps.toast('头像已更新');
        } catch (error) {
          debugLog('avatar change failed:', error);
          if (!this._closed) this._deps.toast('头像上传失败');
        } finally {
          this.avatarUploading = false;
          this._changed();
        }
      })(),
    );
  }

  addPhotos(paths: readonly string[]): Promise<void> {
    if (this.albumBusy || this.albumUrls.length >= ALBUM_MAX_PHOTOS || paths.length === 0) {
      return Promise.resolve();
    }
    return this._albumChange(async () => {
      // Works on a copy, so a failed upload or PUT leaves `albumUrls` as it was.
      const next = [...this.albumUrls];
      for (const path of paths) {
        // With 7 photos in the album and 4 paths, two are uploaded and the loop stops at 9.
        if (next.length >= ALBUM_MAX_PHOTOS) break;
        next.push(await this._deps.uploadAlbumPhoto(path));
      }
      await this._deps.updateProfile({ albumUrls: next });
      this.albumUrls = next;
      return paths.length === 1 ? '照片已添加' : `已添加 ${paths.length} 张照片`;
    }, '上传失败');
  }

  removePhoto(index: number): Promise<void> {
    if (this.albumBusy || index < 0 || index >= this.albumUrls.length) return Promise.resolve();
    return this._albumChange(async () => {
      const next = this.albumUrls.filter((_, i) => i !== index);
      await this._deps.updateProfile({ albumUrls: next });
      this.albumUrls = next;
      // Null means success without a toast.
      return null;
    }, '删除失败');
  }

  private _albumChange(step: () => Promise<string | null>, failureText: string): Promise<void> {
    this.albumBusy = true;
    this._changed();
    return this._track(
      (async () => {
        let done: string | null;
        try {
          done = await step();
        } catch (error) {
          debugLog('album change failed:', error);
          if (!this._closed) this._deps.toast(failureText);
          this.albumBusy = false;
          this._changed();
          return;
        }
        // Saved already: a failed refresh only leaves the session's copy older.
        await this._deps.refreshUser().catch((error: unknown) => debugLog('user refresh failed:', error));
        if (!this._closed && done !== null) this._deps.toast(done);
        // Cleared only after the refresh has settled, so the next album change cannot start while
        // it is still running.
        this.albumBusy = false;
        this._changed();
      })(),
    );
  }
}
