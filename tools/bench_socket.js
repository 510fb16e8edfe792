'use strict';
/* global __dirname */

// The socket's burst handling in the browser build: a page bundling the app's
// socket link, repository and chat store (tools/bench/socket) is served by the
// dev service and loaded in Chromium (CHROMIUM_PATH or PATH). The dev service
// sends a burst of "message.new" frames to it through its WebSocket; against
// it, the same rows (every message, each conversation's last state) are
// written into a fresh file of the same schema with bare expo-sqlite prepared
// statements in one transaction. Rounds alternate which side goes first.
// Prints each round's times, both medians, the ratio and the goal, and exits
// non-zero above the goal.
//
//   node tools/bench_socket.js [--frames 2000] [--rounds 9] [--port 0] [--keep]

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { startDevService } = require('./dev-service/server');
const { findChromium } = require('./find_chromium');
const kit = require('./bench/web_kit');

const REPO = path.resolve(__dirname, '..');
const FIXTURE = path.join(__dirname, 'bench', 'socket');
const CONVERSATIONS = 20;
const WARM_UP_FRAMES = 200;
const RUN_TIMEOUT_MS = 600000;
/** The socket burst against bare prepared inserts of the same rows. */
const GOAL = 1.6;

function parseArgs(argv) {
  const options = { frames: 2000, rounds: 9, port: 0, keep: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--frames') options.frames = Number.parseInt(argv[(i += 1)] ?? '', 10);
    else if (arg === '--rounds') options.rounds = Number.parseInt(argv[(i += 1)] ?? '', 10);
    else if (arg === '--port') options.port = Number.parseInt(argv[(i += 1)] ?? '', 10);
    else if (arg === '--keep') options.keep = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  for (const key of ['frames', 'rounds']) {
    if (!Number.isInteger(options[key]) || options[key] < 1)
      throw new Error(`--${key} needs a whole number above 0`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error('--port needs a port number (0 picks a free one)');
  return options;
}

/** The bench page exported into `outDir`, built from a copy of the fixture using this checkout's packages. */
function buildPage(work, outDir) {
  const project = path.join(work, 'page');
  fs.cpSync(FIXTURE, project, { recursive: true });
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  process.stdout.write(`building the bench page -> ${outDir}\n`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', BENCH_REPO: REPO },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error('web export of the bench page failed');
  }
}

/** "message.new" frames as the service sends them, spread over a few conversations. */
function framesOf(prefix, count) {
  const base = Date.UTC(2024, 4, 1, 2, 0, 0);
  const unread = new Array(CONVERSATIONS).fill(0);
  return Array.from({ length: count }, (_, i) => {
    const c = i % CONVERSATIONS;
    unread[c] += 1;
    const createdAt = new Date(base + i * 1000).toISOString();
    const content = `消息 ${prefix}${i}：今晚一起吃饭吗？`;
    return {
      type: 'message.new',
      conversationId: `c${c}`,
      message: {
        id: `${prefix}${i}`,
        conversationId: `c${c}`,
        senderId: `peer${c}`,
        content,
        messageType: 'text',
        createdAt,
        seq: Math.floor(i / CONVERSATIONS) + 1,
      },
      conversation: {
        id: `c${c}`,
        otherUser: { id: `peer${c}`, nickname: `用户${c}`, avatar: '' },
        lastMessage: content,
        lastMessageAt: createdAt,
        unreadCount: unread[c],
      },
      unreadTotal: i + 1,
    };
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Sends the burst through the dev service and returns the page's time for it. */
async function socketRun(page, service, userId, frames) {
  await page.evaluate(() => window.__bench.arm());
  const done = page.evaluate((count) => window.__bench.socketRun(count), frames.length);
  for (const frame of frames) {
    if (service.hub.sendToUser(userId, frame) !== 1) throw new Error('the page is not connected');
  }
  return done;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-socket-'));
  let service;
  let browser;
  try {
    const dist = path.join(work, 'dist');
    buildPage(work, dist);
    service = await startDevService({ port: options.port, distDir: dist, quiet: true });
    const userId = [...service.store.users.keys()][0];
    if (!userId) throw new Error('the dev service has no seeded user');
    const token = service.store.issueSession(userId);

    browser = await chromium.launch({ executablePath, headless: true });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => window.__bench !== undefined || window.__benchError !== undefined);
    const failed = await page.evaluate(() => window.__benchError);
    if (failed) throw new Error(`the bench page failed: ${failed}`);
    await page.evaluate((t) => window.__bench.connect(t), token);

    const ids = Array.from({ length: CONVERSATIONS }, (_, c) => `c${c}`);
    /** The burst through the link into the store, checked, then the store emptied. */
    const socketSide = async (frames) => {
      const ms = await socketRun(page, service, userId, frames);
      const stored = await page.evaluate((list) => window.__bench.storedMessages(list), ids);
      if (stored !== frames.length)
        throw new Error(`the socket stored ${stored} of ${frames.length} messages`);
      await page.evaluate(() => window.__bench.clear());
      return ms;
    };
    const plainSide = (frames) => page.evaluate((f) => window.__bench.plainRun(f), frames);

    // One small round of each warms the worker, the files and the code.
    await socketSide(framesOf('w', WARM_UP_FRAMES));
    await plainSide(framesOf('w', WARM_UP_FRAMES));

    const times = { socket: [], plain: [] };
    for (let round = 0; round < options.rounds; round += 1) {
      const frames = framesOf(`r${round}-`, options.frames);
      // Alternate which side goes first, so neither always runs on a warmer machine.
      if (round % 2 === 0) {
        times.socket.push(await socketSide(frames));
        times.plain.push(await plainSide(frames));
      } else {
        times.plain.push(await plainSide(frames));
        times.socket.push(await socketSide(frames));
      }
    }
    const socketMedian = median(times.socket);
    const plainMedian = median(times.plain);
    const ratio = socketMedian / plainMedian;
    const fmt = (ms) => `${ms.toFixed(0)} ms`;
    process.stdout.write(
      `frames: ${options.frames} "message.new" over ${CONVERSATIONS} conversations, ` +
        `rounds: ${options.rounds} (alternating)\n`,
    );
    process.stdout.write(
      `socket and store          median ${fmt(socketMedian)}  (${times.socket.map(fmt).join(', ')})\n`,
    );
    process.stdout.write(
      `bare prepared statements  median ${fmt(plainMedian)}  (${times.plain.map(fmt).join(', ')})\n`,
    );
    process.stdout.write(
      `ratio socket/bare: ${ratio.toFixed(2)}  goal: at most ${GOAL}  ${ratio <= GOAL ? 'met' : 'MISSED'}\n`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    await kit.tearDown({ browser, services: [service], work, keep: options.keep });
  }
}

kit.runMain('bench_socket', main);
