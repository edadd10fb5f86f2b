import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { DEMO_PASSWORD, login, openApp } from './helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'sim-db-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('database file', () => {
  it('is created with its folder and seeded on first start, then kept as it is', async () => {
    const file = join(scratch, 'nested', 'dir', 'sim.db');
    const options = { db: file };

    const first = await openApp(options);
    expect(first.sim.repos.users.count()).toBe(3);
    first.sim.db.prepare("UPDATE users SET username = 'Renamed' WHERE email = ?").run(DEMO_EMAIL);
    await first.close();

    const second = await openApp({ ...options, demoPassword: 'a-different-one' });
    try {
      expect(second.sim.repos.users.count()).toBe(3);
      const res = await login(second, DEMO_EMAIL, DEMO_PASSWORD);
      expect(res.json).toMatchObject({ user: { USERNAME: 'Renamed' } });
      const migrations = readdirSync(fileURLToPath(new URL('../src/db/migrations/', import.meta.url)));
      const recorded = second.sim.db.prepare('SELECT version FROM schema_migrations').all();
      expect(recorded).toHaveLength(migrations.filter((f) => f.endsWith('.sql')).length);
    } finally {
      await second.close();
    }
  });
});

describe('migrations', () => {
  const dir = mkdtempSync(join(scratch, 'migrations-'));
  writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, 'notes.txt'), 'not a migration');

  it('applies the files in order once each', () => {
    const db = new Database(':memory:');
    expect(migrate(db, dir)).toEqual(['001_first', '002_second']);
    expect(migrate(db, dir)).toEqual([]);
    db.close();
  });

  it('applies a failing file not at all, and records it not', () => {
    const broken = mkdtempSync(join(scratch, 'broken-'));
    writeFileSync(join(broken, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    writeFileSync(join(broken, '002_bad.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE oops (;');
    const db = new Database(':memory:');
    expect(() => migrate(db, broken)).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables).toEqual([{ name: 'a' }, { name: 'schema_migrations' }]);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: '001_ok' }]);
    db.close();
  });

  it('leaves an in-memory database with foreign keys enforced', () => {
    const db = openDatabase(':memory:');
    expect(() =>
      db
        .prepare(
          "INSERT INTO users (customer_id, email, username, password_hash, created_at) VALUES (99, 'x@y.z', 'x', 'h', 'now')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
