'use strict';

/**
 * Serves the Discover pages from seed data held in memory. Handlers get their state through
 * stateOf, which builds it on first use and then returns the same object, so a posted comment or a
 * counted view shows up in later replies. Articles and comments leave through articleView and
 * commentView, which pick the reply's fields and compute counts and authors at that moment. Input
 * a handler refuses ends in an HttpError carrying a status, a text and a code.
 */
const { HttpError, optText } = require('../router');
const { SEED_DISCOVER_ARTICLES, SEED_DISCOVER_COMMENTS, SEED_DISCOVER_MODULES } = require('../seed_discover');

// A stand-in for the service's text review: such comments wait for review.
const REVIEWED_WORDS = ['微信', 'vx', 'qq', '加我'];
/**
 * Counted in characters after trimming, not in UTF-16 units; the refusal text quotes this number.
 */
const COMMENT_MAX_CHARS = 500;

/** Discover state by store: a reset of the store makes a fresh one from the seed. */
const stateByStore = new WeakMap();

/**
 * The key is the store.users object, not the store itself: as long as that object stays in place
 * every handler shares one state, and a new users object finds no entry and gets fresh copies of
 * the seed.
 */
function stateOf(store) {
  let state = stateByStore.get(store.users);
  if (!state) {
    // Seed comments are stamped one minute apart, starting an hour ago: the first is 60 minutes
    // old, the 35th 26 minutes. Array order is therefore time order, which the newest-first
    // listing relies on when it simply reverses the list.
    const base = Date.now() - 3600000;
    // Articles and comments are copied out of the seed, so raising a viewCount changes this state
    // only and the next fresh state starts at 0 again.
    state = {
      articles: SEED_DISCOVER_ARTICLES.map((a) => ({ ...a, viewCount: 0 })),
      comments: SEED_DISCOVER_COMMENTS.map((c, i) => ({
        id: `c${i + 1}`,
        ...c,
        createdAt: new Date(base + i * 60000).toISOString(),
      })),
      /** userId -> ids of modules seen since their articles arrived */
      seen: new Map(),
      nextComment: SEED_DISCOVER_COMMENTS.length + 1,
    };
    stateByStore.set(store.users, state);
  }
  return state;
}

/**
 * An absent parameter takes the fallback, but one that is present must be a whole number from 1
 * up: "0", "-1", "2.5" and an empty text are refused with 400 rather than replaced.
 */
function intParam(query, name, fallback) {
  const text = query.get(name) ?? String(fallback);
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new HttpError(400, `参数格式错误：${name}`, 'bad_request');
  return Number(text);
}

/**
 * The user's seen mark is checked first and outweighs the articles' unread flags. Those flags are
 * shared by all users, so reading a module must be recorded per user and never by changing an
 * article.
 */
function moduleHasUnread(state, userId, moduleId) {
  const seen = state.seen.get(userId);
  if (seen && seen.has(moduleId)) return false;
  return state.articles.some((a) => a.moduleId === moduleId && a.unread);
}

/**
 * Copies named fields only, which keeps the internal unread flag out of replies. The comment count
 * is worked out on each call, so nothing has to be updated when a comment is posted.
 */
function articleView(state, article) {
  const module = SEED_DISCOVER_MODULES.find((m) => m.id === article.moduleId);
  return {
    id: article.id,
    moduleId: article.moduleId,
    moduleTitle: module ? module.title : '',
    title: article.title,
    summary: article.summary,
    contentType: article.contentType,
    coverUrl: article.coverUrl,
    bodyHtml: article.bodyHtml,
    videoUrl: article.videoUrl ?? '',
    viewCount: article.viewCount,
    // Comments under review are not listed, so not counted either.
    commentCount: state.comments.filter((c) => c.articleId === article.id && !c.pending).length,
    pinned: false,
  };
}

/**
 * For handlers that need the article to exist; an unknown id ends the request with 404.
 */
function findArticle(state, id) {
  const article = state.articles.find((a) => a.id === id);
  if (!article) throw new HttpError(404, '文章不存在或已下架', 'not_found');
  return article;
}

/**
 * The author is looked up when the comment is read, so a changed nickname shows on old comments
 * too. An author id the store does not know gives a null author instead of an error.
 */
function commentView(store, comment) {
  const author = store.users.get(comment.authorId);
  return {
    id: comment.id,
    articleId: comment.articleId,
    body: comment.body,
    createdAt: comment.createdAt,
    author: author
      ? {
          id: author.id,
          nickname: author.nickname,
          avatarUrl: author.avatarUrl,
          isOfficial: author.isOfficial,
          isVerified: author.verificationStatus === 'approved',
        }
      : null,
  };
}

/** Discover: modules with their unread marks, articles, views and comments; also the support QR setting. */
module.exports = function registerDiscoverRoutes(router, { store }) {
  // Recomputed from the state on each call, so the unread route can reuse it and agree with the
  // page. The overall mark is true as soon as one module has unread articles.
  const home = (userId) => {
    const state = stateOf(store);
    const modules = SEED_DISCOVER_MODULES.map((m, i) => ({
      ...m,
      moduleType: 'articles',
      sortOrder: i + 1,
      enabled: true,
      articleCount: state.articles.filter((a) => a.moduleId === m.id).length,
      hasUnread: moduleHasUnread(state, userId, m.id),
    }));
    return { modules, hasUnread: modules.some((m) => m.hasUnread) };
  };

  router.get('/api/discover/home', ({ user }) => home(user.id));
  router.get('/api/discover/unread', ({ user }) => ({ hasUnread: home(user.id).hasUnread }));

  router.get('/api/discover/modules/:id/articles', ({ params, query }) => {
    if (!SEED_DISCOVER_MODULES.some((m) => m.id === params.id)) {
      throw new HttpError(404, '栏目不存在', 'not_found');
    }
    const page = intParam(query, 'page', 1);
    const limit = Math.min(intParam(query, 'limit', 20), 50);
    const state = stateOf(store);
    const list = state.articles.filter((a) => a.moduleId === params.id);
    // With 25 articles and a limit of 20, page 2 starts at 20 and returns 5; hasMore is false
    // because 40 is not below 25. A page past the end is an empty list, not an error.
    const start = (page - 1) * limit;
    return {
      items: list.slice(start, start + limit).map((a) => articleView(state, a)),
      hasMore: start + limit < list.length,
      page,
    };
  });

  router.post('/api/discover/modules/:id/seen', ({ params, user }) => {
    const state = stateOf(store);
    // A Set per user makes repeated calls harmless.
    if (!state.seen.has(user.id)) state.seen.set(user.id, new Set());
    state.seen.get(user.id).add(params.id);
    return { ok: true };
  });

  router.get('/api/discover/articles/:id', ({ params }) => {
    const state = stateOf(store);
    // Looked up here rather than with findArticle because an unknown id is answered with a null
    // article, not with 404.
    const article = state.articles.find((a) => a.id === params.id);
    return { article: article ? articleView(state, article) : null };
  });

  router.post('/api/discover/articles/:id/view', ({ params }) => {
    const article = findArticle(stateOf(store), params.id);
    article.viewCount += 1;
    return { viewCount: article.viewCount };
  });

  router.get('/api/discover/articles/:id/comments', ({ params, query }) => {
    const state = stateOf(store);
    // Called only for its 404: without it an unknown article would look like one with no comments.
    findArticle(state, params.id);
    const page = intParam(query, 'page', 1);
    const limit = Math.min(intParam(query, 'limit', 30), 50);
    // Newest first; comments under review are not listed.
    const list = state.comments.filter((c) => c.articleId === params.id && !c.pending).reverse();
    const start = (page - 1) * limit;
    return {
      items: list.slice(start, start + limit).map((c) => commentView(store, c)),
      hasMore: start + limit < list.length,
    };
  });

  router.post('/api/discover/articles/:id/comments', ({ params, body, user }) => {
    const state = stateOf(store);
    findArticle(state, params.id);
    const text = optText(body, 'body').trim();
    if (!text) throw new HttpError(400, '请输入评论内容', 'bad_request');
    // Spreading splits the text by code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    if ([...text].length > COMMENT_MAX_CHARS) {
      throw new HttpError(400, `评论最多${COMMENT_MAX_CHARS}个字`, 'bad_request');
    }
    // Lower-casing the text first lets "VX" match "vx". The words match anywhere in the text, even
    // inside a longer word.
    const pending = REVIEWED_WORDS.some((w) => text.toLowerCase().includes(w));
    const comment = {
      id: `c${state.nextComment}`,
      articleId: params.id,
      authorId: user.id,
      body: text,
      createdAt: new Date().toISOString(),
      pending,
    };
    state.nextComment += 1;
    state.comments.push(comment);
    // A held comment is stored and uses up an id, but its poster gets null back, and lists and
    // counts skip it.
    return pending
      ? { comment: null, pending: true }
      : { comment: commentView(store, comment), pending: false };
  });

  router.get('/api/settings/customer-service-qr', () => ({ qrUrl: '' }), { public: true });

  // Dev only: publish an article ({ id, moduleId, title, bodyHtml }), e.g. a body the client must cope with.
  router.post(
    '/__dev/discover/articles',
    ({ body }) => {
      const state = stateOf(store);
      const id = optText(body, 'id');
      const moduleId = optText(body, 'moduleId');
      if (!id || !SEED_DISCOVER_MODULES.some((m) => m.id === moduleId)) {
        throw new HttpError(400, '参数格式错误', 'bad_request');
      }
      const article = {
        id,
        moduleId,
        title: optText(body, 'title') || id,
        summary: '',
        contentType: 'text',
        coverUrl: '',
        bodyHtml: optText(body, 'bodyHtml'),
        unread: false,
        viewCount: 0,
      };
      // Publishing an existing id replaces that article and moves it to the end of its module,
      // with its views back at 0. Its comments are tied by articleId and so stay with it.
      state.articles = [...state.articles.filter((a) => a.id !== id), article];
      return { article: articleView(state, article) };
    },
    { public: true },
  );
};
