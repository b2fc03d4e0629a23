import { type Params, type Text, type TextKey, isTextKey, render } from './i18n.ts';

/** Messages by field: catalogue keys (with parameters where they have some), said in the reader's language. */
export type FieldErrors = Record<string, Text[]>;

type MissingThing = 'resource' | 'rider' | 'supportRequest' | 'notification' | 'offer' | 'order' | 'invoice' | 'file' | 'fault' | 'code';

/** A failure with the status and JSON body the platform answers with. */
export class HttpError extends Error {
  /** What the body's message says; a 422 adds how many more errors there are. */
  readonly text: Text;

  constructor(
    readonly status: number,
    message: Text,
    readonly errors?: FieldErrors,
    readonly extra?: Record<string, unknown>,
  ) {
    super(render('en', message));
    this.text = message;
  }

  /** The body in `language`: English for the operator and whoever asks for nothing else. */
  body(language = 'en'): Record<string, unknown> {
    const say = (message: Text) => sayField(language, message);
    const errors = this.errors && Object.fromEntries(Object.entries(this.errors).map(([field, list]) => [field, list.map(say)]));
    const more = this.errors ? Object.values(this.errors).reduce((n, list) => n + list.length, 0) - 1 : 0;
    const first = this.errors ? say(this.text) : render(language, this.text);
    const message = more > 0 ? render(language, { key: 'errors.andMore', params: { first, count: more } }) : first;
    return { message, ...(errors ? { errors } : {}), ...this.extra };
  }
}

/**
 * A field's message: the validator's own words (a body of the wrong shape, which the app never
 * sends) stay as they are in English and read as the catalogue's "invalid" in other languages.
 */
function sayField(language: string, message: Text): string {
  if (typeof message === 'string' && !isTextKey(message) && language !== 'en') return render(language, 'errors.invalid');
  return render(language, message);
}

/** The key of "That … was not found.", for schemas that answer 404 by it. */
export const missing = (what: MissingThing): TextKey => `errors.missing.${what}`;
export const notFound = (what: MissingThing = 'resource'): HttpError => new HttpError(404, missing(what));
export const conflict = (message: Text): HttpError => new HttpError(409, message);
export const unauthenticated = (): HttpError => new HttpError(401, 'errors.unauthenticated');

/** 422 with the usual envelope; the first field's first message doubles as the summary. */
export function invalid(errors: FieldErrors): HttpError {
  return new HttpError(422, Object.values(errors)[0]?.[0] ?? 'errors.invalid', errors);
}

export const fieldError = (field: string, key: TextKey, params?: Params): HttpError =>
  invalid({ [field]: [params ? { key, params } : key] });

/** A lookup's result, or 404 for `what` when there is none. */
export function orNotFound<T>(value: T | null | undefined, what: MissingThing): T {
  if (value === null || value === undefined) throw notFound(what);
  return value;
}
