/**
 * Length limits count characters as the rider sees them, not UTF-16 units: an emoji or a
 * Devanagari letter outside the basic plane is one character, not two. The server counts the
 * same way (code points).
 */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const segmenter: Segmenter | null = (() => {
  const Make = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter }).Segmenter;
  return Make ? new Make(undefined, { granularity: 'grapheme' }) : null;
})();

/**
 * `text` cut to at most `max` characters. Where the engine can tell, a cluster the eye sees as one
 * (a flag, an emoji with a skin tone, a letter with its marks) is kept whole or left out whole.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  if (points.length <= max) return text;
  if (!segmenter) return points.slice(0, max).join('');
  let kept = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    const size = characterCount(segment);
    if (count + size > max) break;
    kept += segment;
    count += size;
  }
  return kept;
}

/**
 * The input's own cut-off counts UTF-16 units, which would stop an emoji-laden text early; set
 * it so it never bites before `cutToLength` does (a character is at most two units).
 */
export const inputUnitLimit = (max: number): number => 2 * max;
