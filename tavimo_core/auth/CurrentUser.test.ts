/*
 * Checks hasName with no user, a null name, a blank name and a real one.
 */
import { hasName } from './CurrentUser';

it.each([
  [null, false],
  [{ name: null }, false],
  [{ name: '  ' }, false],
  [{ name: 'Asha' }, true],
])('hasName(%j) is %s', (user, expected) => {
  expect(hasName(user && { id: 1, phone: '1', countryCode: '+91', status: 'active', ...user })).toBe(expected);
});
