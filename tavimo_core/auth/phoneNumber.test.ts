/*
 * Checks which numbers are accepted and what the field keeps of an edit.
 */
import { isValidPhone, normalisePhoneInput } from './phoneNumber';

describe('number rule', () => {
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432100', false],
    ['', false],
  ])('%p → %p', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});

describe('normalisePhoneInput', () => {
  // The previous text decides the case: growth by more than one character counts as a paste and
  // may lose a prefix. The eleventh digit adds just one, so it is simply cut off.
  it.each([
    ['pasted with the country code and blanks', '+91 98765 43210', '', '9876543210'],
    ['pasted with 91 and no plus', '919876543210', '', '9876543210'],
    ['pasted with 0091', '0091-98765-43210', '', '9876543210'],
    ['pasted with a trunk zero', '09876543210', '', '9876543210'],
    ['letters and symbols dropped', '98a7-6(5)4', '', '987654'],
    ['an eleventh typed digit is refused', '98765432101', '9876543210', '9876543210'],
    ['typing starting with 9 then 1', '91', '9', '91'],
    ['a long paste keeps ten digits', '12345678901234', '', '1234567890'],
  ])('%s', (_case, next, previous, expected) => {
    expect(normalisePhoneInput(next, previous)).toBe(expected);
  });
});
