/**
 * True when a lazily loaded part of the web build could not be downloaded (no network at that
 * moment): another attempt later may succeed. Expo's runtime names this error AsyncRequireError.
 */
export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}
