import type { EarlyInput } from './earlyInput';

export type { EarlyInput } from './earlyInput';

/**
 * The page is pre-rendered, so its fields take typing before React takes them over, and React
 * keeps what is in them without telling the app: read it from the element.
 */
export function earlyInputOf(field: unknown): EarlyInput | null {
  if (typeof HTMLInputElement === 'undefined' || !(field instanceof HTMLInputElement)) return null;
  return { value: field.value, focused: field.ownerDocument.activeElement === field };
}
