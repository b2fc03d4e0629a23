import { isJsonObject } from '../api/json';

// "email" and "role" are checked but not kept: a record with the wrong shape is refused whole.
const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): value is string | null | undefined => value == null || typeof value === 'string';

const memberChecks: Record<string, (value: unknown) => boolean> = {
  id: (value) => Number.isSafeInteger(value),
  name: isOptionalText,
  phone: isText,
  country_code: isOptionalText,
  status: isText,
  email: isOptionalText,
  role: isText,
};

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
  if (!isJsonObject(json)) throw new TypeError('Unusable account record: not an object');
  const wrong = Object.keys(memberChecks).filter((key) => !memberChecks[key](json[key]));
  if (wrong.length > 0) throw new TypeError(`Unusable account record: ${wrong.join(', ')}`);
  return {
    id: json.id as number,
    name: (json.name as string | null | undefined) ?? null,
    phone: json.phone as string,
    countryCode: (json.country_code as string | null | undefined) ?? '+91',
    status: json.status as string,
  };
}

export function hasName(user: CurrentUser | null | undefined): boolean {
  return !!user?.name && user.name.trim().length > 0;
}
