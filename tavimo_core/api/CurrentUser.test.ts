/*
 * Checks how parseCurrentUser turns the server's snake_case account record into a CurrentUser, and
 * which records it refuses. One table pairs accepted JSON with the exact object expected; the
 * other spoils one member at a time, or passes something that is no object at all.
 */
import { ApiError } from './ApiError';
import { parseCurrentUser } from './CurrentUser';

/**
 * Carries email and role although neither appears in an expected user: role must be present for
 * the parse to succeed.
 */
const record = { id: 7, name: 'Asha', phone: '9876543210', country_code: '+91', status: 'active', email: 'asha@example.in', role: 'rider' };

describe('parseCurrentUser', () => {
  // Only name, country_code and email may be absent or null; a missing code becomes '+91', while
  // an empty name stays '' rather than null.
  it.each([
    ['a full record', record, { id: 7, name: 'Asha', phone: '9876543210', countryCode: '+91', status: 'active' }],
    [
      'absent optional members',
      { id: 0, phone: '1', status: 'pending', role: 'rider' },
      { id: 0, name: null, phone: '1', countryCode: '+91', status: 'pending' },
    ],
    [
      'null optional members',
      { ...record, name: null, country_code: null, email: null },
      { id: 7, name: null, phone: '9876543210', countryCode: '+91', status: 'active' },
    ],
    [
      'other members and another code',
      { ...record, country_code: '+977', extra: { deep: [1] } },
      { id: 7, name: 'Asha', phone: '9876543210', countryCode: '+977', status: 'active' },
    ],
    [
      'a negative id and an empty name',
      { ...record, id: -3, name: '' },
      { id: -3, name: '', phone: '9876543210', countryCode: '+91', status: 'active' },
    ],
    [
      'the largest safe id',
      { ...record, id: Number.MAX_SAFE_INTEGER },
      { id: Number.MAX_SAFE_INTEGER, name: 'Asha', phone: '9876543210', countryCode: '+91', status: 'active' },
    ],
  ])('reads %s', (_label, json, user) => {
    expect(parseCurrentUser(json)).toEqual(user);
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, the id accepted in the table above.
  it.each([
    ['null', null],
    ['a string', 'Asha'],
    ['an array', [record]],
    ['"id" missing', { ...record, id: undefined }],
    ['"id" a string', { ...record, id: '7' }],
    ['"id" a fraction', { ...record, id: 7.5 }],
    ['"id" past the safe integers', { ...record, id: 2 ** 53 }],
    ['"id" null', { ...record, id: null }],
    ['"name" a number', { ...record, name: 5 }],
    ['"phone" missing', { ...record, phone: undefined }],
    ['"phone" null', { ...record, phone: null }],
    ['"country_code" a number', { ...record, country_code: 91 }],
    ['"status" missing', { ...record, status: undefined }],
    ['"email" an object', { ...record, email: {} }],
    ['"role" missing', { ...record, role: undefined }],
    ['"role" null', { ...record, role: null }],
  ])('refuses %s with a plain error', (_label, json) => {
    // Starts as null so that a parse that wrongly succeeds fails the first assertion below instead
    // of passing silently.
    let failure: unknown = null;
    try {
      parseCurrentUser(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
  });
});
