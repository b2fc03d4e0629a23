import { z } from 'zod';

// "email" and "role" are checked but not kept: a record with the wrong shape is refused whole.
const currentUserSchema = z.object({
  id: z.number().int(),
  name: z.string().nullish(),
  phone: z.string(),
  country_code: z.string().nullish(),
  status: z.string(),
  email: z.string().nullish(),
  role: z.string(),
});

export interface CurrentUser {
  readonly id: number;
  readonly name: string | null;
  readonly phone: string;
  readonly countryCode: string;
  readonly status: string;
}

/**
 * Reads the account record from the server's JSON. A wrong type throws a plain error (not an
 * ApiError), which fails the operation that read it.
 */
export function parseCurrentUser(json: unknown): CurrentUser {
  const raw = currentUserSchema.parse(json);
  return {
    id: raw.id,
    name: raw.name ?? null,
    phone: raw.phone,
    countryCode: raw.country_code ?? '+91',
    status: raw.status,
  };
}

export function hasName(user: CurrentUser | null | undefined): boolean {
  return !!user?.name && user.name.trim().length > 0;
}
