import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export const BUSY_TIMEOUT_MS = 5000;

const isInMemory = (path: string): boolean => path === ':memory:' || path === '';

/**
 * Wraps `work` in a write transaction that takes the write lock at its BEGIN (BEGIN IMMEDIATE). Another
 * process holding the lock then makes it wait up to the busy time-out; a deferred transaction that read
 * first would fail at its first write instead, as SQLite cannot wait for a read lock to become a write lock.
 * Nested calls become savepoints of the outer transaction.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, work: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(work);
  return (...args: A): R => transaction.immediate(...args);
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(path: string, migrationsDir = MIGRATIONS_DIR): Db {
  if (!isInMemory(path)) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!isInMemory(path)) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits for another process's write instead of failing at once.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db, migrationsDir);
  return db;
}

/** Applies, in file-name order, each `NNN_name.sql` not yet recorded; each in its own transaction. */
export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: string }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
  const record = db.prepare<[string, string]>(
    'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
  );
  const isApplied = db.prepare<[string], number>('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const done: string[] = [];
  for (const file of files) {
    const version = file.replace(/\.sql$/, '');
    if (applied.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    const ran = writeTransaction(db, () => {
      // Another process starting on the same file may have applied it meanwhile.
      if (isApplied.get(version) !== undefined) return false;
      db.exec(sql);
      record.run(version, new Date().toISOString());
      return true;
    })();
    if (ran) done.push(version);
  }
  return done;
}
