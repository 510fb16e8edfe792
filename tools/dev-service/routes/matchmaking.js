'use strict';

// The texts of the matchmaking page, as the service's operators would edit them.
const MATCHMAKING_COPY = {
  title: '高端牵线',
  tagline: '客服一对一人工匹配，资料不公开',
  compareTitle: '高端牵线 vs App 内自己聊',
  compareMatchLabel: '高端牵线',
  compareSelfLabel: 'App 内自己聊',
  compareMatchPoints: ['客服人工筛选，匹配更精准', '资料全程保密，不公开展示', '双方确认后再交换联系方式'],
  compareSelfPoints: ['自己浏览推荐，主动打招呼', '资料对所有用户可见'],
  whoForMatchMen: '成熟稳重 · 事业有成/高学历',
  whoForMatchWomen: '重视隐私、时间宝贵',
  whoForSelfMen: '喜欢自己探索',
  whoForSelfWomen: '',
  processTitle: '牵线流程',
  processSteps: ['添加客服微信报名', '客服私下录入资料', '人工匹配并安排认识'],
  supportIntro: '',
  entryMineSubtitle: '一对一人工牵线，资料保密',
  entryRecommendText: '高端牵线 · 资料不公开 · 加客服报名',
  ctaLabel: '加客服微信报名',
};

/** The matchmaking page's copy. */
module.exports = function registerMatchmakingRoutes(router) {
  router.get('/api/matchmaking', () => ({ copy: MATCHMAKING_COPY }));
};
