/** What was typed into a field, and whether it holds the focus, before the app took the page over. */
export interface EarlyInput {
  readonly value: string;
  readonly focused: boolean;
}

/** On a phone every field is the app's from the start: nothing to take up. */
export function earlyInputOf(_field: unknown): EarlyInput | null {
  return null;
}
