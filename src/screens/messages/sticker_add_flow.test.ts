import { mkdtempSync, promises as fsp, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { UserSticker } from '@/models/user_sticker';
import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import type { LibraryAsset, MediaLibrary, MediaLibraryAccess } from '@/platform/media_library_api';
import { ImageCompressUtil } from '@/utils/image_compress_util';
import type { PickEnv } from '@/utils/local_media_pick';

import {
  runStickerAddFlow,
  STICKER_TOO_SMALL_TEXT,
  STICKER_TYPE_REFUSED_TEXT,
  type StickerAddContext,
  type StickerAddEnv,
  type StickerPreviewRequest,
} from './sticker_add_flow';

/**
 * Replaced before each test; `picture` and `harness` read it when called, so they belong inside a
 * test body.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sticker-flow-'));
});
// `force` keeps the cleanup from failing if the directory is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The header of a 32 x 32 GIF, ahead of a GIF fixture's name. */
const GIF_HEAD = 'GIF89a\x20\x00\x20\x00';

/**
 * By default `a.jpg` contains the text "a.jpg", and `d.gif` contains the GIF header followed by
 * "d.gif". The header's characters are all below 0x80, so `Buffer.from` writes each as a single
 * byte and the size fields stay intact.
 */
async function picture(name: string, text = name.endsWith('.gif') ? GIF_HEAD + name : name): Promise<string> {
  const p = path.join(dir, name);
  await fsp.writeFile(p, Buffer.from(text));
  return p;
}

/**
 * The id is the picture's position in `files`, which `originFile` in the harness turns back into a
 * path.
 */
const asset = (id: string): LibraryAsset => ({ id, isVideo: false, durationSec: 0, thumbUri: id });

/**
 * The picker and the two pages are the boundaries: the library gives the
 * named files in selection order, the crop page answers from `crops` in turn
 * (undefined: closed), the preview page registers what it was shown.
 */
function harness({
  files,
  access = 'authorized',
  crops = [],
  context,
}: {
  files: string[];
  access?: MediaLibraryAccess;
  crops?: (string | undefined)[];
  context?: Partial<StickerAddContext>;
}) {
  const log: string[] = [];
  const snacks: string[] = [];
  const cropInputs: string[] = [];
  const previews: (StickerPreviewRequest & { bytes: string })[] = [];
  const local = new NodeLocalMediaFiles(dir);
  // `satisfies` checks the stub against the interface. Paths come from `originFile` alone, as
  // `file` gives null.
  const library = {
    choosesFiles: false,
    requestAccess: async () => access,
    albums: async () => [],
    assets: async () => ({ assets: [], next: null }),
    choose: async () => [],
    originFile: async (a: LibraryAsset) => files[Number(a.id)] ?? null,
    file: async () => null,
    fileSize: async () => 0,
    thumbnail: async () => new Uint8Array(),
  } satisfies MediaLibrary;
  const pick: PickEnv = {
    library,
    files: local,
    // Returns one asset per file, so an empty `files` acts as a cancelled pick. The log entry also
    // proves that the picker was opened.
    openPicker: async (request) => {
      log.push(`picker max=${request.maxItems} video=${request.isVideo}`);
      return files.map((_, i) => asset(String(i)));
    },
    guidePhotos: async () => {
      log.push('guide');
    },
  };
  // Counts crop calls, not pictures: GIFs and refused files use up no answer. Past the end of
  // `crops` the answer is undefined, which means the page was closed.
  let cropTurn = 0;
  const env: StickerAddEnv = {
    pick,
    files: local,
    // The real conversion routine runs here; only its settings, clock and encoder are replaced.
    convertHeic: (p) =>
      ImageCompressUtil.convertHeicToJpegIfNeeded(p, {
        settings: async () => {
          throw new Error('not used');
        },
        files: local,
        now: () => 1,
        reencoder: {
          reencode: async (source, fileName) => {
            const target = path.join(dir, fileName);
            // The content names its source, so a test can tell the converted file from the picked
            // one.
            await fsp.writeFile(target, `jpeg of ${path.basename(source)}`);
            return target;
          },
        },
      }),
    crop: async (bytes) => {
      cropInputs.push(Buffer.from(bytes).toString());
      const answer = crops[cropTurn++];
      return answer === undefined ? undefined : new Uint8Array(Buffer.from(answer));
    },
    preview: async (request) => {
      // The bytes are read now because the flow removes the cropped copy once the preview returns.
      previews.push({ ...request, bytes: (await fsp.readFile(request.path)).toString() });
      // The entry is already pushed, so numbering starts at st1 and follows the order of previews.
      return new UserSticker(`st${previews.length}`, `/s/${previews.length}`);
    },
  };
  // Overrides are spread last, so a test can replace `isActive` alone and keep the recording snack
  // bar.
  const ctx: StickerAddContext = {
    isActive: () => true,
    showSnackBar: (text) => snacks.push(text),
    ...context,
  };
  return { env, ctx, log, snacks, cropInputs, previews };
}

describe('runStickerAddFlow', () => {
  it('crops every picture but a GIF, skips refused types and closed crops, and returns the last sticker', async () => {
    const files = [
      await picture('a.jpg'),
      await picture('b.webp'),
      await picture('c.PNG'),
      await picture('d.gif'),
      await picture('e.jpeg'),
    ];
    // b.webp is refused before cropping, and d.gif skips it, so the three answers go to a.jpg,
    // c.PNG and e.jpeg.
    const h = harness({ files, crops: ['cut a', undefined, 'cut e'] });
    const added = await runStickerAddFlow(h.ctx, h.env);

    expect(h.log).toEqual(['picker max=9 video=false']);
    expect(h.snacks).toEqual([STICKER_TYPE_REFUSED_TEXT]);
    // The crop page gets each picture's own bytes; the second crop (c.PNG) was closed.
    expect(h.cropInputs).toEqual([files[0], files[2], files[4]].map((f) => path.basename(f)));
    expect(h.previews.map(({ isGif, allowRecrop, bytes }) => ({ isGif, allowRecrop, bytes }))).toEqual([
      { isGif: false, allowRecrop: true, bytes: 'cut a' },
      { isGif: true, allowRecrop: false, bytes: `${GIF_HEAD}d.gif` },
      { isGif: false, allowRecrop: true, bytes: 'cut e' },
    ]);
    // Crop results are new JPEG files, a PNG included; the GIF goes as it was picked.
    expect(path.basename(h.previews[0].path)).toMatch(/^sticker_crop_\d+_\d+\.jpg$/);
    expect(h.previews[1].path).toBe(files[3]);
    // Five files lead to three previews, and the last of them, for e.jpeg, gives the result.
    expect(added?.id).toBe('st3');
  });

  it('converts a HEIC photo to JPEG before the crop page opens', async () => {
    const picked = await picture('IMG_1.HEIC');
    const h = harness({ files: [picked], crops: ['cut'] });
    await runStickerAddFlow(h.ctx, h.env);
    // The flow reads the converted copy into memory and removes it before opening the crop page,
    // so that page works from bytes alone.
    expect(h.cropInputs).toEqual(['jpeg of IMG_1.HEIC']);
    expect(h.previews).toHaveLength(1);
    // The converted and the cropped copies served this sticker only; the picked photo stays.
    expect((await fsp.readdir(dir)).filter((name) => /^(heic|sticker_crop)_/.test(name))).toEqual([]);
    await expect(fsp.stat(picked)).resolves.toBeTruthy();
  });

  it('shows the photo guide and adds nothing without access', async () => {
    // The picture exists, so the lack of previews can only come from the denied access. A log
    // holding just "guide" shows that the picker never opened.
    const h = harness({ files: [await picture('a.jpg')], access: 'denied' });
    expect(await runStickerAddFlow(h.ctx, h.env)).toBeUndefined();
    expect(h.log).toEqual(['guide']);
    expect(h.previews).toHaveLength(0);
  });

  it('stops before the next picture once the calling screen is gone', async () => {
    let shown = true;
    // GIFs skip the crop branch and its own `isActive` check, which leaves the check at the head
    // of the loop as the one under test.
    const files = [await picture('a.gif'), await picture('b.gif')];
    const h = harness({ files, context: { isActive: () => shown } });
    // Taken before the replacement below, which would otherwise call itself.
    const preview = h.env.preview;
    h.env.preview = async (request) => {
      const sticker = await preview(request);
      // Turns false only after the first sticker is registered: st1 is still returned, and b.gif
      // is never offered.
      shown = false;
      return sticker;
    };
    expect((await runStickerAddFlow(h.ctx, h.env))?.id).toBe('st1');
    expect(h.previews).toHaveLength(1);
  });

  it('refuses a GIF that would not show (a 1 x 1 spacer) and a file named .gif that is no GIF', async () => {
    const spacer = path.join(dir, 'spacer.gif');
    await fsp.writeFile(
      spacer,
      Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
    );
    // All three names pass the extension check, so the header decides: a side of 1 is under the
    // minimum of 16, plain text yields no size, and 32 x 32 passes.
    const files = [spacer, await picture('notes.gif', 'just text'), await picture('ok.gif')];
    const h = harness({ files });
    await runStickerAddFlow(h.ctx, h.env);
    // The messages follow the order of the files, and neither refusal keeps ok.gif from its
    // preview.
    expect(h.snacks).toEqual([STICKER_TOO_SMALL_TEXT, STICKER_TYPE_REFUSED_TEXT]);
    expect(h.previews.map((p) => path.basename(p.path))).toEqual(['ok.gif']);
  });

  it('adds nothing for a cancelled pick', async () => {
    // Access is granted here, so the empty result comes from the picker returning no assets.
    const h = harness({ files: [] });
    expect(await runStickerAddFlow(h.ctx, h.env)).toBeUndefined();
    expect(h.previews).toHaveLength(0);
  });
});
