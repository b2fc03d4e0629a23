import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './handle.ts';
import { MIGRATIONS, SchemaTooNewError, migrate, schemaVersion } from './schema.ts';

interface Writes {
  /** Bumped by every write; see dataVersion. */
  version: number;
  /** Statements whose writes are not counted, by SQL text. */
  uncounted: Map<string, Database.Statement>;
  prepare: (sql: string) => Database.Statement;
  /** Writes held in memory that must reach the database before anything else uses it; see holdWrites. */
  held: { waiting: boolean; flush: () => void } | null;
}

const writesOf = new WeakMap<Db, Writes>();

/** Writes the held writes out, if any wait. */
function writeHeld(writes: Writes): void {
  const held = writes.held;
  if (held === null || !held.waiting) return;
  held.waiting = false;
  try {
    held.flush();
  } catch (err) {
    // Still held: the next use of the database tries again.
    held.waiting = true;
    throw err;
  }
}

/**
 * Each SQL text is prepared once and its statement reused: preparing costs more than running
 * most of these queries. Statements are only ever run with get/all/run, never iterated, so one
 * shared statement per text is safe. A statement that writes counts each run in the data version.
 * Every statement, exec, transaction and the closing first write out what is held in memory, so
 * nothing reads the database behind a held write, and nothing held is lost on a clean close.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  const transaction = db.transaction.bind(db);
  const close = db.close.bind(db);
  const writes: Writes = { version: 0, uncounted: new Map(), prepare, held: null };
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      wrapRuns(statement, writes, !statement.readonly);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  db.exec = (sql: string) => {
    writeHeld(writes);
    try {
      return exec(sql);
    } finally {
      writes.version++;
    }
  };
  // Held writes go out before the transaction begins, never inside one that may roll back.
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const tx = transaction(fn);
    const first =
      <A extends unknown[], R>(run: (...args: A) => R) =>
      (...args: A): R => {
        writeHeld(writes);
        return run(...args);
      };
    const wrapped = Object.assign(first(tx), {
      deferred: first(tx.deferred),
      immediate: first(tx.immediate),
      exclusive: first(tx.exclusive),
    });
    return wrapped;
  }) as Db['transaction'];
  db.close = () => {
    if (db.open) writeHeld(writes);
    return close();
  };
  writesOf.set(db, writes);
}

function wrapRuns(statement: Database.Statement, writes: Writes, counted: boolean): void {
  const methods = statement as unknown as Record<'run' | 'get' | 'all', (...args: unknown[]) => unknown>;
  for (const name of ['run', 'get', 'all'] as const) {
    const method = methods[name].bind(statement);
    methods[name] = counted
      ? (...args: unknown[]) => {
          if (writes.held?.waiting) writeHeld(writes);
          try {
            return method(...args);
          } finally {
            writes.version++;
          }
        }
      : (...args: unknown[]) => {
          if (writes.held?.waiting) writeHeld(writes);
          return method(...args);
        };
  }
}

/**
 * Changes whenever anything is written to the database. An answer built from queries stays
 * right while this stands still, which is what the request caches check.
 */
export function dataVersion(db: Db): number {
  // A database not opened by openDb counts nothing: never the same, so nothing is kept.
  return writesOf.get(db)?.version ?? NaN;
}

/**
 * A statement whose writes leave the data version alone, for bookkeeping no cached answer is
 * built from (when a session was last used). Its caller keeps its own cache right.
 */
export function uncountedStatement(db: Db, sql: string): Database.Statement {
  const writes = writesOf.get(db);
  if (!writes) return db.prepare(sql);
  let statement = writes.uncounted.get(sql);
  if (!statement) {
    statement = writes.prepare(sql);
    writes.uncounted.set(sql, statement);
  }
  return statement;
}

/**
 * Writes kept in memory for a while and written out together by `flush` (positions, posted many
 * times a second). The returned function marks that some wait: from then on, the next statement,
 * exec, transaction or close on this database calls `flush` first, outside any transaction. `flush`
 * must write with uncounted statements or its own transaction, and forget only what it wrote.
 */
export function holdWrites(db: Db, flush: () => void): () => void {
  const writes = writesOf.get(db);
  if (!writes) throw new Error('holdWrites needs a database opened by openDb.');
  const held = { waiting: false, flush };
  writes.held = held;
  return () => {
    held.waiting = true;
  };
}

/** Writes out what is held in memory now (the periodic write, and before a stop). */
export function writeHeldNow(db: Db): void {
  const writes = writesOf.get(db);
  if (writes) writeHeld(writes);
}

export function openDb(memory: boolean, dataDir: string): Db {
  let db: Db;
  if (memory) db = new Database(':memory:');
  else {
    mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'sandbox.db');
    // Switching to WAL writes to the file: a newer sandbox's database is refused before that.
    if (existsSync(file)) refuseNewer(file, `The database in ${dataDir}`);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // In WAL mode a commit is not synced to disk, only each checkpoint: a process crash loses
    // nothing (the WAL file holds every commit), a power cut or OS crash may lose the commits since
    // the last checkpoint (up to about 1,000 pages of writes, usually the last few seconds), never
    // corrupting the file. Fine for a sandbox; it makes each write a memory copy, not an fsync.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  try {
    migrate(db, MIGRATIONS.length, memory ? 'The database' : `The database in ${dataDir}`);
  } catch (err) {
    db.close();
    throw err;
  }
  cacheStatements(db);
  return db;
}

/** Reads the schema version without writing anything; throws SchemaTooNewError when it is newer than this sandbox. */
function refuseNewer(file: string, where: string): void {
  const peek = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tracked = peek.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    const found = tracked ? schemaVersion(peek) : 0;
    if (found > MIGRATIONS.length) throw new SchemaTooNewError(found, MIGRATIONS.length, where);
  } finally {
    peek.close();
  }
}

/** Everything except the schema; used by the operator's reset. */
export function wipe(db: Db): void {
  db.pragma('foreign_keys = OFF');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DELETE FROM "${name}"`);
  })();
  db.pragma('foreign_keys = ON');
}
