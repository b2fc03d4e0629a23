import { asRecord, readOptionalString, readSafeInteger, readString } from './rawRecord';

export interface CurrentUser {
  readonly id: number;
  readonly name: string | null;
  readonly phone: string;
  readonly countryCode: string;
  readonly status: string;
}

/**
 * Reads the account record from the server's JSON. A wrong type throws RecordFieldError (not an
 * ApiError), which fails the operation that read it.
 */
export function parseCurrentUser(json: unknown): CurrentUser {
  const raw = asRecord(json, 'user');
  // "email" and "role" are checked but not kept: a record with the wrong shape is refused whole.
  readOptionalString(raw, 'email');
  readString(raw, 'role');
  return {
    id: readSafeInteger(raw, 'id'),
    name: readOptionalString(raw, 'name'),
    phone: readString(raw, 'phone'),
    countryCode: readOptionalString(raw, 'country_code') ?? '+91',
    status: readString(raw, 'status'),
  };
}
