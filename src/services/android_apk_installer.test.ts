/*
 * Drives the installer with Node file access on a temporary folder and a loopback HTTP server, so
 * transfers, renames and clean-up really happen. A download test picks the reply through
 * `handler`, then looks at the returned path or error, the progress pairs, the requests in `hits`
 * and the names left in the folder. The server lives for the whole file, while `hits` and the
 * folder start afresh for each test. `handler` is not reset, so a test that lets a request through
 * has to set its own. The last group swaps the channel instead and needs no server.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeApkFiles } from '@/platform/apk_files_node';
import type { ApkInstallerChannel } from '@/platform/apk_installer_channel_api';

import {
  AndroidApkInstaller,
  ApkDownloadError,
  apkFileName,
  isAllowedPackageAddress,
  MIN_UNSIZED_APK_BYTES,
} from './android_apk_installer';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let base = '';
let handler: Handler = (_req, res) => res.end();
const hits: { url: string; agent: string | undefined }[] = [];
let root = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push({ url: req.url ?? '', agent: req.headers['user-agent'] });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and one left by an unfinished transfer would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  hits.length = 0;
  // Several tests download version 2.0.0; in a shared folder one test's package could be reused or
  // cleaned up by the next.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'apk-test-'));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A body that starts like a ZIP archive. */
function apkBytes(length: number): Buffer {
  // The installer reads only the first two bytes to recognise an archive, so the filler value does
  // not matter.
  const bytes = Buffer.alloc(length, 7);
  bytes[0] = 0x50;
  bytes[1] = 0x4b;
  return bytes;
}

/**
 * Without `length` the headers go out before Node knows the body size, so the reply is chunked and
 * declares no length.
 */
function serve(body: Buffer, { length = true }: { length?: boolean } = {}): Handler {
  return (_req, res) => {
    res.writeHead(200, length ? { 'Content-Length': body.length } : {});
    res.end(body);
  };
}

function installer(baseUrl = base) {
  return new AndroidApkInstaller({
    files: nodeApkFiles(root),
    // Stands in for `ApiClient`: a path goes to the test server even when `baseUrl` names another
    // service, and a full address stays as it is.
    resolveUrl: (url) => (url.startsWith('/') ? base + url : url),
    baseUrl,
  });
}

const folder = () => path.join(root, 'apk_updates');
const folderNames = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);

/**
 * `expected` 0 means the size is unknown, and the default signal is never aborted. The option
 * `base` is bound as `baseUrl`, so its default still reads the outer `base`, at call time.
 */
async function download(
  url: string,
  { version = '2.0.0', expected = 0, signal = new AbortController().signal, base: baseUrl = base } = {},
) {
  const reports: [number, number][] = [];
  const file = await installer(baseUrl).download(url, version, expected, signal, (r, t) =>
    reports.push([r, t]),
  );
  return { file, reports };
}

/**
 * An unexpected success yields undefined and fails the `instanceof` check, so it cannot pass for a
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApkDownloadError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApkDownloadError);
  return error as ApkDownloadError;
}

describe('apkFileName', () => {
  // Replacement works per character and keeps dots, so `../../etc/x` becomes `.._.._etc_x`; only a
  // name made of nothing but dots loses them. The cut to 64 characters applies to the version, not
  // to the prefix or the extension.
  it.each([
    ['2.1.0', 'lanbobo-2.1.0.apk'],
    ['2.1.0 beta/1', 'lanbobo-2.1.0_beta_1.apk'],
    ['', 'lanbobo-latest.apk'],
    ['../../etc/x', 'lanbobo-.._.._etc_x.apk'],
    ['..', 'lanbobo-__.apk'],
    ['版本3', 'lanbobo-__3.apk'],
    ['9'.repeat(200), `lanbobo-${'9'.repeat(64)}.apk`],
  ])('%p gives %p', (version, name) => {
    expect(apkFileName(version)).toBe(name);
  });
});

describe('isAllowedPackageAddress', () => {
  it.each([
    ['https://cdn.test/a.apk', 'https://api.test', true],
    ['http://cdn.test/a.apk', 'https://api.test', false],
    ['http://127.0.0.1/a.apk', 'http://127.0.0.1:8080', true],
    ['ftp://cdn.test/a.apk', 'http://127.0.0.1:8080', false],
    ['file:///data/a.apk', 'http://127.0.0.1:8080', false],
  ])('%p with the service at %p: %p', (address, serviceBase, allowed) => {
    expect(isAllowedPackageAddress(address, serviceBase)).toBe(allowed);
  });
});

describe('AndroidApkInstaller.download', () => {
  it('downloads into the versioned name with our user agent and reports progress', async () => {
    handler = serve(apkBytes(5000));
    const { file, reports } = await download('/dl/app.apk', { version: '2.1.0 beta/1' });
    expect(file).toBe(path.join(folder(), 'lanbobo-2.1.0_beta_1.apk'));
    expect(fs.statSync(file).size).toBe(5000);
    expect(folderNames()).toEqual(['lanbobo-2.1.0_beta_1.apk']);
    expect(hits[0].agent).toBe('LanbiApp/Android');
    // How many reports come before the last depends on how the body is split up, so only the final
    // pair is compared.
    expect(reports.at(-1)).toEqual([5000, 5000]);
  });

  it('reports the announced size as the total when the server sends no length', async () => {
    handler = serve(apkBytes(3000), { length: false });
    const { reports } = await download('/dl/app.apk', { expected: 3000 });
    expect(reports.every(([, total]) => total === 3000)).toBe(true);
    handler = serve(apkBytes(3000), { length: false });
    const unknown = await download('/dl/app.apk', { version: '2.0.1' });
    expect(unknown.reports.every(([, total]) => total === 0)).toBe(true);
  });

  // The first handler sends one relative and one absolute `Location`, so both forms have to
  // resolve. In the second half the single hit is the redirect reply itself: `checkRedirect`
  // throws before the ftp target is contacted. Version 3 makes the clean-up remove the 2.0.0
  // package from the first half.
  it('follows redirects and checks every target before following it', async () => {
    handler = (req, res) => {
      if (req.url === '/a') res.writeHead(302, { Location: '/b' }).end();
      else if (req.url === '/b') res.writeHead(301, { Location: `${base}/c.apk` }).end();
      else serve(apkBytes(100))(req, res);
    };
    await download('/a');
    expect(hits.map((h) => h.url)).toEqual(['/a', '/b', '/c.apk']);

    hits.length = 0;
    handler = (_req, res) => res.writeHead(302, { Location: 'ftp://cdn.test/c.apk' }).end();
    const error = await failure(download('/a', { version: '3' }));
    expect(error.failure).toBe('package');
    expect(hits).toHaveLength(1);
    // Other versions go before any transfer; nothing of the refused one was written.
    expect(folderNames()).toEqual([]);
  });

  it('refuses a plain-http package address while the service is reached over https', async () => {
    handler = serve(apkBytes(100));
    // The address itself is the reachable test server; only the https `baseUrl` makes it refused.
    // The check runs before the folder is created, so no request goes out.
    const error = await failure(download(`${base}/a.apk`, { base: 'https://api.test' }));
    expect(error.failure).toBe('package');
    expect(hits).toHaveLength(0);
  });

  // An empty last column means the message is not compared, because it comes from the transfer and
  // not from the installer. In the size row the server declares and sends 999 bytes, so the
  // transfer is consistent and only the announced 1000 rejects it.
  it.each<[string, Handler, number, ApkDownloadError['failure'], string]>([
    [
      'a body cut short',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': 4000 });
        // The connection is cut in the write callback, after the 1000 bytes were handed over, so
        // the transfer breaks in the middle of the body.
        res.write(apkBytes(1000), () => res.destroy());
      },
      0,
      'request',
      '',
    ],
    ['an error status', (_req, res) => res.writeHead(404).end('missing'), 0, 'request', ''],
    ['a length other than announced', serve(apkBytes(999)), 1000, 'package', 'apk size mismatch'],
    ['an empty body', serve(Buffer.alloc(0)), 0, 'package', 'empty apk'],
    ['a body that is no archive', serve(Buffer.from('<html>not found</html>')), 0, 'package', 'not an apk'],
  ])('fails on %s and leaves no file', async (_name, serverHandler, expected, kind, message) => {
    handler = serverHandler;
    const error = await failure(download('/a.apk', { expected }));
    expect(error.failure).toBe(kind);
    if (message) expect(error.message).toBe(message);
    expect(folderNames()).toEqual([]);
  });

  it('refuses a transfer that ended short of its declared length without an error', async () => {
    // As a platform download task may report a cut connection: finished, with fewer bytes.
    const files = nodeApkFiles(root);
    // Only `transfer` is replaced; the size check and removal still work on the real file. With
    // `expected` 0, the comparison of 600 with the declared 1000 is the one that must catch this.
    const shortTransfer = new AndroidApkInstaller({
      files: {
        ...files,
        transfer: async (_url, file) => {
          fs.writeFileSync(file, apkBytes(600));
          return { declaredLength: 1000 };
        },
      },
      baseUrl: base,
    });
    const error = await failure(
      shortTransfer.download(`${base}/a.apk`, '2.0.0', 0, new AbortController().signal, () => undefined),
    );
    expect(error).toMatchObject({ failure: 'package', message: 'apk size mismatch' });
    expect(folderNames()).toEqual([]);
  });

  it('stops on cancel and leaves no file', async () => {
    const controller = new AbortController();
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': 100_000 });
      res.write(apkBytes(1000));
      // The rest never comes: only the cancel ends this transfer.
    };
    const pending = download('/a.apk', { signal: controller.signal });
    // The part file shows that the transfer has begun. Aborting sooner could end in the check
    // before it, which also reports `cancelled` but has no file to remove.
    while (!fs.existsSync(path.join(folder(), 'lanbobo-2.0.0.apk.part'))) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    controller.abort();
    const error = await failure(pending);
    expect(error.failure).toBe('cancelled');
    expect(folderNames()).toEqual([]);
  });

  it('reuses a whole package of the same version without a request', async () => {
    fs.mkdirSync(folder(), { recursive: true });
    fs.writeFileSync(path.join(folder(), 'lanbobo-2.0.0.apk'), apkBytes(1234));
    const { reports } = await download('/a.apk', { expected: 1234 });
    expect(hits).toHaveLength(0);
    expect(reports).toEqual([[1234, 1234]]);

    // One byte over the limit, because the comparison is strict. A reused file is reported once,
    // with its own size as the total when none was announced.
    const big = MIN_UNSIZED_APK_BYTES + 1;
    fs.writeFileSync(path.join(folder(), 'lanbobo-3.0.0.apk'), apkBytes(big));
    const unsized = await download('/a.apk', { version: '3.0.0' });
    expect(hits).toHaveLength(0);
    expect(unsized.reports).toEqual([[big, big]]);
  });

  it('downloads again over a file that is not known to be whole, and clears other versions and leftovers', async () => {
    fs.mkdirSync(folder(), { recursive: true });
    // Exactly 1,048,576 bytes with no announced size is not above the limit, so the file is
    // deleted and fetched again.
    fs.writeFileSync(path.join(folder(), 'lanbobo-2.0.0.apk'), apkBytes(MIN_UNSIZED_APK_BYTES));
    fs.writeFileSync(path.join(folder(), 'lanbobo-1.9.0.apk'), apkBytes(10));
    fs.writeFileSync(path.join(folder(), 'lanbobo-2.0.0.apk.part'), apkBytes(10));
    fs.writeFileSync(path.join(folder(), 'lanbobo-1.8.0.apk.part'), apkBytes(10));
    fs.writeFileSync(path.join(folder(), 'notes.txt'), 'kept');
    handler = serve(apkBytes(2048));
    await download('/a.apk');
    expect(hits).toHaveLength(1);
    // The clean-up matches only names ending in `.apk` or `.apk.part`, so `notes.txt` survives.
    expect(folderNames()).toEqual(['lanbobo-2.0.0.apk', 'notes.txt']);
    expect(fs.statSync(path.join(folder(), 'lanbobo-2.0.0.apk')).size).toBe(2048);
  });
});

describe('AndroidApkInstaller channel calls', () => {
  function withChannel(canInstall: () => Promise<unknown>) {
    const channel: ApkInstallerChannel = {
      canInstall,
      install: async () => undefined,
      openInstallPermissionSettings: async () => undefined,
    };
    return new AndroidApkInstaller({ files: nodeApkFiles(root), channel });
  }

  // The platform's answer is typed unknown, so only the boolean true counts; truthy values and a
  // rejected call both mean no.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', async () => true, true],
    ['"true"', async () => 'true', false],
    ['1', async () => 1, false],
    ['a failure', async () => Promise.reject(new Error('no implementation')), false],
  ])('canInstall answered with %s is %p', async (_name, answer, allowed) => {
    await expect(withChannel(answer).canInstall()).resolves.toBe(allowed);
  });
});
