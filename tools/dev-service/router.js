'use strict';

/** A refusal in the service's error shape: `{ error, code }` with a 4xx status. */
class HttpError extends Error {
  /** @param {number} status @param {string} error @param {string} code */
  constructor(status, error, code) {
    super(error);
    this.status = status;
    this.code = code;
  }
}

/** A reply with a status other than 200. */
function reply(status, body) {
  return { [REPLY]: true, status, body };
}
const REPLY = Symbol('reply');

/**
 * The routing table. Handlers get `{ method, path, params, query, body, headers,
 * token, userId, user }` and return the JSON reply (or `reply(status, body)`), or
 * throw an HttpError. Routes need a signed-in user unless registered with
 * `{ public: true }`.
 */
class Router {
  constructor() {
    /** @type {{ method: string, regex: RegExp, keys: string[], handler: Function, public: boolean }[]} */
    this.routes = [];
  }

  /** @param {string} method @param {string} pattern e.g. "/api/messages/conversations/:id/read" */
  add(method, pattern, handler, options = {}) {
    const keys = [];
    const source = pattern
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          keys.push(part.slice(1));
          return '([^/]+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method,
      regex: new RegExp(`^${source}$`),
      keys,
      handler,
      public: options.public === true,
      // The handler gets the body as a Buffer instead of parsed JSON.
      rawBody: options.rawBody === true,
    });
  }

  get(pattern, handler, options) {
    this.add('GET', pattern, handler, options);
  }
  post(pattern, handler, options) {
    this.add('POST', pattern, handler, options);
  }
  put(pattern, handler, options) {
    this.add('PUT', pattern, handler, options);
  }
  delete(pattern, handler, options) {
    this.add('DELETE', pattern, handler, options);
  }

  /** The route for a request, `{ methodNotAllowed: true }` when only the method is wrong, else undefined. */
  match(method, path) {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params = {};
      route.keys.forEach((key, i) => {
        params[key] = decodeURIComponent(m[i + 1]);
      });
      return { route, params };
    }
    return pathMatched ? { methodNotAllowed: true } : undefined;
  }
}

// --- body field readers: a wrong JSON type is the caller's mistake (400) ---

function badField(name) {
  return new HttpError(400, `参数格式错误：${name}`, 'bad_request');
}

/** Text field as sent; "" when absent. */
function optText(body, name) {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badField(name);
  return value;
}

function optInt(body, name) {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (!Number.isSafeInteger(value)) throw badField(name);
  return value;
}

function optBool(body, name) {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw badField(name);
  return value;
}

function optTextList(body, name) {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw badField(name);
  return value;
}

module.exports = { Router, HttpError, reply, REPLY, optText, optInt, optBool, optTextList };
