import type { FormFilePart } from '../platform/types';
import { ApiError } from './ApiError';
import { isJsonObject, type JsonObject } from './json';
import type { SessionStore } from './SessionStore';
import type { PlatformClock } from './PlatformClock';
import { withTimeLimit } from '../lib/timeLimit';
import { currentLanguage, t } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

export type { JsonObject };

// The English forms; a failure carries the text of the rider's language, made when it happens.
export const NO_CONNECTION_MESSAGE = en.common.noConnection;
export const TOO_MANY_ATTEMPTS_MESSAGE = en.common.tooManyAttempts;
export const SERVER_FAULT_MESSAGE = en.common.serverFault;
export const FALLBACK_MESSAGE = en.common.fallback;

export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
  /** Only the file upload has a send limit. */
  uploadSendMs: number;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = { connectMs: 15_000, receiveMs: 20_000, uploadSendMs: 60_000 };

export interface ApiClientOptions {
  /** Full API base URL ending in "/api/v1", without a trailing slash. */
  baseUrl: string;
  sessionStore: Pick<SessionStore, 'readToken'>;
  /** Turns a local file (native file URI, web blob:/data: URI) into a multipart file part. */
  fileToFormPart: (uri: string, name: string, contentType?: string) => Promise<FormFilePart>;
  timeouts?: Partial<ApiTimeouts>;
  /** Defaults to the global fetch; tests pass the runtime's own. */
  fetch?: typeof fetch;
  /** Told the `Date` header of every response, with when the request left and the answer came. */
  clock?: Pick<PlatformClock, 'observe'>;
}

export interface UploadFileOptions {
  /** The part's file name, when the local path does not end in it (web blob: URIs). */
  fileName?: string;
  /** The file part's content type. */
  contentType?: string;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * The one door to the platform's REST API (apiClientProvider is `AppContainer.apiClient`,
 * created on first use and kept for the life of the process).
 *
 * Time-outs: fetch only reports the moment the response head arrives and the moment the body
 * has been read, so the three limits are mapped onto those two moments:
 * - until the response head: max(connect, receive) = 20 s for ordinary requests. Connecting is
 *   not observable on its own, so a connection that hangs fails after 20 s rather than 15 s,
 *   and a server that accepts but never answers fails after the 20 s receive limit.
 * - for uploads the head may only come once the whole body went out, so that deadline is
 *   max(connect, send) + receive = 60 s + 20 s.
 * - reading the body: a fresh 20 s receive limit for the whole body (no progress events, so it
 *   is not an idle timer between chunks).
 * Each limit aborts the request and yields the no-connection text without a status.
 * There are no retries of any kind, and no redirects: a 3xx answer is a failed request.
 */
export class ApiClient {
  /** Called once for every 401 response, before the error reaches the caller. */
  onUnauthorized: () => void = () => {};

  private readonly baseUrl: string;
  private readonly sessionStore: Pick<SessionStore, 'readToken'>;
  private readonly fileToFormPart: ApiClientOptions['fileToFormPart'];
  private readonly timeouts: ApiTimeouts;
  private readonly fetchImpl?: typeof fetch;
  private readonly clock?: Pick<PlatformClock, 'observe'>;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.sessionStore = options.sessionStore;
    this.fileToFormPart = options.fileToFormPart;
    this.timeouts = { ...DEFAULT_API_TIMEOUTS, ...options.timeouts };
    this.fetchImpl = options.fetch;
    this.clock = options.clock;
  }

  get(path: string): Promise<JsonObject> {
    return this.send('GET', path);
  }

  /** A POST without a body argument sends no body at all. */
  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.send('POST', path, body);
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path, body);
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('PUT', path, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this.send('DELETE', path);
  }

  /**
   * Multipart POST: every text field first, then the part "file" named after the last segment
   * of the local path. A web blob: URI has no meaningful segment, so web callers pass the
   * picked file's name. The file part carries a content type only when one is given.
   */
  async uploadFile(path: string, fields: Record<string, string>, fileUri: string, file: UploadFileOptions = {}): Promise<JsonObject> {
    const name = file.fileName ?? lastPathSegment(fileUri);
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const part = await this.fileToFormPart(fileUri, name, file.contentType);
    if (typeof Blob !== 'undefined' && part instanceof Blob) {
      form.append('file', part, name);
    } else {
      // React Native's own file part: { uri, name, type } (plus bytes() for Expo's fetch).
      form.append('file', part as unknown as Blob);
    }
    const headDeadline = Math.max(this.timeouts.connectMs, this.timeouts.uploadSendMs) + this.timeouts.receiveMs;
    return this.request('POST', path, {}, form, headDeadline);
  }

  private send(method: Method, path: string, body?: JsonObject): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    let encoded: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      encoded = JSON.stringify(body);
    }
    return this.request(method, path, headers, encoded, Math.max(this.timeouts.connectMs, this.timeouts.receiveMs));
  }

  private async request(
    method: Method,
    path: string,
    extraHeaders: Record<string, string>,
    body: string | FormData | undefined,
    headDeadlineMs: number,
  ): Promise<JsonObject> {
    // Read just before sending, so a token stored or cleared meanwhile applies to this request.
    const token = await this.sessionStore.readToken();
    // The language is read per request too, so the platform answers in the rider's choice from the
    // first request after a switch.
    const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': currentLanguage().code, ...extraHeaders };
    if (token) headers.Authorization = `Bearer ${token}`;

    const fetchImpl = this.fetchImpl ?? fetch;
    const controller = new AbortController();
    let status: number;
    let decoded: unknown;
    let redirected = false;
    try {
      const sentAt = Date.now();
      const response = await withDeadline(
        // A redirect is never followed: it would carry the body (a sign-in code) and the token
        // wherever the answer points.
        fetchImpl(this.baseUrl + path, { method, headers, body, signal: controller.signal, redirect: 'manual' }),
        headDeadlineMs,
        controller,
      );
      this.clock?.observe(response.headers?.get('date'), sentAt, Date.now());
      status = response.status;
      // Browsers hide a redirect they did not follow behind an opaque response with status 0.
      redirected = response.type === 'opaqueredirect' || (status >= 300 && status <= 399);
      // The body is read in any case, so the connection is free for the next request.
      const text = await withDeadline(response.text(), this.timeouts.receiveMs, controller);
      if (!redirected) decoded = decodeBody(text);
    } catch {
      // fetch fails only when no usable response arrived: network, refusal, TLS, abort by a limit.
      throw new ApiError(t('common.noConnection'));
    }

    if (redirected) throw new ApiError(t('common.fallback'), status >= 300 ? status : undefined);
    if (status >= 200 && status <= 299) {
      return isJsonObject(decoded) ? decoded : { data: decoded };
    }
    if (status === 401) this.notifyUnauthorized();
    throw errorFromResponse(status, decoded);
  }

  private notifyUnauthorized(): void {
    try {
      this.onUnauthorized();
    } catch (error) {
      // The failing call still reports its own ApiError.
      console.error(error);
    }
  }
}

/** Maps a response with a failure status to the error the rider sees. */
export function errorFromResponse(status: number, body: unknown): ApiError {
  let message: string | null = null;
  const fieldErrors: Record<string, string> = {};
  if (isJsonObject(body)) {
    if (typeof body.message === 'string') message = body.message;
    const errors = body.errors;
    // Object entries keep the server's order (JSON field names are never integer-like).
    if (isJsonObject(errors)) {
      for (const [field, value] of Object.entries(errors)) {
        const text = Array.isArray(value) && value.length > 0 ? toText(value[0]) : null;
        if (text !== null) fieldErrors[field] = text;
      }
    }
  }
  const firstField = Object.values(fieldErrors)[0];
  if (firstField !== undefined) message = firstField;
  if (status === 429) message = t('common.tooManyAttempts');
  if (status >= 500) message = t('common.serverFault');
  // The shown text is never empty.
  if (!message) message = t('common.fallback');
  return new ApiError(message, status, fieldErrors);
}

function withDeadline<T>(promise: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return withTimeLimit(promise, ms, 'time-out', () => controller.abort());
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An HTML error page or plain text stays text.
    return text;
  }
}

/** A field message as text; a list or object there is no message to show (and may be nested past any limit). */
function toText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return null;
}

/** "file:///data/…/IMG_12.jpg" → "IMG_12.jpg" */
export function lastPathSegment(path: string): string {
  const withoutQuery = path.startsWith('data:') ? path : path.replace(/[?#].*$/, '');
  const segment =
    withoutQuery
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? withoutQuery;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
