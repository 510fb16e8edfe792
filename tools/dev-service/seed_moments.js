'use strict';

// Seeded moments, newest first by minutesAgo. Pictures are generated PNGs
// served under "/__dev/media/"; the video address has no file behind it.

const pic = (name) => `/__dev/media/${name}.png`;

/**
 * The generated rows carry on from the five written out: i = 0 is m3006 at 120 minutes, i = 9 is
 * m3015 at 660. Keep minutesAgo rising down the list, or it is no longer newest first. The userId
 * values must exist among the seeded users. Only m3003 sets a status, so the other rows leave that
 * field out, and m3004 is the one with a separate original picture.
 */
const SEED_MOMENTS = [
  {
    id: 'm3001',
    userId: 'u1002',
    content: '周末去海边走了走，风很大，心情很好。',
    mediaType: 'images',
    mediaItems: ['sea1', 'sea2', 'sea3', 'sea4', 'sea5'].map((n) => ({ url: pic(n) })),
    minutesAgo: 5,
  },
  {
    id: 'm3002',
    userId: 'u1003',
    content: '第一次拍视频，记录一下成都的夜景',
    mediaType: 'video',
    mediaItems: [{ url: '/__dev/media/night.webm' }],
    minutesAgo: 20,
  },
  {
    id: 'm3003',
    userId: 'u1001',
    content: '加我微信聊聊吧',
    mediaType: 'images',
    mediaItems: [{ url: pic('cafe1') }, { url: pic('cafe2') }, { url: pic('cafe3') }],
    status: 'rejected',
    rejectReason: '含有联系方式',
    minutesAgo: 40,
  },
  {
    id: 'm3004',
    userId: 'u1001',
    content: '今天爬了宝石山，拍到一张很喜欢的照片',
    mediaType: 'images',
    mediaItems: [
      { url: pic('hill'), originalUrl: pic('hill_original'), originalSize: 204800, hasOriginal: true },
    ],
    minutesAgo: 60,
  },
  {
    id: 'm3005',
    userId: 'u1002',
    content: '两张图',
    mediaType: 'images',
    mediaItems: [{ url: pic('pair1') }, { url: pic('pair2') }],
    minutesAgo: 90,
  },
  ...Array.from({ length: 10 }, (_, i) => ({
    id: `m30${String(i + 6).padStart(2, '0')}`,
    userId: i % 2 === 0 ? 'u1002' : 'u1003',
    content: `日常分享第 ${i + 1} 条`,
    mediaType: 'text',
    mediaItems: [],
    minutesAgo: 120 + i * 60,
  })),
];

module.exports = { SEED_MOMENTS };
