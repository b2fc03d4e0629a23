/*
 * Gets random bytes from expo-crypto synchronously, so callers need not await them.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

/** The platform's cryptographically secure generator. */
export class CryptoRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    return getRandomBytes(count);
  }
}
