/*
 * Fills a new array from the browser's Web Crypto generator.
 */
import type { RandomSource } from './types';

export class WebRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    // getRandomValues throws when asked for more than 65,536 bytes.
    return crypto.getRandomValues(new Uint8Array(count));
  }
}
