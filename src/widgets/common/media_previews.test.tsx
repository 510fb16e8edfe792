/*
 * Checks the small pieces that show media before it is sent or played: the upload cover, the play
 * badge, the local preview and the choice of a playable video path. The preview tests run against
 * a mocked file lookup backed by a shared set, while the path tests write real files into a
 * temporary directory. Image failures are simulated by firing the error event by hand, which walks
 * the preview through its fallbacks.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { MediaUploadOverlay, uploadOverlayText } from '@/widgets/common/media_upload_overlay';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';
import { resolvePlayablePath } from '@/widgets/common/video_thumbnail_preview';

/**
 * Jest lifts the mock below above the imports and lets its factory name only outer variables that
 * start with "mock". The set is read inside exists, so it is already filled in when a test calls
 * it.
 */
const mockExisting = new Set<string>();
jest.mock('@/platform/local_media_files', () => ({
  localMediaFiles: { exists: async (p: string) => mockExisting.has(p) },
}));

/**
 * Reads the address from the Image's props, so it throws when no Image is rendered, which is why
 * waitFor can retry it.
 */
function shownUri(): string {
  return (screen.UNSAFE_getByType(Image).props as { source: { uri: string } }).source.uri;
}

/**
 * These few bytes are enough, because the tests look at the source address and fire load errors
 * themselves instead of decoding a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('MediaUploadOverlay', () => {
  // Text and indicator are decided separately: 0.004 rounds to 0% yet already draws the ring,
  // while 0, negative values and NaN keep the spinner.
  it.each([
    [0, '发送中 0%', 'spinner'],
    [0.004, '发送中 0%', 'ring'],
    [0.5, '发送中 50%', 'ring'],
    [0.996, '发送中 100%', 'ring'],
    [1.2, '发送中 100%', 'ring'],
    [-0.3, '发送中 0%', 'spinner'],
    [Number.NaN, '发送中 0%', 'spinner'],
  ])('progress %p reads %p with a %s', (progress, text, indicator) => {
    expect(uploadOverlayText(progress)).toBe(text);
    render(<MediaUploadOverlay progress={progress} />);
    expect(screen.getByTestId('media.upload_overlay.text')).toHaveTextContent(text);
    expect(screen.getByTestId(`media.upload_overlay.${indicator}`)).toBeTruthy();
  });
});

describe('VideoPlayBadge', () => {
  // Both rows put the icon at 0.62 of the badge: 48 × 0.62 = 29.76 and 56 × 0.62 = 34.72.
  it.each([
    [48, 29.76],
    [56, 34.72],
  ])('a badge of %p carries a play icon of %p', (size, icon) => {
    render(<VideoPlayBadge size={size} />);
    expect(screen.getByTestId('media.play_badge')).toHaveStyle({ width: size, borderRadius: size / 2 });
    expect(screen.UNSAFE_getByProps({ name: 'playArrowRounded' }).props.size).toBeCloseTo(icon, 5);
  });
});

describe('LocalMediaPreview', () => {
  // The set outlives a single test, so a path added by one would otherwise exist for the next.
  beforeEach(() => mockExisting.clear());

  it('draws the preview bytes without touching the file', () => {
    render(<LocalMediaPreview path="/gone.jpg" previewBytes={JPEG} width={80} height={80} />);
    // Read without waiting: the bytes must be shown on the first render, and this path is not in
    // the mocked set.
    const uri: string = shownUri();
    expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('empty preview bytes and an existing file show the file', async () => {
    mockExisting.add('/cache/pick_1.jpg');
    render(<LocalMediaPreview path="/cache/pick_1.jpg" previewBytes={new Uint8Array()} />);
    await waitFor(() => expect(shownUri()).toBe('file:///cache/pick_1.jpg'));
  });

  it('no file shows the broken-picture placeholder', async () => {
    render(<LocalMediaPreview path="/cache/none.jpg" />);
    expect(await screen.findByTestId('media.local_preview.fallback')).toBeTruthy();
  });

  it('undecodable bytes fall to the file, an undecodable file to the placeholder', async () => {
    mockExisting.add('/cache/pick_2.jpg');
    render(<LocalMediaPreview path="/cache/pick_2.jpg" previewBytes={JPEG} />);
    // The order matters: the first error gives up the bytes and moves to the file, and only the
    // second, fired on the file's Image, leads to the placeholder.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    await waitFor(() => expect(shownUri()).toBe('file:///cache/pick_2.jpg'));
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(await screen.findByTestId('media.local_preview.fallback')).toBeTruthy();
  });

  it('a video shows its placeholder until a first frame is drawn', () => {
    render(<LocalMediaPreview path="/cache/none.mp4" isVideo />);
    expect(screen.getByTestId('media.local_preview.placeholder')).toBeTruthy();
  });
});

describe('resolvePlayablePath', () => {
  let dir: string;
  // A fresh directory for each test lets the last one compare the whole listing.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'thumb-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('plays a file with bytes where it is, and nothing for a missing file', async () => {
    const files = new NodeLocalMediaFiles(dir);
    const video = path.join(dir, 'a.mp4');
    fs.writeFileSync(video, 'frames');
    expect(await resolvePlayablePath(video, files)).toBe(video);
    expect(await resolvePlayablePath(path.join(dir, 'none.mp4'), files)).toBeNull();
  });

  it('copies a file whose length reads as zero but whose bytes can be read', async () => {
    const files = new NodeLocalMediaFiles(path.join(dir));
    const video = path.join(dir, 'content.mp4');
    fs.writeFileSync(video, 'frames');
    // Inherits everything from the real file object and overrides only size, so reading and
    // copying still work on the actual bytes.
    const zeroLength = Object.assign(Object.create(files) as NodeLocalMediaFiles, { size: async () => 0 });
    const copy = await resolvePlayablePath(video, zeroLength);
    // A null result becomes an empty string here and fails the pattern instead of throwing in
    // basename.
    expect(path.basename(copy ?? '')).toMatch(/^video_preview_\d+_\d+\.mp4$/);
    expect(fs.readFileSync(copy ?? '', 'utf8')).toBe('frames');
  });

  it('gives nothing for a file that is really empty', async () => {
    const files = new NodeLocalMediaFiles(dir);
    const video = path.join(dir, 'empty.mp4');
    fs.writeFileSync(video, '');
    expect(await resolvePlayablePath(video, files)).toBeNull();
    // The listing shows that no leftover copy stays beside the empty file.
    expect(fs.readdirSync(dir)).toEqual(['empty.mp4']);
  });
});
