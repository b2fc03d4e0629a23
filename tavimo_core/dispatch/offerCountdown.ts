import { parseISO } from 'date-fns/parseISO';

export interface OfferCountdown {
  /** Whole seconds left, between 0 and 60. */
  seconds: number;
  /** Filled part of the ring, between 0 and 1 (full from 40 seconds up). */
  fraction: number;
}

/** Seconds until the offer lapses at `nowMs` (the platform's time); throws when "expires_at" does not parse. */
export function offerCountdown(expiresAt: string, nowMs: number): OfferCountdown {
  const expiry = parseISO(expiresAt).getTime();
  if (Number.isNaN(expiry)) throw new RangeError(`Not an ISO-8601 date-time: ${expiresAt}`);
  const remaining = Math.trunc((expiry - nowMs) / 1000);
  const seconds = Math.min(60, Math.max(0, remaining));
  return { seconds, fraction: Math.min(1, seconds / 40) };
}
