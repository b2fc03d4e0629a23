/*
 * Checks deep equality on small hand-written pairs and on values nested too deep for a recursive
 * walk.
 */
import { jsonEqual } from './json';

// Built without recursion, so the test itself does not overflow the stack.
const nested = (depth: number, leaf: unknown) => {
  let value: unknown = leaf;
  // Even steps wrap in an array and odd ones in an object, so both branches of the comparison are
  // walked at depth.
  for (let i = 0; i < depth; i++) value = i % 2 ? { next: value } : [value];
  return value;
};

it.each<[string, unknown, unknown, boolean]>([
  ['the same leaf', 'a', 'a', true],
  ['different leaves', 1, '1', false],
  ['null against an object', null, {}, false],
  ['members in another order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
  ['a member changed deep inside', { a: [1, { c: 2 }] }, { a: [1, { c: 3 }] }, false],
  ['one member more', { a: 1 }, { a: 1, b: undefined }, false],
  ['a member of another name', { a: 1 }, { b: 1 }, false],
  ['an array against an object', [1], { 0: 1 }, false],
  ['arrays of other lengths', [1, 2], [1, 2, 3], false],
  ['arrays in another order', [1, 2], [2, 1], false],
  ['equal, nested 100,000 deep', nested(100_000, 'x'), nested(100_000, 'x'), true],
  ['different at the bottom of 100,000', nested(100_000, 'x'), nested(100_000, 'y'), false],
])('%s', (_case, a, b, equal) => {
  expect(jsonEqual(a, b)).toBe(equal);
  // Swapping the arguments matters for mixed pairs: an array on the left and an array on the right
  // are refused by different checks.
  expect(jsonEqual(b, a)).toBe(equal);
});
