/*
 * Checks how ImageCompressUtil picks the format, size, quality and file name of a re-encoded
 * picture, and what it hands back when re-encoding fails. Each test works in its own temporary
 * directory with real files. The settings, the clock and the re-encoder are passed in through an
 * environment object, and the re-encoder records its calls so the chosen options can be compared.
 * The closing table checks the size arithmetic of scaledToMinimum by itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { OssMediaConfig } from '@/models/oss_media_config';
import { scaledToMinimum, type ImageReencodeOptions } from '@/platform/image_reencoder_api';
import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import { ApiClient } from '@/services/api_client';
import { AppSettingsService } from '@/services/app_settings_service';
import { ImageCompressUtil, type ImageCompressEnv } from '@/utils/image_compress_util';

interface Call {
  source: string;
  fileName: string;
  options: ImageReencodeOptions;
}

type Outcome = 'writes' | 'nothing' | 'missing' | 'throws';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function source(name: string): string {
  // The content is no real picture; that is enough because the re-encoder used here never reads
  // it.
  const p = path.join(dir, name);
  fs.writeFileSync(p, 'picture');
  return p;
}

// The re-encoder is native; this one writes its output the way the real one hands it over.
function env(
  outcome: Outcome = 'writes',
  config: OssMediaConfig = OssMediaConfig.defaults,
  now = 1700000000000,
) {
  const calls: Call[] = [];
  const files = new NodeLocalMediaFiles(dir);
  const testEnv: ImageCompressEnv = {
    settings: async () => config,
    files,
    // The clock stands still, so names built from the time alone would be equal within a test.
    now: () => now,
    reencoder: {
      async reencode(src, fileName, options) {
        // Recorded before the outcome is decided, so failed attempts count too and an empty list
        // proves the re-encoder was not reached.
        calls.push({ source: src, fileName, options });
        if (outcome === 'throws') throw new Error('cannot decode');
        if (outcome === 'nothing') return null;
        if (outcome === 'missing') return path.join(dir, 'never-written.jpg');
        // The number of calls so far keeps the raw files of successive calls apart.
        const raw = path.join(dir, `raw_${calls.length}`);
        fs.writeFileSync(raw, 'encoded');
        return files.placeOutput(raw, fileName);
      },
    },
  };
  return { env: testEnv, calls };
}

describe('compressForUpload', () => {
  // Width is held to 640 to 4096 and quality to 40 to 95: 320 becomes 640, 5000 becomes 4096, 30
  // becomes 40 and 100 becomes 95. A field left out gives 2048 or 85.
  it.each([
    [{ imageMaxWidth: 320 }, 640, 85],
    [{ imageMaxWidth: 5000 }, 4096, 85],
    [{ imageMaxWidth: 1080, imageQuality: 30 }, 1080, 40],
    [{ imageQuality: 100 }, 2048, 95],
  ])('settings %j give width %i and quality %i', async (fields, width, quality) => {
    const { env: e, calls } = env('writes', new OssMediaConfig(fields));
    await ImageCompressUtil.compressForUpload(source('a.png'), e);
    expect(calls[0].options).toEqual({ format: 'jpeg', quality, minWidth: width, minHeight: width });
  });

  it('uses width 2048 and quality 85 when the settings fetch fails', async () => {
    const server = http.createServer((req, res) => {
      res.statusCode = 500;
      res.end('{}');
    });
    // Port 0 lets the system choose a free port, which is read back from the server for the base
    // URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const api = new ApiClient();
      api.httpClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const settings = new AppSettingsService(api);
      const { env: e, calls } = env();
      await ImageCompressUtil.compressForUpload(source('a.jpg'), {
        ...e,
        // Replaces the fixed settings with the real service, so the failed request runs through
        // its own error handling before compression starts.
        settings: () => settings.getOssMediaConfig(),
      });
      expect(calls[0].options).toMatchObject({ quality: 85, minWidth: 2048, minHeight: 2048 });
    } finally {
      // close() waits for open connections to end, so a connection kept alive by the client could
      // hold up the test.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('writes a new JPEG named by the time, and two in the same millisecond apart', async () => {
    const { env: e } = env('writes', OssMediaConfig.defaults, 1700000000000);
    const first = await ImageCompressUtil.compressForUpload(source('a.png'), e);
    const second = await ImageCompressUtil.compressForUpload(source('b.png'), e);
    expect(path.basename(first)).toMatch(/^img_compress_1700000000000_\d+\.jpg$/);
    // Both calls see the same time, so only the trailing number can separate the names. Equal
    // names would let the second picture overwrite the first.
    expect(first).not.toBe(second);
    expect(fs.readFileSync(first, 'utf8')).toBe('encoded');
    expect(fs.readFileSync(second, 'utf8')).toBe('encoded');
  });

  // Compression for upload is optional: whichever way it fails, the caller still gets a usable
  // path, the untouched source.
  it.each<Outcome>(['nothing', 'missing', 'throws'])(
    'gives the source when the re-encoder %s',
    async (outcome) => {
      const { env: e } = env(outcome);
      const src = source('a.jpg');
      await expect(ImageCompressUtil.compressForUpload(src, e)).resolves.toBe(src);
    },
  );

  // Unlike a failed re-encoding, a missing source leaves nothing to fall back on, so the call
  // rejects.
  it('fails for a missing picture without calling the re-encoder', async () => {
    const { env: e, calls } = env();
    await expect(ImageCompressUtil.compressForUpload(path.join(dir, 'gone.jpg'), e)).rejects.toThrow(
      '图片文件不存在，请重试',
    );
    expect(calls).toEqual([]);
  });
});

describe('scaleForSticker', () => {
  // Only PNG keeps its format, whatever the case of the extension; WebP is written as JPEG like
  // the rest.
  it.each([
    ['s.PNG', 'png', /^sticker_\d+_\d+\.png$/],
    ['s.png', 'png', /^sticker_\d+_\d+\.png$/],
    ['s.webp', 'jpeg', /^sticker_\d+_\d+\.jpg$/],
    ['s.jpg', 'jpeg', /^sticker_\d+_\d+\.jpg$/],
  ])('%s is re-encoded as %s', async (name, format, fileName) => {
    const { env: e, calls } = env();
    const result = await ImageCompressUtil.scaleForSticker(source(name), e);
    expect(calls[0].options).toEqual({ format, quality: 88, minWidth: 240, minHeight: 240 });
    expect(path.basename(result)).toMatch(fileName);
  });

  // The reverse of compressForUpload on both counts: a missing file resolves to its own path,
  // while a re-encoder error rejects.
  it('passes a missing file through and lets a re-encoder failure reach the caller', async () => {
    const { env: e, calls } = env('throws');
    const gone = path.join(dir, 'gone.png');
    await expect(ImageCompressUtil.scaleForSticker(gone, e)).resolves.toBe(gone);
    expect(calls).toEqual([]);
    await expect(ImageCompressUtil.scaleForSticker(source('s.png'), e)).rejects.toThrow('cannot decode');
  });
});

describe('convertHeicToJpegIfNeeded', () => {
  it.each(['p.heic', 'p.HEIF'])('converts %s at quality 92, 1920 x 1080', async (name) => {
    const { env: e, calls } = env();
    const result = await ImageCompressUtil.convertHeicToJpegIfNeeded(source(name), e);
    expect(path.basename(result)).toMatch(/^heic_\d+_\d+\.jpg$/);
    expect(calls[0].options).toEqual({ format: 'jpeg', quality: 92, minWidth: 1920, minHeight: 1080 });
  });

  // The re-encoder is set to throw, so the JPEG resolving to its own path also shows that it was
  // never handed over.
  it('leaves other pictures alone and lets a failure of the re-encoder through', async () => {
    const { env: e, calls } = env('throws');
    const jpg = source('p.jpg');
    await expect(ImageCompressUtil.convertHeicToJpegIfNeeded(jpg, e)).resolves.toBe(jpg);
    expect(calls).toEqual([]);
    await expect(ImageCompressUtil.convertHeicToJpegIfNeeded(source('p.heic'), e)).rejects.toThrow(
      'cannot decode',
    );
  });
});

describe('scaledToMinimum', () => {
  // The larger of the two ratios is used, so both sides stay at or above their minimum. For 4000 x
  // 3000 that is 2048 / 3000, giving 2731 x 2048. For 8000 x 1000 it is 2048 / 1000, which would
  // enlarge the picture, so the result is null. A zero side gives null as well.
  it.each([
    [4000, 3000, 2048, 2048, { width: 2731, height: 2048 }],
    [3000, 4000, 2048, 2048, { width: 2048, height: 2731 }],
    [1000, 800, 2048, 2048, null],
    [8000, 1000, 2048, 2048, null],
    [4032, 3024, 1920, 1080, { width: 1920, height: 1440 }],
    [0, 100, 240, 240, null],
  ])('%i x %i with minimum %i x %i', (w, h, minW, minH, expected) => {
    expect(scaledToMinimum(w, h, minW, minH)).toEqual(expected);
  });
});
