/*
 * Starts a sandbox server for a test and hands back helpers that drive it over real HTTP. Requests
 * from the helpers go through call, which builds the headers and decodes the reply; signIn and
 * onlineRider chain several calls and throw at a failed status they check. The manual clock and
 * the captured log lines are shared with the running server. The caller closes the sandbox when
 * done.
 */
import { SandboxClock } from '../lib/clock.ts';
import { type StartOptions, startSandbox } from '../app/server.ts';

/** Wednesday 17 Dec 2025, 12:00 in India. */
export const START = Date.parse('2025-12-17T06:30:00Z');

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export type Harness = Awaited<ReturnType<typeof harness>>;

/** A sandbox on a free port, in memory, on a clock that moves only when told. */
export async function harness(options: StartOptions = {}) {
  const clock = SandboxClock.manual(START);
  const lines: string[] = [];
  // Options are spread last, so a test can replace a default: passing memory: false and a dataDir
  // runs on a database file instead.
  const sb = await startSandbox({ port: 0, memory: true, clock, log: (l) => lines.push(l), ...options });

  async function call(
    method: string,
    path: string,
    init: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: RequestInit['body'] } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    // Operator writes must say JSON even without a body.
    if (init.body !== undefined || (method !== 'GET' && path.startsWith('/sandbox/'))) headers['content-type'] ??= 'application/json';
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    // A raw body is sent untouched and wins over body, which is turned into JSON.
    const res = await fetch(sb.url + path, {
      method,
      headers,
      body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
    });
    const text = await res.text();
    // Starts as the text, so an empty or non-JSON reply leaves a string here instead of throwing.
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body, headers: res.headers };
  }

  async function signIn(phone: string): Promise<{ token: string; user: any; isNew: boolean }> {
    const sent = await call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    if (sent.status !== 200) throw new Error(`send failed: ${sent.status} ${JSON.stringify(sent.body)}`);
    // The code is read back through the operator route, so this has to follow the send.
    const { body } = await call('GET', `/sandbox/otp?phone=${phone}`);
    const verified = await call('POST', '/api/v1/auth/otp/verify', {
      body: { phone, code: body.code, app: 'rider', device_name: 'android-abc123', platform: 'android' },
    });
    if (verified.status !== 200) throw new Error(`verify failed: ${verified.status}`);
    return { token: verified.body.token, user: verified.body.user, isNew: verified.body.is_new_user };
  }

  /** An approved rider, online at `at` (Delhi by default), signed in. */
  async function onlineRider(phone: string, at = { latitude: 28.6139, longitude: 77.209 }) {
    const made = await call('POST', '/sandbox/riders', { body: { phone, name: 'Asha Rao', status: 'active' } });
    if (made.status !== 200) throw new Error(`rider failed: ${JSON.stringify(made.body)}`);
    const { token } = await signIn(phone);
    // The position is reported before duty is switched on.
    await call('POST', '/api/v1/rider/location', { token, body: at });
    const duty = await call('PATCH', '/api/v1/rider/duty', { token, body: { online: true } });
    if (duty.status !== 200) throw new Error(`duty failed: ${JSON.stringify(duty.body)}`);
    return token;
  }

  const current = async (token: string) => (await call('GET', '/api/v1/rider/current', { token })).body.data;

  return { ...sb, clock, lines, call, signIn, onlineRider, current };
}
