/*
 * Drives ProfileMediaEditor with fake services to check how uploads, profile PUTs and the form's
 * save interleave. setUp records uploads, PUTs and toasts in arrays. Album uploads stay pending
 * until a test settles them, which holds the editor in its busy state for as long as needed, while
 * avatar uploads succeed at once.
 */
import { AppUser } from '@/models/user';
import type { JsonMap } from '@/utils/json_fields';

import { profilePayload, initialProfileForm } from './profile_form';
import { ProfileMediaEditor } from './profile_media_editor';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the ! marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Without reply, a PUT echoes the sent fields back as the user, so the editor sees its own change
 * accepted; reply lets a test return a different record.
 */
function setUp(albumUrls: string[] = ['a', 'b'], reply?: (fields: JsonMap) => AppUser) {
  const uploads: { path: string; done: ReturnType<typeof deferred<string>> }[] = [];
  const puts: JsonMap[] = [];
  const toasts: string[] = [];
  const editor = new ProfileMediaEditor(
    { avatarUrl: '', albumUrls },
    {
      uploadAvatar: (path) => Promise.resolve(`stored/${path}`),
      uploadAlbumPhoto: (path) => {
        const done = deferred<string>();
        uploads.push({ path, done });
        return done.promise;
      },
      updateProfile: (fields) => {
        puts.push(fields);
        return Promise.resolve(reply ? reply(fields) : AppUser.fromJson({ id: 'u1', ...fields }));
      },
      applyUser: () => undefined,
      refreshUser: () => Promise.resolve(),
      toast: (text) => toasts.push(text),
    },
  );
  // A zero timer fires after the promise callbacks already queued, so awaiting it lets settled
  // work run through.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { editor, uploads, puts, toasts, settle };
}

describe('ProfileMediaEditor', () => {
  it('a save tapped during an album upload waits and keeps the uploaded photo', async () => {
    const { editor, uploads, puts, settle } = setUp();
    // Not awaited: it cannot finish before the upload is resolved further down.
    void editor.addPhotos(['p1']);
    expect(editor.albumBusy).toBe(true);
    // The form's save, tapped now: it waits for the album before reading it.
    const form = initialProfileForm(
      AppUser.fromJson({ id: 'u1', nickname: '林', albumUrls: ['a', 'b'] }),
    ).form;
    let sent: JsonMap | undefined;
    // The editor is read inside then. Read any earlier, albumUrls would still be ['a', 'b'] and
    // the save would drop the new photo.
    const save = editor.idle().then(() => {
      sent = profilePayload({ ...form, albumUrls: editor.albumUrls, avatarUrl: editor.avatarUrl });
    });
    await settle();
    expect(sent).toBeUndefined();
    uploads[0].done.resolve('c');
    await save;
    expect(puts).toEqual([{ albumUrls: ['a', 'b', 'c'] }]);
    expect(sent?.albumUrls).toEqual(['a', 'b', 'c']);
  });

  it('runs album changes one at a time: a removal during an upload is ignored, then works', async () => {
    const { editor, uploads, puts, toasts } = setUp();
    const adding = editor.addPhotos(['p1', 'p2']);
    // The ignored removal resolves at once and is not queued for later: 'a' is still in the list
    // after the upload.
    await editor.removePhoto(0);
    expect(puts).toEqual([]);
    uploads[0].done.resolve('c');
    // Gives the editor a turn to go on after p1, so that uploads[1] exists when it is resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    uploads[1].done.resolve('d');
    await adding;
    expect(editor.albumUrls).toEqual(['a', 'b', 'c', 'd']);
    expect(toasts).toEqual(['已添加 2 张照片']);
    await editor.removePhoto(1);
    // This is the second PUT, so the two added photos went out together in one.
    expect(puts[1]).toEqual({ albumUrls: ['a', 'c', 'd'] });
    expect(editor.albumUrls).toEqual(['a', 'c', 'd']);
  });

  it('a failed upload sends no PUT and leaves the album as it was', async () => {
    const { editor, uploads, puts, toasts } = setUp();
    const adding = editor.addPhotos(['p1']);
    uploads[0].done.reject(new Error('offline'));
    await adding;
    expect(puts).toEqual([]);
    expect(editor.albumUrls).toEqual(['a', 'b']);
    expect(toasts).toEqual(['上传失败']);
    expect(editor.albumBusy).toBe(false);
  });

  it('stops at nine photos', async () => {
    const { editor, uploads, puts } = setUp(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Eight photos and p1 make nine, so p2 is not uploaded and settling uploads[0] is enough for
    // this to finish. The later p3 meets a full album and starts no upload either.
    const adding = editor.addPhotos(['p1', 'p2']);
    uploads[0].done.resolve('9');
    await adding;
    expect(uploads).toHaveLength(1);
    expect(puts[0].albumUrls).toHaveLength(9);
    await editor.addPhotos(['p3']);
    expect(uploads).toHaveLength(1);
  });

  it('a new avatar whose record comes back without one keeps the uploaded address', async () => {
    // The returned record has no avatar, so taking the address from it would blank the picture
    // just uploaded.
    const { editor, puts, toasts } = setUp([], () => AppUser.fromJson({ id: 'u1' }));
    await editor.changeAvatar('x.jpg');
    expect(puts).toEqual([{ avatarUrl: 'stored/x.jpg' }]);
    expect(editor.avatarUrl).toBe('stored/x.jpg');
    expect(toasts).toEqual(['头像已更新']);
  });
});
