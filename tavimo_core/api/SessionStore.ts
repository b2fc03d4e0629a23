import type { RandomSource, SecureStorage } from '../platform/types';

export const TOKEN_KEY = 'tavimo.token';
export const INSTALL_ID_KEY = 'tavimo.install_id';
const ALL_KEYS = [TOKEN_KEY, INSTALL_ID_KEY] as const;

export const INSTALL_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const INSTALL_ID_LENGTH = 6;
// 252 = 7 × 36: bytes at or above it would favour the first characters, so they are redrawn.
const REJECT_FROM = 252;

/**
 * The bearer token and the install identifier, the only state kept on the phone
 * (sessionStoreProvider is `AppContainer.sessionStore`).
 */
export class SessionStore {
  private cachedToken: string | null = null;
  /** Bumped by every write and clear, so a slower storage read cannot undo them. */
  private tokenVersion = 0;
  private installIdQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: SecureStorage,
    private readonly random: RandomSource,
  ) {}

  /** Served from memory once a token is known; while there is none, storage is read every time. */
  async readToken(): Promise<string | null> {
    if (this.cachedToken !== null) return this.cachedToken;
    const version = this.tokenVersion;
    const stored = await this.read(TOKEN_KEY);
    if (version !== this.tokenVersion) return this.cachedToken;
    this.cachedToken = stored;
    return stored;
  }

  async writeToken(token: string): Promise<void> {
    this.cachedToken = token;
    this.tokenVersion += 1;
    await this.storage.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    this.cachedToken = null;
    this.tokenVersion += 1;
    await this.storage.deleteItem(TOKEN_KEY);
  }

  /** "android-" and six characters, created once and kept across sign-outs. */
  installId(): Promise<string> {
    // Calls run one after another so two first calls cannot mint two different identifiers.
    const next = this.installIdQueue.then(() => this.readOrCreateInstallId());
    this.installIdQueue = next.catch(() => undefined);
    return next;
  }

  private async readOrCreateInstallId(): Promise<string> {
    let id = await this.read(INSTALL_ID_KEY);
    if (id === null) {
      id = this.randomId();
      await this.storage.setItem(INSTALL_ID_KEY, id);
    }
    return `android-${id}`;
  }

  private randomId(): string {
    let id = '';
    while (id.length < INSTALL_ID_LENGTH) {
      for (const byte of this.random.bytes(INSTALL_ID_LENGTH * 2)) {
        if (byte >= REJECT_FROM) continue;
        id += INSTALL_ID_ALPHABET[byte % INSTALL_ID_ALPHABET.length];
        if (id.length === INSTALL_ID_LENGTH) break;
      }
    }
    return id;
  }

  /** A store that cannot be read or decrypted is wiped and treated as empty (the rider is signed out). */
  private async read(key: string): Promise<string | null> {
    try {
      return await this.storage.getItem(key);
    } catch {
      this.cachedToken = null;
      this.tokenVersion += 1;
      try {
        await this.storage.clear(ALL_KEYS);
      } catch {
        // Nothing more can be done; the entries stay unreadable and count as absent.
      }
      return null;
    }
  }
}
