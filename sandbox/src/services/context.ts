import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AutoReview } from './autoReview.ts';
import type { SandboxClock } from '../lib/clock.ts';
import type { Db } from '../db/handle.ts';
import type { DueWork } from '../lib/due.ts';
import type { SignInLimits, UploadBudget, WriteLimits } from '../lib/limits.ts';
import type { SandboxOptions } from '../lib/options.ts';

/** Uploaded bytes, kept under names we make up (never a client-supplied path). */
export interface FileStore {
  save(bytes: Buffer, ext: string): string;
  read(name: string): Buffer | null;
  remove(name: string): void;
  clear(): void;
}

const STORED_NAME = /^[0-9a-f]{32}\.(pdf|jpg|png)$/;

export class DiskFileStore implements FileStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }
  save(bytes: Buffer, ext: string): string {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(path.join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }
  read(name: string): Buffer | null {
    if (!STORED_NAME.test(name)) return null;
    try {
      return readFileSync(path.join(this.dir, name));
    } catch {
      return null;
    }
  }
  remove(name: string): void {
    if (!STORED_NAME.test(name)) return;
    try {
      unlinkSync(path.join(this.dir, name));
    } catch {
      // already gone
    }
  }
  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Buffer>();
  save(bytes: Buffer, ext: string): string {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    this.files.set(name, bytes);
    return name;
  }
  read(name: string): Buffer | null {
    return this.files.get(name) ?? null;
  }
  remove(name: string): void {
    this.files.delete(name);
  }
  clear(): void {
    this.files.clear();
  }
}

export interface Ctx {
  db: Db;
  clock: SandboxClock;
  options: SandboxOptions;
  files: FileStore;
  log: (line: string) => void;
  /** The sandbox's stand-in for SMS: the last code sent to each phone (memory only). */
  smsOutbox: Map<string, string>;
  /** Where clients reach this server, without a trailing slash: the base of links in answers. */
  publicUrl: string;
  signInLimits: SignInLimits;
  writeLimits: WriteLimits;
  /** Memory for uploads on their way in. */
  uploads: UploadBudget;
  /** When the simulation's timed events run. */
  due: DueWork;
  /** Whether submitted profiles are reviewed by the sandbox itself. */
  autoReview: AutoReview;
  /** Whether the sandbox offers orders to riders on duty by itself (the operator's offers always go). */
  autoOffers: { enabled: boolean };
}

/** "9876543210" → "+91 98765 43210", as riders write it. */
export const displayPhone = (phone: string): string => `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`;
