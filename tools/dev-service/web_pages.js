'use strict';

// The service's own web pages that the client opens in a browser: the legal
// texts and the support page. Served as plain pages, never as the client.

const PAGES = {
  '/privacy': {
    title: '隐私政策',
    body: [
      '我们仅为提供交友服务收集必要的信息：手机号、资料、照片与聊天内容。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在「设置」中管理缓存、黑名单，或申请注销账号。',
    ],
  },
  '/user-agreement': {
    title: '用户协议',
    body: [
      '注册即表示您同意遵守本协议及社区规范。',
      '请勿发布违法、骚扰、广告或虚假信息；违规内容将被处理，严重者将被禁言或封号。',
      '真人认证用于保障社区真实性，认证资料仅用于审核。',
    ],
  },
  '/support': {
    title: '用户支持',
    body: [
      '收不到验证码：请确认手机号正确，检查短信拦截，60 秒后可重新获取。',
      '账号、认证或使用问题：可在 App 内「联系客服」中与客服沟通。',
    ],
  },
};

/** The paths served as pages, e.g. for checks that the client opens only these. */
const WEB_PAGE_PATHS = Object.freeze(Object.keys(PAGES));

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's HTML for a URL path (a trailing "/" allowed), or undefined. */
function webPageFor(pathname) {
  const key = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const page = Object.prototype.hasOwnProperty.call(PAGES, key) ? PAGES[key] : undefined;
  if (!page) return undefined;
  const paragraphs = page.body.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} - 岚啵啵</title>
<style>body{font:16px/1.7 system-ui,sans-serif;margin:0 auto;max-width:640px;padding:24px;color:#1f2937}h1{font-size:22px}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${paragraphs}
<p><small>本地开发服务的示例页面。</small></p>
</body>
</html>
`;
}

module.exports = { WEB_PAGE_PATHS, webPageFor };
