/*
 * Checks that both helpers work in characters rather than UTF-16 units, and that a cut falls
 * between visible clusters.
 */
import { characterCount, cutToLength } from './textLength';

describe('length limits in characters', () => {
  it.each([
    ['plain text', 'Ravi', 4],
    ['an emoji is one', 'Ravi 🛵', 6],
    ['Devanagari letters and marks count as written (code points)', 'रवि', 3],
  ])('counts %s', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it.each([
    ['leaves a text within the limit alone', 'Ravi 🛵', 6, 'Ravi 🛵'],
    ['never cuts an emoji in half', `${'a'.repeat(5)}🛵🛵`, 6, 'aaaaa🛵'],
    ['keeps a flag whole or leaves it out whole', 'ab🇮🇳', 3, 'ab'],
    ['keeps an emoji with its skin tone whole', 'a👍🏽b', 3, 'a👍🏽'],
  ])('%s', (_name, text, max, kept) => {
    // The flag is two code points: after "ab" it would make 2 + 2 = 4, over the limit of 3, so it
    // goes entirely.
    expect(cutToLength(text, max)).toBe(kept);
  });
});
