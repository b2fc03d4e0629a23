/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Deep equality of two decoded JSON values (objects compared member by member, in any order).
 * Walks with lists of its own, not the call stack: an answer nested thousands deep is compared
 * like any other instead of overflowing the stack. Equal leaves are passed over where they are met
 * and only pairs of objects wait in the lists, side by side, so the 5-second refresh allocates
 * next to nothing for its comparison.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  const left: object[] = [];
  const right: object[] = [];
  // Equal at once, unequal at once, or a pair of objects left to walk.
  const meet = (x: unknown, y: unknown): boolean => {
    if (x === y) return true;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    left.push(x);
    right.push(y);
    return true;
  };
  if (!meet(a, b)) return false;
  while (left.length > 0) {
    const x = left.pop()!;
    const y = right.pop()!;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!meet(x[i], y[i])) return false;
      continue;
    }
    if (Array.isArray(y)) return false;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(y, key)) return false;
      if (!meet((x as JsonObject)[key], (y as JsonObject)[key])) return false;
    }
  }
  return true;
}
