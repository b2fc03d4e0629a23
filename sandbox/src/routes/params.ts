import { notFound } from '../lib/errors.ts';

/** Route ids are positive integers; anything else cannot name a resource. */
export function idParam(raw: unknown, what: string): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw notFound(what);
  return Number(raw);
}
