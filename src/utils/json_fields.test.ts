/*
 * Checks where the strict and lenient readers part ways on wrong values, and what may pass as an
 * id. The readers take plain maps, so no setup is shared between the tests. Where the written form
 * of a number matters, the map comes from JSON.parse, because parsing is the step that drops a
 * zero fraction or loses digits.
 */
import { JsonFormatError, lenient, requireId, strict } from './json_fields';

describe('strict readers', () => {
  it.each([
    ['absent', {}, 'default'],
    ['null', { k: null }, 'default'],
    ['string', { k: 'v' }, 'v'],
  ])('string: %s', (_label, map, expected) => {
    expect(strict.string(map, 'k', 'default')).toBe(expected);
  });

  it.each([
    ['number as text', { k: '12' }],
    ['fraction', { k: 1.5 }],
    ['boolean', { k: true }],
  ])('int fails the read on %s', (_label, map) => {
    expect(() => strict.int(map, 'k')).toThrow(JsonFormatError);
  });

  it('accepts 170.0 where a whole number is due', () => {
    expect(strict.int(JSON.parse('{"k":170.0}'), 'k')).toBe(170);
  });

  it('fails on a non-list and a non-map', () => {
    expect(() => strict.optList({ k: {} }, 'k')).toThrow(JsonFormatError);
    expect(() => strict.optMap({ k: [] }, 'k')).toThrow(JsonFormatError);
    // One wrong element fails the whole list; the strict reader does not drop the 1 and keep 'a'.
    expect(() => strict.stringList({ k: ['a', 1] }, 'k')).toThrow(JsonFormatError);
  });
});

describe('lenient readers', () => {
  it('reads numbers sent as text and falls back on garbage', () => {
    expect(lenient.int({ k: '42' }, 'k')).toBe(42);
    // Math.trunc cuts 3.9 to 3, where rounding would give 4.
    expect(lenient.int({ k: 3.9 }, 'k')).toBe(3);
    expect(lenient.int({ k: 'x' }, 'k', 7)).toBe(7);
    expect(lenient.bool({ k: 'true' }, 'k')).toBe(true);
    expect(lenient.bool({ k: {} }, 'k')).toBe(false);
    expect(lenient.string({ k: 5 }, 'k')).toBe('5');
    expect(lenient.maps({ k: [{ a: 1 }, 2, null] }, 'k')).toEqual([{ a: 1 }]);
  });
});

describe('requireId', () => {
  it.each([
    [{ id: 'u1' }, 'u1'],
    [{ id: 12 }, '12'],
    [{ id: Number.MAX_SAFE_INTEGER }, '9007199254740991'],
    [{ id: '12345678901234567891' }, '12345678901234567891'],
  ])('reads %j', (map, expected) => {
    expect(requireId(map, 'id')).toBe(expected);
  });

  it.each([[{}], [{ id: '' }], [{ id: null }], [{ id: 1.5 }], [{ id: {} }]])('rejects %j', (map) => {
    expect(() => requireId(map, 'id')).toThrow(JsonFormatError);
  });

  // Past 2^53 a JSON number no longer holds the id sent: 12345678901234567891 parses as ...7000.
  it.each(['12345678901234567891', '9007199254740993', '9007199254740992', '-9007199254740992', '1e21'])(
    'refuses the number %s rather than read it as another id',
    (text) => {
      // 9007199254740993 parses to 9007199254740992, the same number as the next case, so 2^53
      // itself must be refused too: it could stand for either id.
      expect(() => requireId(JSON.parse(`{"id":${text}}`), 'id')).toThrow(JsonFormatError);
    },
  );
});
