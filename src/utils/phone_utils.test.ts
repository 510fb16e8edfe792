/*
 * Checks masking and validation of phone texts with two tables of samples. Both functions trim
 * first, so the padded number passes each; masking looks at the length of 11 alone, while
 * validation also demands a leading 1 and ASCII digits.
 */
import { INVALID_PHONE_TEXT, maskPhone, validatePhone } from '@/utils/phone_utils';

describe('phone numbers', () => {
  it.each([
    [' 13812345678 ', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('maskPhone(%p) is %p', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it.each([
    [' 13812345678 ', null],
    ['23812345678', INVALID_PHONE_TEXT],
    ['1381234567', INVALID_PHONE_TEXT],
    ['138123456789', INVALID_PHONE_TEXT],
    ['1381234567a', INVALID_PHONE_TEXT],
    ['１３８１２３４５６７８', INVALID_PHONE_TEXT], // full-width digits are not digits here
  ])('validatePhone(%p) is %p', (phone, result) => {
    expect(validatePhone(phone)).toBe(result);
  });
});
