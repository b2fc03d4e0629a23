import { type AccountClient, AccountApi } from '../api/AccountApi';
import { FALLBACK_MESSAGE } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { SessionStore } from '../api/SessionStore';
import type { AppKind } from '../context/AppKind';
import type { CurrentUser } from './CurrentUser';

export type SessionState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'signedIn'; readonly user: CurrentUser }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly error: unknown };

type TokenStore = Pick<SessionStore, 'readToken' | 'writeToken' | 'clearToken' | 'installId'>;

export const DEFAULT_OTP_LENGTH = 6;
const DEFAULT_RESEND_AFTER = 30;
/** A longer wait is no wait a rider would sit through: the button comes back after ten minutes. */
const MAX_RESEND_AFTER = 600;

export function userOf(state: SessionState): CurrentUser | null {
  return state.kind === 'signedIn' ? state.user : null;
}

/**
 * Who is signed in. An observable class read with useSyncExternalStore; the
 * route guard reads its state, screens call its operations and never navigate afterwards.
 */
export class SessionController {
  private state: SessionState = { kind: 'loading' };
  private readonly listeners = new Set<() => void>();
  private restore: Promise<void> | null = null;
  // Bumped by every sign-in and sign-out so a slow restore cannot overwrite them.
  private generation = 0;
  private readonly account: AccountApi;
  private readonly store: TokenStore;

  /** Number of code boxes; changed only by a send that names a length from 4 to 8. */
  otpLength = DEFAULT_OTP_LENGTH;
  /** Its calls go through an AccountApi over `api`; the session is that object's only user. */
  constructor({ api, store, appKind }: { api: AccountClient; store: TokenStore; appKind: AppKind }) {
    this.account = new AccountApi(api, appKind.key);
    this.store = store;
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
      const user = await this.account.fetchAccount();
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
    const { otpLength, resendAfter } = await this.account.sendOtp(phone);
    if (otpLength !== null && otpLength >= 4 && otpLength <= 8) this.otpLength = otpLength;
    if (resendAfter !== null && resendAfter >= 0) return Math.min(resendAfter, MAX_RESEND_AFTER);
    return DEFAULT_RESEND_AFTER;
  }

  /** Exchanges number and code for a token and the account; returns whether the number was new. */
  async verifyOtp(phone: string, code: string): Promise<boolean> {
    const deviceName = await this.store.installId();
    const { token, user, isNewUser } = await this.account.verifyOtp(phone, code, deviceName);
    // The token goes first, so every request the new state triggers already carries it.
    try {
      await this.store.writeToken(token);
    } catch {
      // Not kept (storage full or refused): signed out as before, told as a failed sign-in.
      await this.store.clearToken().catch(() => undefined);
      throw new ApiError(FALLBACK_MESSAGE);
    }
    this.signIn(user);
    return isNewUser;
  }

  async updateName(name: string): Promise<void> {
    this.signIn(await this.account.updateName(name));
  }

  async applyReferral(code: string): Promise<void> {
    await this.account.applyReferral(code);
  }

  /** Always ends signed out; the server's answer does not matter. */
  async logout(): Promise<void> {
    try {
      await this.account.logout();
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
    await this.account.deleteAccount();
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
