import type { SecureStorage } from '../platform/types';

/** Outside the session's keys: a notice is about the phone, so signing out keeps its dismissal. */
export const DISMISSED_NOTICES_KEY = 'tavimo.dismissed_notices';

/**
 * The notices the rider dismissed, kept on the phone across starts. A dismissal lasts until what
 * the notice is about is seen fixed (`forget`): should it break again, the notice comes back.
 */
export class NoticeDismissals<Kind extends string> {
  private readonly kinds = new Set<Kind>();
  private loaded = false;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: SecureStorage,
    private readonly known: readonly Kind[],
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the kept dismissals; one that cannot be read counts as none. */
  async load(): Promise<void> {
    if (this.loaded) return;
    let kept: unknown = [];
    try {
      kept = JSON.parse((await this.storage.getItem(DISMISSED_NOTICES_KEY)) ?? '[]');
    } catch {
      kept = [];
    }
    if (Array.isArray(kept)) for (const kind of kept) if (this.known.includes(kind as Kind)) this.kinds.add(kind as Kind);
    this.loaded = true;
  }

  has(kind: Kind): boolean {
    return this.kinds.has(kind);
  }

  add(kind: Kind): void {
    if (this.kinds.has(kind)) return;
    this.kinds.add(kind);
    this.save();
  }

  forget(kind: Kind): void {
    // Before the load, there is nothing kept to forget yet.
    if (!this.loaded || !this.kinds.delete(kind)) return;
    this.save();
  }

  private save(): void {
    const value = JSON.stringify([...this.kinds]);
    // One write after another, so the last dismissal is the one kept.
    this.writes = this.writes
      .then(() => (value === '[]' ? this.storage.deleteItem(DISMISSED_NOTICES_KEY) : this.storage.setItem(DISMISSED_NOTICES_KEY, value)))
      .catch(() => {
        // Not kept: the dismissal lasts until the app closes.
      });
  }
}
