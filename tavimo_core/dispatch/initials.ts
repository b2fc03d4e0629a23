import { splitGraphemes } from 'unicode-segmenter/grapheme';

// Hermes has no Intl.Segmenter, so the letters are cut by the Unicode grapheme rules of a library
// that works on every engine: an Indic letter keeps its vowel sign and a conjunct stays whole.
function firstLetter(word: string): string {
  for (const letter of splitGraphemes(word)) return letter;
  return '';
}

/** Up to two letters from the first two words of a name, each whole as the eye sees it; empty when there is no name. */
export function initialsOf(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  if (!trimmed) return '';
  return trimmed
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => firstLetter(word).toUpperCase())
    .join('');
}
