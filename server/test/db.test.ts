/*
 * Exercises the database layer against real SQLite databases, some in files below one temporary
 * folder and some in memory. The file tests start the whole application twice on one path, or let
 * a worker thread compete with it for the write lock. The migration tests call `migrate` on
 * folders they write themselves, or on a copy of the real folder cut off at some number. They then
 * insert old-style rows and migrate again with the full folder, so that only the later files run
 * over those rows. Each test opens its own database, and the temporary folder goes after the last
 * test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { CUSTOMER_CODE } from '../src/db/customers.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { TripsRepository } from '../src/db/trips.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { DEMO_PASSWORD, basic, call, login, openApp } from './helpers.ts';

/**
 * Made while the module loads, not in a hook, because the body of the `migrations` block below
 * already writes into it while tests are being collected.
 */
const scratch = mkdtempSync(join(tmpdir(), 'sim-db-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('database file', () => {
  it('is created with its folder and seeded on first start, then kept as it is', async () => {
    // Neither `nested` nor `dir` exists yet, so opening the database has to create both levels.
    const file = join(scratch, 'nested', 'dir', 'sim.db');
    const options = { db: file };

    const first = await openApp(options);
    expect(first.sim.repos.users.count()).toBe(3);
    // A mark in the data: a second seeding that rewrote the users would lose this name, and one
    // that added them again would raise the count above 3.
    first.sim.db.prepare("UPDATE users SET username = 'Renamed' WHERE email = ?").run(DEMO_EMAIL);
    await first.close();

    // The other demo password must have no effect on a file that is already seeded. The login
    // below still uses `DEMO_PASSWORD`, so it succeeds only against the hash stored at the first
    // start.
    const second = await openApp({ ...options, demoPassword: 'a-different-one' });
    try {
      expect(second.sim.repos.users.count()).toBe(3);
      const res = await login(second, DEMO_EMAIL, DEMO_PASSWORD);
      expect(res.json).toMatchObject({ user: { USERNAME: 'Renamed' } });
      const migrations = readdirSync(fileURLToPath(new URL('../src/db/migrations/', import.meta.url)));
      const recorded = second.sim.db.prepare('SELECT version FROM schema_migrations').all();
      // One row per `.sql` file after two starts: the first start missed none, and the second
      // recorded none again.
      expect(recorded).toHaveLength(migrations.filter((f) => f.endsWith('.sql')).length);
    } finally {
      await second.close();
    }
  });
});

// What another process does to the file: takes the write lock, writes, holds it a while, commits.
const OTHER_PROCESS = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
db.prepare('UPDATE devices SET name = ? WHERE cod_perif = ?').run('by the other process', workerData.device);
parentPort.postMessage('locked');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
db.exec('COMMIT');
db.close();
parentPort.postMessage('committed');
`;

// The worker thread opens its own connection to the file, and SQLite locks apply between
// connections, so it stands in for a separate process.
describe('two processes on one database file', () => {
  it('a write waits for the other process’s transaction instead of answering 500', async () => {
    const file = join(scratch, 'shared', 'sim.db');
    const device = '352093081234501';
    // Opened before the worker starts, so the file, its tables and the seeded device exist when
    // the worker runs its update.
    const app = await openApp({ db: file });
    const rename = (deviceName: string) =>
      call(app, {
        method: 'POST',
        url: '/gelmoria6/api/account/ChangeDeviceName',
        headers: { authorization: basic(DEMO_EMAIL, DEMO_PASSWORD), 'content-type': 'application/json' },
        payload: JSON.stringify({ codperif: device, deviceName }),
      });
    try {
      // Verified once, so the renames below do no hashing while the other process holds the lock.
      expect((await rename('warm-up')).status).toBe(200);
      // The script is passed as text and evaluated, so it gets the driver as a resolved path and
      // need not find the package from wherever evaluated code is looked up.
      const worker = new Worker(OTHER_PROCESS, {
        eval: true,
        workerData: { file, device, holdMs: 300, driver: require.resolve('better-sqlite3') },
      });
      // Settles with the worker's next message, or rejects if the worker throws, so that a broken
      // script fails the test at once and doesn't leave it waiting.
      const next = () =>
        new Promise<unknown>((done, fail) => worker.once('message', done).once('error', fail));
      // Wait for `locked`: without it the rename could finish before the worker takes the lock,
      // and nothing would be tested.
      await next();
      // Listen before sending the request. The worker may commit while the rename is still being
      // answered, and a `committed` message that arrives with no listener would be lost.
      const committed = next();
      // The driver is synchronous, so waiting for the lock blocks this whole thread. That is why
      // the holder runs on another one: a timer here could never fire to commit. The lock is held
      // for about 300 ms after `locked`.
      const res = await rename('by this process');
      await committed;
      expect(res.status).toBe(200);
      // The answer carries this rename's own name, not the one the worker wrote just before it.
      expect(res.json).toMatchObject({ DeviceName: 'by this process' });
    } finally {
      await app.close();
    }
  });
});

describe('migrations', () => {
  // Shared by the first test only. The text file is there to show that names without `.sql` are
  // passed over.
  const dir = mkdtempSync(join(scratch, 'migrations-'));
  writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, 'notes.txt'), 'not a migration');

  it('applies the files in order once each', () => {
    const db = new Database(':memory:');
    // `migrate` returns the names it applied, without their extension. The second call returns
    // none because both are recorded; running them again would throw, as the tables exist.
    expect(migrate(db, dir)).toEqual(['001_first', '002_second']);
    expect(migrate(db, dir)).toEqual([]);
    db.close();
  });

  it('applies a failing file not at all, and records it not', () => {
    const broken = mkdtempSync(join(scratch, 'broken-'));
    writeFileSync(join(broken, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    // The first statement is valid and the second is a syntax error. Table `c` would stay behind
    // if the file were not applied as one transaction.
    writeFileSync(join(broken, '002_bad.sql'), 'CREATE TABLE c (id INTEGER); CREATE TABLE oops (;');
    const db = new Database(':memory:');
    expect(() => migrate(db, broken)).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    // `a` is kept while `c` is gone: a failure undoes its own file and not the ones before it.
    expect(tables).toEqual([{ name: 'a' }, { name: 'schema_migrations' }]);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: '001_ok' }]);
    db.close();
  });

  it('gives customers of short codes, from before, a new code of twelve random characters', () => {
    const all = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
    const before = mkdtempSync(join(scratch, 'before-codes-'));
    // Plain string comparison picks the files: `006_…` sorts before `007`, while `007_…` is longer
    // than `007` and sorts after it. The copy thus stops just short of migration 007.
    for (const name of readdirSync(all).filter((f) => f < '007')) {
      writeFileSync(join(before, name), readFileSync(join(all, name)));
    }
    const db = new Database(':memory:');
    migrate(db, before);
    const insert = db.prepare("INSERT INTO customers (code, created_at) VALUES (?, 'then')");
    // Two short codes that must be replaced, then an empty one and one that already has twelve
    // characters after `C-`, which must both stay as they are.
    for (const code of ['C-104233', 'C-12345678', '', 'C-ABCDEFGHJKLM']) insert.run(code);
    // The copied files kept their names, so they count as applied, and only those from 007 on run
    // over the rows just inserted.
    migrate(db, all);
    // Ordered by id, which is the order of insertion, so each index matches the list above.
    // `pluck` yields the bare strings in place of row objects.
    const codes = db.prepare<[], string>('SELECT code FROM customers ORDER BY id').pluck().all();
    expect(codes[0]).toMatch(CUSTOMER_CODE);
    expect(codes[1]).toMatch(CUSTOMER_CODE);
    expect(codes[0]).not.toBe(codes[1]);
    expect(codes.slice(2)).toEqual(['', 'C-ABCDEFGHJKLM']);
    db.close();
  });

  it('packs every point of each finished trip into its row, in the order passed, and keeps those of a trip under way', () => {
    const all = fileURLToPath(new URL('../src/db/migrations/', import.meta.url));
    const before = mkdtempSync(join(scratch, 'before-packed-'));
    // The same cut as in the test above, this time before migration 010, so trips and points are
    // stored the way they were until then.
    for (const name of readdirSync(all).filter((f) => f < '010')) {
      writeFileSync(join(before, name), readFileSync(join(all, name)));
    }
    const db = new Database(':memory:');
    migrate(db, before);
    // Three cases: trip 1 is finished and gets points, trip 2 is finished without a single one,
    // and trip 3 has no end and is still under way.
    db.exec(`INSERT INTO customers (id, code, created_at) VALUES (1, 'C-ABCDEFGHJKLM', 'then');
      INSERT INTO devices (id, cod_perif, customer_id) VALUES (1, '352093081234501', 1);
      INSERT INTO trips (id, device_id, customer_id, begin_at, begin_latitude, begin_longitude, end_at)
        VALUES (1, 1, 1, 1000, 44.8, 10.3, 9000), (2, 1, 1, 10000, 44.9, 10.4, 20000),
               (3, 1, 1, 30000, 45, 10.5, NULL);`);
    const point = db.prepare(
      'INSERT INTO trip_points (id, trip_id, latitude, longitude, at, speed_kmh) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Rows of one trip not in a row of ids, full-precision figures, a point at zero speed.
    const rows: [number, number, number, number, number, number][] = [
      [5, 1, 44.80000000000001, 10.300000000000011, 2000, 0],
      [2, 1, 44.123456789012344, 10.98765432109876, 1500, 47.25],
      [9, 1, -0.1, -179.99999, 3000, 130],
      [7, 3, 45.1, 10.6, 31000, 12.5],
    ];
    for (const r of rows) point.run(...r);
    migrate(db, all);
    const trips = new TripsRepository(db);
    // Trip 1's points were inserted with ids 5, 2, 9 and times 2000, 1500, 3000, and must come
    // back as 1500, 2000, 3000. The comparison is exact, so a coordinate that lost even its last
    // digits in packing would fail.
    expect(trips.pointsOf(1)).toEqual(
      [rows[1]!, rows[0]!, rows[2]!].map(([, tripId, latitude, longitude, at, speedKmh]) => ({
        tripId,
        latitude,
        longitude,
        at,
        speedKmh,
      })),
    );
    expect(trips.pointsOf(2)).toEqual([]);
    // The finished trips' rows are gone from the table once packed; the single row left belongs to
    // trip 3.
    expect(db.prepare('SELECT id, trip_id FROM trip_points').all()).toEqual([{ id: 7, trip_id: 3 }]);
    // The trip under way packs its rows when it ends.
    trips.close(3, { at: 40000, latitude: 45.2, longitude: 10.7, address: 'Via Emilia 1' }, 1200);
    // `pointsOf` gives the same shape for a trip packed on closing as for one packed by the
    // migration.
    expect(trips.pointsOf(3)).toEqual([
      { tripId: 3, latitude: 45.1, longitude: 10.6, at: 31000, speedKmh: 12.5 },
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM trip_points').pluck().get()).toBe(0);
    db.close();
  });

  it('leaves an in-memory database with foreign keys enforced', () => {
    // SQLite keeps foreign key enforcement as a setting of the connection, not of the file, so it
    // is tested on the very connection `openDatabase` returns. Customer 99 doesn't exist.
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
