'use strict';

// Seeded people and chats. Passwords are here in the clear on purpose: browser
// tests type them. All numbers are fictional.

/** @param {string} provinceCode @param {string} provinceName @param {string} code @param {string} name */
function cityText(provinceCode, provinceName, code, name) {
  return JSON.stringify([{ type: 'city', provinceCode, provinceName, code, name }]);
}

const SEED_USERS = [
  {
    id: 'u1001',
    phone: '13800000001',
    password: 'abc12345',
    boNumber: '100001',
    nickname: '林小雨',
    gender: 'female',
    birthday: '1996-03-12',
    city: cityText('33', '浙江省', '3301', '杭州市'),
    bio: '喜欢爬山和咖啡',
    occupation: '设计师',
    education: '本科',
    heightCm: 165,
    hobbies: ['爬山', '咖啡', '摄影'],
    verificationStatus: 'approved',
  },
  {
    id: 'u1002',
    phone: '13800000002',
    password: 'abc12345',
    boNumber: '100002',
    nickname: '陈默',
    gender: 'male',
    birthday: '1993-08-20',
    city: cityText('44', '广东省', '4403', '深圳市'),
    bio: '周末常去海边',
    occupation: '工程师',
    education: '硕士',
    heightCm: 180,
    hobbies: ['跑步', '电影'],
    verificationStatus: 'none',
  },
  {
    // Signed up by SMS only: no password yet.
    id: 'u1003',
    phone: '13800000003',
    password: null,
    boNumber: '100003',
    nickname: '王晓',
    gender: 'female',
    birthday: '1998-11-05',
    city: cityText('51', '四川省', '5101', '成都市'),
    bio: '',
    verificationStatus: 'pending',
  },
  {
    // Registered but never finished the profile.
    id: 'u1004',
    phone: '13800000004',
    password: 'abc12345',
    boNumber: '100004',
    nickname: '',
    gender: '',
    birthday: '',
    city: '',
    verificationStatus: 'none',
  },
];

// The service's official account: customer service with keyword replies. Nobody signs in as it.
const OFFICIAL_USER = {
  id: 'u1000',
  phone: '13800000000',
  password: null,
  boNumber: '100000',
  nickname: '官方客服',
  gender: '',
  birthday: '',
  city: '',
  bio: '有问题随时找我',
  verificationStatus: 'approved',
  isOfficial: true,
};

// Extra people for the recommendation feed: enough to page through, with photos, several cities and
// every verification state. Nobody signs in as them (no password); their phone numbers are fictional.
const FEED_CITIES = [
  cityText('33', '浙江省', '3301', '杭州市'),
  cityText('44', '广东省', '4403', '深圳市'),
  cityText('51', '四川省', '5101', '成都市'),
  cityText('11', '北京市', '1101', '北京市'),
  cityText('31', '上海市', '3101', '上海市'),
];
const FEED_NAMES = (
  '周晴 吴越 郑可 孙悦 李然 赵一 钱多多 冯雪 褚明 卫蓝 蒋安 沈星 韩梅 杨帆 ' +
  '朱琳 秦川 许诺 何夕 吕青 施雨 张弛 孔亦 曹宁 严歌 华灯 金秋 魏然 陶然'
).split(' ');
const FEED_STATUSES = ['approved', 'none', 'pending', 'approved', 'rejected', 'none', 'expired'];

/** The dev service draws these pictures itself (see routes/photos.js). */
const photo = (id, n) => `/__dev/photos/${id}-${n}.svg`;

const FEED_USERS = FEED_NAMES.map((nickname, i) => {
  const id = `u${1101 + i}`;
  const female = i % 2 === 0;
  // Every third has no avatar; some albums repeat the avatar, which the cards show once.
  const avatarUrl = i % 3 === 2 ? '' : photo(id, 'a');
  const albumUrls = [];
  if (i % 4 === 0) albumUrls.push(avatarUrl || photo(id, 'b'));
  for (let n = 1; n <= i % 5; n++) albumUrls.push(photo(id, `p${n}`));
  return {
    id,
    phone: `1380000${1101 + i}`,
    password: null,
    boNumber: String(200001 + i),
    nickname,
    gender: female ? 'female' : 'male',
    birthday: `${1990 + (i % 9)}-0${1 + (i % 9)}-1${i % 10}`,
    city: FEED_CITIES[i % FEED_CITIES.length],
    bio: i % 3 === 1 ? '' : `你好，我是${nickname}，喜欢旅行和美食`,
    avatarUrl,
    albumUrls,
    heightCm: female ? 158 + (i % 12) : 170 + (i % 14),
    occupation: ['教师', '医生', '产品经理', ''][i % 4],
    hobbies: i % 2 === 0 ? ['旅行', '美食'] : [],
    verificationStatus: FEED_STATUSES[i % FEED_STATUSES.length],
  };
});

// minutesAgo is relative to the moment of seeding, so the chats look recent.
const SEED_CONVERSATIONS = [
  {
    id: 'c2001',
    userIds: ['u1001', 'u1002'],
    messages: [
      { senderId: 'u1002', content: '你好，很高兴认识你', minutesAgo: 180 },
      { senderId: 'u1001', content: '你好呀', minutesAgo: 170 },
      { senderId: 'u1002', content: '周末有空一起去爬山吗？', minutesAgo: 30 },
      { senderId: 'u1002', content: '听说西湖边的山很好走', minutesAgo: 29 },
    ],
    // u1001 has read up to the second message; u1002 has read everything before his own.
    readSeq: { u1001: 2, u1002: 2 },
  },
  {
    id: 'c2002',
    userIds: ['u1003', 'u1002'],
    messages: [
      { senderId: 'u1003', content: '在吗？', minutesAgo: 1500 },
      { senderId: 'u1002', content: '在的，你好', minutesAgo: 1490 },
    ],
    readSeq: { u1003: 2, u1002: 2 },
  },
];

module.exports = { SEED_USERS: [...SEED_USERS, OFFICIAL_USER, ...FEED_USERS], SEED_CONVERSATIONS };
