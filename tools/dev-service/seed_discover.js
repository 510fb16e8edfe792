'use strict';

// Seeded discover modules and articles. The first article's body carries a
// script and an event attribute: the client must show it as text, never run it.

const SEED_DISCOVER_MODULES = [
  { id: 'd1', title: '恋爱课堂', subtitle: '从相识到相知', iconKey: 'school', accentColor: '#1E3A5F' },
  { id: 'd2', title: '安全指南', subtitle: '线下见面前必读', iconKey: 'shield', accentColor: '' },
  { id: 'd3', title: '情感问答', subtitle: '', iconKey: 'quiz', accentColor: '6B8F71' },
  { id: 'd4', title: '生活小贴士', subtitle: '让约会更轻松', iconKey: 'tips', accentColor: 'red' },
];

/**
 * The script, the image's error handler and the link each set the same global, so one look at
 * window.__discoverScriptRan tells whether any of them ran.
 */
const BODY_WITH_SCRIPT =
  '<h2>第一次见面聊什么</h2>' +
  '<p>从<strong>共同的兴趣</strong>聊起，是最自然的开场。</p>' +
  '<script>window.__discoverScriptRan = true;</script>' +
  '<p><img src="/__dev/media/article1.png" onerror="window.__discoverScriptRan = true" /></p>' +
  '<p><a href="javascript:window.__discoverScriptRan=true">不会打开的链接</a></p>' +
  '<ul><li>倾听</li><li>真诚</li></ul>' +
  '<iframe src="/__dev/media/frame.png"></iframe>';

/**
 * The generated lessons cycle through three shapes: i = 0 is a101, a text with no summary or
 * cover; i = 1 is a102, an image with cover3; i = 2 is a103, a video with cover4 and a video
 * address. With a1 that makes 25 articles in d1, one in d2 and none in d3 or d4, so empty modules
 * can be seen as well.
 */
const SEED_DISCOVER_ARTICLES = [
  {
    id: 'a1',
    moduleId: 'd1',
    title: '第一次见面聊什么',
    summary: '三个让对话自然展开的小方法',
    contentType: 'text',
    coverUrl: '/__dev/media/cover1.png',
    bodyHtml: BODY_WITH_SCRIPT,
    unread: true,
  },
  ...Array.from({ length: 24 }, (_, i) => ({
    id: `a1${String(i + 1).padStart(2, '0')}`,
    moduleId: 'd1',
    title: `恋爱课堂第 ${i + 1} 讲`,
    summary: i % 3 === 0 ? '' : '短短几分钟，学会一个相处的小技巧',
    contentType: ['text', 'image', 'video'][i % 3],
    coverUrl: i % 3 === 0 ? '' : `/__dev/media/cover${i + 2}.png`,
    bodyHtml: `<p>第 ${i + 1} 讲的正文。</p>`,
    videoUrl: i % 3 === 2 ? '/__dev/media/lesson.webm' : '',
    unread: false,
  })),
  {
    id: 'a2',
    moduleId: 'd2',
    title: '见面地点怎么选',
    summary: '选人多的公共场所',
    contentType: 'text',
    coverUrl: '',
    bodyHtml: '<p>选择人多、明亮的公共场所。</p>',
    unread: false,
  },
];

/** Comments of the first article, oldest first; enough for two pages of 30. */
const SEED_DISCOVER_COMMENTS = Array.from({ length: 35 }, (_, i) => ({
  articleId: 'a1',
  authorId: i % 2 === 0 ? 'u1002' : 'u1003',
  body: `第 ${i + 1} 条评论`,
}));

// Rows are tied by plain ids: moduleId to a module, articleId to "a1", authorId to a seeded user.
// Change an id in both places.
module.exports = { SEED_DISCOVER_MODULES, SEED_DISCOVER_ARTICLES, SEED_DISCOVER_COMMENTS };
