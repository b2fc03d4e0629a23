export type FieldErrors = Record<string, string[]>;

/** A failure with the status and JSON body the platform answers with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { message: this.message, ...(this.errors ? { errors: this.errors } : {}), ...this.extra };
  }
}

export const notFound = (what = 'resource'): HttpError => new HttpError(404, `That ${what} was not found.`);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const unauthenticated = (): HttpError => new HttpError(401, 'Unauthenticated.');

/** 422 with the usual envelope; the first field's first message doubles as the summary. */
export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  const more = Object.values(errors).reduce((n, list) => n + list.length, 0) - 1;
  const message = more > 0 ? `${first} (and ${more} more error${more === 1 ? '' : 's'})` : first;
  return new HttpError(422, message, errors);
}

export const fieldError = (field: string, message: string): HttpError => invalid({ [field]: [message] });

/** A lookup's result, or 404 for `what` when there is none. */
export function orNotFound<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw notFound(what);
  return value;
}
