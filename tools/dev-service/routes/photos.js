'use strict';

const { Buffer } = require('node:buffer');

const { HttpError } = require('../router');

const NAME = /^(u\d{1,8})-([a-z0-9]{1,8})\.svg$/;
const COLOURS = ['#E57373', '#64B5F6', '#81C784', '#FFB74D', '#BA68C8', '#4DB6AC', '#F06292', '#7986CB'];

function hashOf(text) {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + ch.codePointAt(0)) >>> 0;
  return hash;
}

/** A plain picture with the user id and picture name written on it, so tests can tell pictures apart. */
function drawPhoto(userId, picture) {
  const colour = COLOURS[hashOf(`${userId}-${picture}`) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
    `<rect width="600" height="600" fill="${colour}"/>` +
    `<text x="300" y="280" font-size="72" text-anchor="middle" fill="#FFFFFF">${userId}</text>` +
    `<text x="300" y="380" font-size="64" text-anchor="middle" fill="#FFFFFF">${picture}</text>` +
    '</svg>'
  );
}

/** The seeded people's pictures, drawn on request; only names of the seeded shape are served. */
module.exports = function registerPhotoRoutes(router) {
  router.get(
    '/__dev/photos/:name',
    ({ params }) => {
      const match = NAME.exec(params.name);
      if (!match) throw new HttpError(404, '图片不存在', 'not_found');
      return {
        rawReply: true,
        status: 200,
        type: 'image/svg+xml',
        bytes: Buffer.from(drawPhoto(match[1], match[2]), 'utf8'),
      };
    },
    { public: true },
  );
};
