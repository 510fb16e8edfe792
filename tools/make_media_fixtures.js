'use strict';
/* global __dirname */

// Writes the small pictures and the short WebM clip of the browser tests
// (e2e/media/) by drawing them in the machine's Chromium. Run once:
//   node tools/make_media_fixtures.js

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('@playwright/test');

const OUT = path.join(__dirname, '..', 'e2e', 'media');

function findChromium() {
  // The variable wins over the PATH search, where each folder is tried for `chromium` before
  // `chromium-browser`.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found');
}

/** Adds the Duration element to the file's Segment Info, so players know its length and can seek. */
function withDuration(file, seconds) {
  const info = file.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));
  const sizeByte = file[info + 4];
  if (info < 0 || (sizeByte & 0x80) === 0) throw new Error('unexpected Segment Info');
  // The byte after the four-byte ID holds the element's size. Its top bit marks a one-byte size,
  // the only form accepted here, and the low seven bits are the value: 0xa0 means 32 bytes.
  const size = sizeByte & 0x7f;
  // Eleven bytes: two for the element's ID, one for its size (0x88, meaning 8) and eight for a
  // big-endian double. A clip of 14 seconds stores 14000.
  const duration = Buffer.alloc(11);
  duration.writeUInt16BE(0x4489, 0);
  duration[2] = 0x88;
  // In the file's time unit (its TimecodeScale is 1 ms).
  duration.writeDoubleBE(seconds * 1000, 3);
  // The grown size must still fit in one byte, and in EBML a value of 0x7f is reserved for
  // "unknown", so 126 is the ceiling. An Info of 32 bytes becomes 43, written as 0xab.
  if (size + 11 > 0x7e) throw new Error('Segment Info too long');
  const start = info + 5;
  return Buffer.concat([
    file.subarray(0, info + 4),
    Buffer.from([0x80 | (size + 11)]),
    file.subarray(start, start + size),
    duration,
    file.subarray(start + size),
  ]);
}

/**
 * Everything is drawn in one browser page, since canvas and MediaRecorder come from the browser.
 * The bytes travel back as base64 because `page.evaluate` returns serialised values, not a Blob.
 */
async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  const pictures = [
    ['pic1.jpg', 'image/jpeg', 320, 240, '#d33', '1'],
    ['pic2.jpg', 'image/jpeg', 240, 320, '#3a3', '2'],
    ['pic3.png', 'image/png', 200, 200, '#36c', '3'],
    ['portrait.jpg', 'image/jpeg', 600, 400, '#c80', 'A'],
  ];
  for (const [name, type, width, height, colour, label] of pictures) {
    // The function runs in the page and cannot see Node's variables, so the picture's values go in
    // as the second argument.
    const base64 = await page.evaluate(
      async ({ type, width, height, colour, label }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        g.fillStyle = colour;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.font = `${Math.round(height / 2)}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(label, width / 2, height / 2);
        // The 0.8 quality affects the JPEG pictures; PNG is lossless and ignores it.
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, type, 0.8));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // `btoa` wants a string with one character per byte, so each byte becomes the character
        // with that code.
        for (const b of bytes) binary += String.fromCharCode(b);
        return btoa(binary);
      },
      { type, width, height, colour, label },
    );
    fs.writeFileSync(path.join(OUT, name), Buffer.from(base64, 'base64'));
  }
  const clip = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    // Captures at most ten frames a second, in step with the 100 ms redraw timer below.
    const stream = canvas.captureStream(10);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 40000,
    });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const started = performance.now();
    const draw = () => {
      // Only whole seconds are drawn, so a frame roughly tells its place in the clip: 3.7 seconds
      // in, it shows 3.
      const seconds = (performance.now() - started) / 1000;
      g.fillStyle = '#123';
      g.fillRect(0, 0, 96, 64);
      g.fillStyle = '#fff';
      g.font = '28px sans-serif';
      g.fillText(String(Math.floor(seconds)), 30, 42);
    };
    draw();
    recorder.start(500);
    await new Promise((resolve) => {
      const timer = setInterval(draw, 100);
      setTimeout(() => {
        clearInterval(timer);
        // The recorder delivers its last chunk before `stop` fires, so `chunks` is complete once
        // this promise resolves.
        recorder.onstop = resolve;
        recorder.stop();
      }, 14000);
    });
    const blob = new Blob(chunks, { type: 'video/webm' });
    // A recorder's file names no length: seek past its end to learn it.
    const video = document.createElement('video');
    video.src = URL.createObjectURL(blob);
    await new Promise((resolve) => (video.onloadedmetadata = resolve));
    // The target lies far past the end and is clamped to it. After `seeked`, `duration` is the
    // finite number that `withDuration` writes into the file.
    video.currentTime = 1e9;
    await new Promise((resolve) => (video.onseeked = resolve));
    const seconds = video.duration;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return { base64: btoa(binary), seconds };
  });
  fs.writeFileSync(
    path.join(OUT, 'clip.webm'),
    withDuration(Buffer.from(clip.base64, 'base64'), clip.seconds),
  );
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
