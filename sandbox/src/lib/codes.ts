import { HttpError } from './errors.ts';

/**
 * Codes people read out (order and support codes) come from the row's sequence number, never from
 * drawing random codes until a free one turns up: a draw like that slows down as the space fills
 * and never ends once it is full. The n-th code is unique by construction and needs no lookup.
 * Codes are spread over their space so that one does not tell the next.
 */
export interface CodeShape {
  prefix: string;
  /** The symbols of the growing part. */
  alphabet: string;
  /** Symbols in the shortest codes; once those are used up, codes get one symbol longer. */
  length: number;
  /** A fixed numeric tail from..to (inclusive), or none. */
  tail?: { from: number; to: number };
}

/** "KPT47": three letters and two digits. Older codes have two letters, so the two never meet. */
export const ORDER_CODE: CodeShape = { prefix: '', alphabet: 'ABCDEFGHJKLMNPQRSTUVWXYZ', length: 3, tail: { from: 10, to: 99 } };
/** "SR4820193": seven digits. Older codes have six. */
export const SUPPORT_CODE: CodeShape = { prefix: 'SR', alphabet: '0123456789', length: 7 };

// A prime larger than any factor of a space's size, so multiplying by it (and adding a constant)
// permutes the space.
const SPREAD = 2_654_435_761n;
const SHIFT = 1_540_483_477n;

/** The code of sequence number `n` (0, 1, 2, …): distinct numbers give distinct codes. */
export function codeAt(shape: CodeShape, n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError('n must be a whole number from 0');
  const base = BigInt(shape.alphabet.length);
  const tailCount = shape.tail ? BigInt(shape.tail.to - shape.tail.from + 1) : 1n;
  let index = BigInt(n);
  let length = shape.length;
  let size = base ** BigInt(length) * tailCount;
  // Each longer code multiplies the space, so this runs a handful of times at most.
  while (index >= size) {
    index -= size;
    length++;
    size *= base;
  }
  let p = (index * SPREAD + SHIFT) % size;
  let tail = '';
  if (shape.tail) {
    tail = String(BigInt(shape.tail.from) + (p % tailCount));
    p /= tailCount;
  }
  let head = '';
  for (let i = 0; i < length; i++) {
    head = shape.alphabet[Number(p % base)]! + head;
    p /= base;
  }
  return shape.prefix + head + tail;
}

/**
 * A random code that is not taken yet, for codes that must not be guessable from one another
 * (referral codes): a few draws from a space far larger than the rows, then a refusal instead of
 * an endless search.
 */
export function drawFreeCode(draw: () => string, taken: (code: string) => boolean, attempts = 8): string {
  for (let i = 0; i < attempts; i++) {
    const code = draw();
    if (!taken(code)) return code;
  }
  throw new HttpError(503, 'errors.tryAgain');
}
