/**
 * Checks for free text that riders and support read back later. NUL and other control
 * characters, bidi overrides and lone surrogates hide, reorder or corrupt what is shown (SQLite
 * would silently turn a lone surrogate into U+FFFD); text made only of invisible characters looks
 * empty while passing a length check.
 */

// C0 and C1 controls and DEL; multi-line text may keep tab, line feed and carriage return (and the
// line and paragraph separators, which one-line text may not).
const CONTROL_SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROL_MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Embeddings, overrides and isolates (LRE RLE PDF LRO RLO, LRI RLI FSI PDI), and the direction
// marks (ALM, LRM, RLM), which reorder what is around them as invisibly.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /\p{Cs}/u;
// Interlinear annotation marks (they hide the text between them) and noncharacters.
const NOT_TEXT = new RegExp(
  `[\\ufff9-\\ufffb\\ufdd0-\\ufdef${Array.from({ length: 17 }, (_, plane) => `\\u{${plane.toString(16)}fffe}\\u{${plane.toString(16)}ffff}`).join('')}]`,
  'u',
);
// A letter with more marks than any script writes on one ("Zalgo" text draws over its neighbours).
const MARKS_STACKED = /\p{M}{9}/u;
const MARKS = /\p{M}/gu;
// Whitespace and characters that draw nothing: every default-ignorable code point (zero-width
// spaces and joiners, direction marks, soft hyphen, Hangul fillers, variation selectors, tag
// characters, …), every format character, and the blank braille pattern.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\p{Cf}\u2800]/gu;

export type TextProblem = 'forbidden' | 'blank';

/** What is wrong with `value` as stored text, or null. */
export function textProblem(value: string, multiline = false): TextProblem | null {
  if ((multiline ? CONTROL_MULTI_LINE : CONTROL_SINGLE_LINE).test(value)) return 'forbidden';
  if (BIDI_CONTROL.test(value) || LONE_SURROGATE.test(value) || NOT_TEXT.test(value) || MARKS_STACKED.test(value)) return 'forbidden';
  if (!isVisible(value)) return 'blank';
  return null;
}

/** For zod refinements: true when nothing forbidden is in the text (blank text is left to the caller). */
export const hasNoForbidden = (value: string, multiline = false): boolean => textProblem(value, multiline) !== 'forbidden';

/** For zod refinements: true when some character would be seen (marks alone sit on nothing). */
export const isVisible = (value: string): boolean => value.replace(INVISIBLE, '').replace(MARKS, '') !== '';

/** A display-only name (file names): forbidden characters dropped instead of refused. */
export function stripForbidden(value: string): string {
  return value
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(new RegExp(NOT_TEXT.source, 'gu'), '')
    .replace(/\p{Cs}/gu, '\ufffd');
}

/**
 * The first `max` characters (code points) of `value`, never cutting into a character built of
 * several (an emoji with its joiners, a letter with its marks) unless that one alone is too long.
 */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  let out = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(value)) {
    const points = [...segment];
    if (count + points.length > max) {
      if (count === 0) out = points.slice(0, max).join('');
      break;
    }
    out += segment;
    count += points.length;
  }
  return out;
}

/** Length as the rider's app counts it: characters (code points), so an emoji is one, not two UTF-16 units. */
export const charCount = (value: string): number => Array.from(value).length;
