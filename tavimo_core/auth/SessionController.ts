import type { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { SessionStore } from '../api/SessionStore';
import { type AppKind, variantPrefix } from '../context/AppKind';
import { type CurrentUser, parseCurrentUser } from './CurrentUser';

export type SessionState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'signedIn'; readonly user: CurrentUser }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly error: unknown };

type SessionApi = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;
type TokenStore = Pick<SessionStore, 'readToken' | 'writeToken' | 'clearToken' | 'installId'>;

export const DEFAULT_OTP_LENGTH = 6;
const DEFAULT_RESEND_AFTER = 30;

export function userOf(state: SessionState): CurrentUser | null {
  return state.kind === 'signedIn' ? state.user : null;
}

function dataObject(response: Record<string, unknown>): unknown {
  return response.data;
}

/**
 * sessionProvider: who is signed in. An observable class read with useSyncExternalStore; the
 * route guard reads its state, screens call its operations and never navigate afterwards.
 */
export class SessionController {
  private state: SessionState = { kind: 'loading' };
  private readonly listeners = new Set<() => void>();
  private restore: Promise<void> | null = null;
  // Bumped by every sign-in and sign-out so a slow restore cannot overwrite them.
  private generation = 0;
  private readonly api: SessionApi;
  private readonly store: TokenStore;
  private readonly prefix: string;
  readonly appKey: string;

  /** Number of code boxes; changed only by a send that names a length from 4 to 8. */
  otpLength = DEFAULT_OTP_LENGTH;
  constructor({ api, store, appKind }: { api: SessionApi; store: TokenStore; appKind: AppKind }) {
    this.api = api;
    this.store = store;
    this.prefix = variantPrefix(appKind);
    this.appKey = appKind.key;
  }

  getState = (): SessionState => this.state;

  /** The first subscriber starts the restore from the stored token. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.restoreSession();
    return () => {
      this.listeners.delete(listener);
    };
  };

  get user(): CurrentUser | null {
    return userOf(this.state);
  }

  private setState(next: SessionState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private signIn(user: CurrentUser): void {
    this.generation += 1;
    this.setState({ kind: 'signedIn', user });
  }

  /** Runs once per controller; later calls return the same promise. */
  restoreSession(): Promise<void> {
    if (!this.restore) this.restore = this.runRestore();
    return this.restore;
  }

  private async runRestore(): Promise<void> {
    const started = this.generation;
    const stillCurrent = () => this.generation === started;
    try {
      const token = await this.store.readToken();
      if (!token) {
        if (stillCurrent()) this.setState({ kind: 'signedOut' });
        return;
      }
      const response = await this.api.get(`${this.prefix}/me`);
      const user = parseCurrentUser(dataObject(response));
      if (stillCurrent()) this.setState({ kind: 'signedIn', user });
    } catch (error) {
      if (error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 403)) {
        if (!stillCurrent()) return;
        await this.store.clearToken();
        if (stillCurrent()) this.setState({ kind: 'signedOut' });
        return;
      }
      // Anything else (no network, server fault, a bad record) keeps the token for the next start.
      if (stillCurrent()) this.setState({ kind: 'failed', error });
    }
  }

  /** Asks for an SMS code; returns the resend delay in seconds. */
  async sendOtp(phone: string): Promise<number> {
    const response = await this.api.post('/auth/otp/send', { phone, app: this.appKey });
    const length = response.otp_length;
    if (typeof length === 'number' && Number.isInteger(length) && length >= 4 && length <= 8) {
      this.otpLength = length;
    }
    const after = response.resend_after;
    if (typeof after === 'number' && Number.isInteger(after) && after >= 0) return after;
    return DEFAULT_RESEND_AFTER;
  }

  /** Exchanges number and code for a token and the account; returns whether the number was new. */
  async verifyOtp(phone: string, code: string): Promise<boolean> {
    const deviceName = await this.store.installId();
    const response = await this.api.post('/auth/otp/verify', {
      phone,
      code,
      app: this.appKey,
      device_name: deviceName,
      platform: 'android',
    });
    const token = response.token;
    if (typeof token !== 'string' || token.length === 0) throw new TypeError('Sign-in response without a token');
    const user = parseCurrentUser(response.user);
    // The token goes first, so every request the new state triggers already carries it.
    await this.store.writeToken(token);
    this.signIn(user);
    return response.is_new_user === true;
  }

  async updateName(name: string): Promise<void> {
    const response = await this.api.patch(`${this.prefix}/me`, { name });
    this.signIn(parseCurrentUser(dataObject(response)));
  }

  async applyReferral(code: string): Promise<void> {
    await this.api.post(`${this.prefix}/me/referral`, { code });
  }

  /** Always ends signed out; the server's answer does not matter. */
  async logout(): Promise<void> {
    try {
      await this.api.post(`${this.prefix}/auth/logout`);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        await this.signOut();
        throw error;
      }
    }
    await this.signOut();
  }

  /** Signs out only when the server removed the account; otherwise the error reaches the caller. */
  async deleteAccount(): Promise<void> {
    await this.api.delete(`${this.prefix}/me`);
    await this.signOut();
  }

  async signOut(): Promise<void> {
    this.generation += 1;
    await this.store.clearToken();
    this.setState({ kind: 'signedOut' });
  }

  /** The ApiClient's 401 hook: only a held user is signed out; the restore handles its own 401. */
  handleUnauthorized(): void {
    if (this.state.kind === 'signedIn') void this.signOut();
  }
}
