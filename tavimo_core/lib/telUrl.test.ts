/*
 * Runs telUrl over a table of written phone numbers and compares the whole dialer address.
 * Separators vanish, a "+" survives only in front, and reading stops at the first foreign
 * character, so the digit in "javascript:alert(1)" is never reached and the result is null.
 */
import { telUrl } from './telUrl';

describe('telUrl', () => {
  it.each<[string, string, string | null]>([
    ['a plain number', '+911140000001', 'tel:+911140000001'],
    ['spaces and dashes', ' +91 98000-00002 ', 'tel:+919800000002'],
    ['a local number without "+"', '011 4000 0001', 'tel:01140000001'],
    ['a "+" that is not leading is dropped', '91+98000', 'tel:9198000'],
    ['brackets and dots', '(011) 4000.0001', 'tel:01140000001'],
    ['parameters end the number', '+919800000002;ext=12?x=1#y', 'tel:+919800000002'],
    ['a query ends the number', '+91 98000 00002&body=hello', 'tel:+919800000002'],
    ['another scheme is no number', 'javascript:alert(1)', null],
    ['a path after the number', '9800000002/../../sms:1', 'tel:9800000002'],
    ['no digits at all', 'call us', null],
    ['empty', '', null],
  ])('%s', (_name, phone, expected) => {
    expect(telUrl(phone)).toBe(expected);
  });
});
