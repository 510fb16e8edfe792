'use strict';

// The product's times without a zone (the phone's "since" of the conversation
// changes) are local time in China, UTC+8; LOCAL_UTC_OFFSET_MINUTES changes it.
const DEFAULT_LOCAL_UTC_OFFSET_MINUTES = 8 * 60;

/**
 * The configured offset of local time from UTC, in minutes.
 * @param {Record<string, string | undefined>} [env]
 */
function localUtcOffsetMinutes(env = process.env) {
  const raw = (env.LOCAL_UTC_OFFSET_MINUTES ?? '').trim();
  if (raw === '') return DEFAULT_LOCAL_UTC_OFFSET_MINUTES;
  if (!/^[+-]?\d{1,4}$/.test(raw) || Math.abs(Number(raw)) > 14 * 60) {
    throw new Error(`LOCAL_UTC_OFFSET_MINUTES must be whole minutes within ±840, not "${raw}"`);
  }
  return Number(raw);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of an ISO-8601 text; a text without a zone is
 * local time at `offsetMinutes`. NaN when it does not parse.
 */
function instantOf(text, offsetMinutes) {
  const m = DATE_TIME.exec(String(text).trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms];
  if (
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return Number.NaN;
  }
  let offset = offsetMinutes;
  if (zone) {
    if (zone.toUpperCase() === 'Z') offset = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      offset =
        (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
  }
  return Date.UTC(...fields) - offset * 60000;
}

module.exports = { DEFAULT_LOCAL_UTC_OFFSET_MINUTES, localUtcOffsetMinutes, instantOf };
