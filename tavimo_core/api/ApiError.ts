/** Every transport or HTTP failure of an API call, with a message ready to show the rider. */
export class ApiError extends Error {
  readonly statusCode?: number;
  /** For each field the server rejected, its first message, in the server's order. */
  readonly fieldErrors: Record<string, string>;

  constructor(message: string, statusCode?: number, fieldErrors: Record<string, string> = {}) {
    super(message);
    // Subclassing Error loses the prototype under some transpilers; instanceof must keep working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.fieldErrors = fieldErrors;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
