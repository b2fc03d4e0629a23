// Test support: answers a container's API calls from a table, without a network.
import { ApiError } from '../api/ApiError';
import type { AppContainer } from '../app/AppContainer';

/**
 * An object is returned as it is, an ApiError is thrown, and a function computes the reply from
 * the request body. A function may return a promise, which lets a test hold a request open.
 */
export type Answer = Record<string, unknown> | ApiError | ((body: unknown) => Record<string, unknown> | Promise<Record<string, unknown>>);

export interface RecordedCall {
  method: string;
  path: string;
  body?: unknown;
}

/** Replaces the container's ApiClient verbs; an unknown request fails the test loudly. */
export function answerApi(container: AppContainer, answers: Record<string, Answer>) {
  const calls: RecordedCall[] = [];
  const handle = async (method: string, path: string, body?: unknown) => {
    // Recorded before the lookup, so a request without an answer still appears in `calls`.
    calls.push({ method, path, body });
    // The key is the verb and the exact path, as in 'GET /rider/current'. The table is read at
    // call time, so a test can change the returned `answers` between requests.
    const answer = answers[`${method} ${path}`];
    if (answer === undefined) throw new Error(`No answer for ${method} ${path}`);
    if (answer instanceof ApiError) {
      // The spies replace the client's verbs, so the unauthorized callback has to be called by
      // hand, before the error reaches the caller.
      if (answer.statusCode === 401) container.apiClient.onUnauthorized();
      throw answer;
    }
    return typeof answer === 'function' ? answer(body) : answer;
  };
  const client = container.apiClient;
  jest.spyOn(client, 'get').mockImplementation((path) => handle('GET', path));
  jest.spyOn(client, 'post').mockImplementation((path, body) => handle('POST', path, body));
  jest.spyOn(client, 'patch').mockImplementation((path, body) => handle('PATCH', path, body));
  jest.spyOn(client, 'put').mockImplementation((path, body) => handle('PUT', path, body));
  jest.spyOn(client, 'delete').mockImplementation((path) => handle('DELETE', path));
  // A multipart upload is recorded as a POST whose body holds the text fields and the file.
  jest
    .spyOn(client, 'uploadFile')
    .mockImplementation((path, fields, uri, file = {}) => handle('POST', path, { fields, file: { uri, ...file } }));
  return { calls, answers };
}

export const riderUser = (name: string | null = 'Asha Rao') => ({
  id: 42,
  name,
  phone: '9876543210',
  country_code: '+91',
  status: 'active',
  role: 'rider',
  email: null,
});

/**
 * Overrides are spread last and only one level deep: passing steps as { vehicle: true } replaces
 * the whole object and drops documents and bank.
 */
export const profileJson = (over: Record<string, unknown> = {}) => ({
  status: 'draft',
  steps: { vehicle: false, documents: false, bank: false },
  ready_to_submit: false,
  rejection_reason: null,
  is_editable: true,
  vehicle_type: null,
  vehicle_number: null,
  dl_number: null,
  bank: null,
  required_documents: [],
  documents: [],
  rating_avg: null,
  rating_count: null,
  ...over,
});
