/*
 * Checks which address a moment's video plays for its author and for others, and which addresses
 * count as storage snapshots. Moments are built through fromJson, so the parsing of media items is
 * exercised too.
 */
import { Moment } from '@/models/moment';
import { isVideoSnapshotUrl, momentVideoSource } from '@/widgets/common/moment_media';

const withOriginal = Moment.fromJson({
  id: 'm1',
  userId: 'u1',
  mediaType: 'video',
  mediaItems: [{ url: 'v.mp4', originalUrl: 'orig.mp4', originalSize: 900 }],
});
/**
 * A media item given as a bare string carries no original.
 */
const plain = Moment.fromJson({ id: 'm2', userId: 'u1', mediaType: 'video', mediaItems: ['v.mp4'] });

describe('moment video', () => {
  it.each([
    ['the author watches the kept original', withOriginal, true, 'orig.mp4', false],
    ['others watch the processed video and are offered the original', withOriginal, false, 'v.mp4', true],
    ['without an original everybody watches the address', plain, true, 'v.mp4', false],
  ])('%s', (_name, moment, isOwner, url, offered) => {
    const source = momentVideoSource(moment, isOwner, 'cover');
    // hasOriginal here means "offer the original": it is false for the author, who is already
    // watching it.
    expect([source.url, source.hasOriginal, source.coverUrl]).toEqual([url, offered, 'cover']);
  });

  it.each([
    ['https://b.oss/v.mp4?x-oss-process=video/snapshot,t_1000', true],
    ['https://b.oss/v.mp4?X-OSS-PROCESS=video%2Fsnapshot', true],
    ['https://b.oss/p.jpg?x-oss-process=image/resize', false],
    ['https://b.oss/v.mp4', false],
  ])('%s is a storage snapshot: %p', (url, yes) => {
    // The second address covers an upper-case parameter name and an encoded slash.
    expect(isVideoSnapshotUrl(url)).toBe(yes);
  });
});
