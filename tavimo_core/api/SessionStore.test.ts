/*
 * Exercises SessionStore on a fake storage that logs its calls, can hold operations back and can
 * be told to fail, and on a random source fed with chosen bytes. The token cases check when memory
 * answers, when storage is asked, and which side wins if a read overlaps a write or clear. The
 * install id cases check that the id lasts, is evenly distributed and is created only once. The
 * last group covers storage that fails.
 */
import { FakeRandom, FakeSecureStorage } from '../testing/fakePlatform';
import { INSTALL_ID_ALPHABET, INSTALL_ID_KEY, SessionStore, TOKEN_KEY } from './SessionStore';

/**
 * The storage is returned beside the store so that a test can inspect or alter entries directly,
 * or open a second store on the same data.
 */
function setup(initial: Record<string, string> = {}, randomBytes: number[] = []) {
  const storage = new FakeSecureStorage(initial);
  const random = new FakeRandom(randomBytes);
  return { storage, random, store: new SessionStore(storage, random) };
}

describe('token', () => {
  it('is read from storage once and then served from memory', async () => {
    const { storage, store } = setup({ [TOKEN_KEY]: 'abc' });
    expect(await store.readToken()).toBe('abc');
    expect(await store.readToken()).toBe('abc');
    expect(storage.calls).toEqual([`get ${TOKEN_KEY}`]);
  });

  // A missing token is not remembered: null in memory means "not known", so the three reads make
  // three storage calls.
  it('is looked up in storage on every read while there is none', async () => {
    const { storage, store } = setup();
    await store.readToken();
    await store.readToken();
    await store.readToken();
    expect(storage.calls).toEqual([`get ${TOKEN_KEY}`, `get ${TOKEN_KEY}`, `get ${TOKEN_KEY}`]);
  });

  it('is stored exactly as received and survives a restart', async () => {
    const { storage, random, store } = setup();
    await store.writeToken('12|tok en/+=');
    expect(storage.entries.get(TOKEN_KEY)).toBe('12|tok en/+=');
    // A new SessionStore starts with an empty cache, so this value can only have come from
    // storage.
    expect(await new SessionStore(storage, random).readToken()).toBe('12|tok en/+=');
  });

  it('writeToken is visible at once, before the storage write has finished', async () => {
    const { storage, store } = setup();
    storage.pause();
    const write = store.writeToken('new');
    // writeToken sets the cached token before its first await, so this read is answered from
    // memory while the storage write is still held back.
    expect(await store.readToken()).toBe('new');
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
    await storage.resume();
    await write;
    expect(storage.entries.get(TOKEN_KEY)).toBe('new');
  });

  it('clearToken is visible at once: a read issued before the deletion finished answers absent', async () => {
    const { storage, store } = setup({ [TOKEN_KEY]: 'old' });
    // Fills the cache first; the null expected below then proves that clearToken empties memory as
    // well as storage.
    await store.readToken();
    storage.pause();
    const clear = store.clearToken();
    const read = store.readToken();
    expect(storage.entries.get(TOKEN_KEY)).toBe('old');
    await storage.resume();
    await clear;
    expect(await read).toBeNull();
    expect(storage.calls).toEqual([`get ${TOKEN_KEY}`, `delete ${TOKEN_KEY}`, `get ${TOKEN_KEY}`]);
  });

  it.each([
    ['a clear', (store: SessionStore) => store.clearToken(), null],
    ['a write', (store: SessionStore) => store.writeToken('fresh'), 'fresh'],
  ])('a slow read that was already under way does not undo %s', async (_label, change, expected) => {
    const { storage, store } = setup({ [TOKEN_KEY]: 'old' });
    storage.pause();
    // This read notes version 0 before it waits, and the change then raises the version to 1. When
    // the old value arrives the versions differ, so the read drops it and returns the cached
    // token: null after the clear, "fresh" after the write.
    const slowRead = store.readToken();
    const changed = change(store);
    await storage.resume();
    await changed;
    // The read saw the stored value from before the change; the change wins.
    expect(await slowRead).toBe(expected);
    expect(await store.readToken()).toBe(expected);
  });
});

describe('installId', () => {
  it('is "android-" and six characters of 0-9a-z, created once and kept across sign-out and sign-in', async () => {
    const { storage, store } = setup();
    const first = await store.installId();
    expect(first).toMatch(/^android-[0-9a-z]{6}$/);
    expect(first).toHaveLength(14);
    await store.writeToken('t1');
    await store.clearToken();
    await store.writeToken('t2');
    expect(await store.installId()).toBe(first);
    // Only the six random characters are stored; the prefix is added on each call.
    expect(storage.entries.get(INSTALL_ID_KEY)).toBe(first.slice('android-'.length));
  });

  it('is read from storage on every call, not kept in memory', async () => {
    const { storage, store } = setup({ [INSTALL_ID_KEY]: 'k3x9q0' });
    expect(await store.installId()).toBe('android-k3x9q0');
    storage.entries.set(INSTALL_ID_KEY, 'zz0011');
    expect(await store.installId()).toBe('android-zz0011');
  });

  it('skips bytes of 252 and above and maps the rest uniformly onto the 36 characters', async () => {
    // 252 = 7 × 36: each character is hit by exactly seven byte values below it.
    const { store } = setup({}, [252, 0, 255, 35, 36, 253, 71, 251, 254, 100]);
    // The bytes 252, 255, 253 and 254 are skipped. The others are taken modulo 36: 0 gives 0, 35
    // gives z, 36 gives 0, 71 and 251 both give 35 and so z, and 100 gives 28, which is s.
    expect(await store.installId()).toBe('android-0z0zzs');
  });

  it('uses every character equally often over all accepted byte values', async () => {
    // 42 identifiers draw the 252 accepted byte values once each (six per draw of twelve bytes).
    const bytes = Array.from({ length: 42 }, (_, i) =>
      [0, 1, 2, 3, 4, 5].map((k) => 6 * i + k).concat([255, 255, 255, 255, 255, 255]),
    ).flat();
    const { storage, store } = setup({}, bytes);
    const counts = new Map<string, number>();
    for (let i = 0; i < 42; i++) {
      // Without this deletion the stored id would be returned again and no new bytes drawn.
      storage.entries.delete(INSTALL_ID_KEY);
      for (const char of (await store.installId()).slice(8)) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe(INSTALL_ID_ALPHABET);
    // 252 accepted values over 36 characters makes exactly seven uses of each.
    expect(new Set(counts.values())).toEqual(new Set([7]));
  });

  it('two first calls at once agree on one identifier', async () => {
    const { store } = setup();
    // Without the queue both calls could find nothing stored and each mint its own id.
    const [a, b] = await Promise.all([store.installId(), store.installId()]);
    expect(a).toBe(b);
  });
});

describe('unreadable store', () => {
  it('is wiped and behaves as empty: signed out, and a new install id is made', async () => {
    const { storage, store } = setup({ [TOKEN_KEY]: 'tok', [INSTALL_ID_KEY]: 'abc123' });
    // A failed read clears both keys, so reading the token here also removes the install id.
    storage.failReads = new Error('Could not decrypt the value');
    expect(await store.readToken()).toBeNull();
    expect(storage.calls).toContain('clear');
    expect([...storage.entries.keys()]).toEqual([]);

    storage.failReads = null;
    expect(await store.readToken()).toBeNull();
    const id = await store.installId();
    expect(id).toMatch(/^android-[0-9a-z]{6}$/);
    expect(storage.entries.get(INSTALL_ID_KEY)).toBe(id.slice(8));
  });

  it('a failing write reaches the caller unchanged', async () => {
    const { storage, store } = setup();
    const failure = new Error('keystore unavailable');
    storage.failWrites = failure;
    // toBe checks for the same error object. Unlike reads, writes are not caught, so the caller
    // learns that the token was not saved.
    await expect(store.writeToken('t')).rejects.toBe(failure);
  });
});
