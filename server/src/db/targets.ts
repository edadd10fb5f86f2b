/*
 * Stores named areas, the ordered corners that outline them and the devices linked to them with
 * four notification flags. Reads fetch targets, corners and links with separate queries and join
 * them in memory by target id, turning the stored 0/1 flags into booleans on the way out; writes
 * turn them back. Creating a target and replacing its corners touch several rows, so both run in a
 * write transaction. The geofence evaluation gets its own bulk read, which spans all customers and
 * leaves out targets nobody is linked to.
 */
import type { Position } from './devices.ts';
import { type Db, writeTransaction } from './index.ts';

export interface Target {
  id: number;
  customerId: number;
  name: string;
  description: string;
  createdAt: number;
}

/** Which notifications a linked device raises at a target. */
export interface AlarmChoices {
  enter: boolean;
  exit: boolean;
  start: boolean;
  stop: boolean;
}

/**
 * Default of addLink, shared between calls, hence Readonly.
 */
export const NO_ALARMS: Readonly<AlarmChoices> = { enter: false, exit: false, start: false, stop: false };

export interface TargetLink extends AlarmChoices {
  targetId: number;
  deviceId: number;
  codPerif: string;
}

/**
 * The corners are in drawing order, the order in which they were handed in, because reads sort by
 * idx.
 */
export interface TargetWithShape extends Target {
  corners: Position[];
  links: TargetLink[];
}

/** One link as the geofence evaluation needs it. */
export interface WatchedLink extends AlarmChoices {
  targetId: number;
  deviceId: number;
  customerId: number;
  name: string;
}

export interface NewTarget {
  customerId: number;
  name: string;
  description: string;
  corners: readonly Position[];
}

/**
 * A link as SQLite returns it, with flags as 0 or 1; choicesOf makes the booleans that callers
 * see.
 */
interface LinkRow {
  targetId: number;
  deviceId: number;
  codPerif: string;
  enter: 0 | 1;
  exit: 0 | 1;
  start: 0 | 1;
  stop: 0 | 1;
}

interface WatchedRow extends Omit<LinkRow, 'codPerif'> {
  customerId: number;
  name: string;
}

/**
 * The targetId serves to group the rows by target and is stripped before corners are handed out.
 */
interface PointRow extends Position {
  targetId: number;
}

const TARGET_COLUMNS = 'id, customer_id AS customerId, name, description, created_at AS createdAt';
/**
 * Needs target_devices aliased as l in the query that uses it. The column aliases are the names
 * choicesOf reads.
 */
const FLAG_COLUMNS = `l.alarm_on_enter AS enter, l.alarm_on_exit AS exit, l.alarm_on_start AS start,
  l.alarm_on_stop AS stop`;
// A link counts only while the device still belongs to the target's customer.
const LINK_SELECT = `SELECT l.target_id AS targetId, l.device_id AS deviceId, d.cod_perif AS codPerif, ${FLAG_COLUMNS}
  FROM target_devices l
  JOIN targets t ON t.id = l.target_id
  JOIN devices d ON d.id = l.device_id AND d.customer_id = t.customer_id`;

const choicesOf = (row: Pick<LinkRow, 'enter' | 'exit' | 'start' | 'stop'>): AlarmChoices => ({
  enter: row.enter === 1,
  exit: row.exit === 1,
  start: row.start === 1,
  stop: row.stop === 1,
});

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so flags pass through here before a write.
 */
const bit = (flag: boolean): 0 | 1 => (flag ? 1 : 0);

/**
 * Collects rows under their target and keeps the query's order within each list, so corners sorted
 * by idx stay sorted. Rows for targets 4, 4, 7 give 4 with two rows and 7 with one; a target
 * without rows gets no key, which readers must allow for.
 */
function groupBy<T extends { targetId: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.targetId);
    if (list) list.push(row);
    else map.set(row.targetId, [row]);
  }
  return map;
}

/** Targets with their corners and linked devices. Every query that serves a caller is scoped by customer. */
export class TargetsRepository {
  private readonly byId;
  private readonly ofCustomer;
  private readonly pointsOfCustomer;
  private readonly linksOfCustomer;
  private readonly pointsOfTarget;
  private readonly linksOfTarget;
  private readonly linkOne;
  private readonly insertTarget;
  private readonly insertPoint;
  private readonly deletePoints;
  private readonly renameOne;
  private readonly deleteOne;
  private readonly insertLink;
  private readonly deleteLink;
  private readonly updateChoices;
  private readonly watchedLinks;
  private readonly watchedPoints;
  private readonly unlinkFromCustomer;
  private readonly createTx;
  private readonly replaceCornersTx;

  constructor(db: Db) {
    this.byId = db.prepare<[number], Target>(`SELECT ${TARGET_COLUMNS} FROM targets WHERE id = ?`);
    this.ofCustomer = db.prepare<[number], Target>(
      `SELECT ${TARGET_COLUMNS} FROM targets WHERE customer_id = ? ORDER BY id`,
    );
    this.pointsOfCustomer = db.prepare<[number], PointRow>(
      `SELECT p.target_id AS targetId, p.latitude, p.longitude FROM target_points p
       JOIN targets t ON t.id = p.target_id WHERE t.customer_id = ? ORDER BY p.target_id, p.idx`,
    );
    this.linksOfCustomer = db.prepare<[number], LinkRow>(
      `${LINK_SELECT} WHERE t.customer_id = ? ORDER BY l.target_id, l.device_id`,
    );
    this.pointsOfTarget = db.prepare<[number], PointRow>(
      `SELECT target_id AS targetId, latitude, longitude FROM target_points WHERE target_id = ? ORDER BY idx`,
    );
    this.linksOfTarget = db.prepare<[number], LinkRow>(
      `${LINK_SELECT} WHERE l.target_id = ? ORDER BY l.device_id`,
    );
    this.linkOne = db.prepare<[number, number], LinkRow>(
      `${LINK_SELECT} WHERE l.target_id = ? AND l.device_id = ?`,
    );
    this.insertTarget = db.prepare<[number, string, string, number]>(
      'INSERT INTO targets (customer_id, name, description, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertPoint = db.prepare<[number, number, number, number]>(
      'INSERT INTO target_points (target_id, idx, latitude, longitude) VALUES (?, ?, ?, ?)',
    );
    this.deletePoints = db.prepare<[number]>('DELETE FROM target_points WHERE target_id = ?');
    this.renameOne = db.prepare<[string, string, number]>(
      'UPDATE targets SET name = ?, description = ? WHERE id = ?',
    );
    this.deleteOne = db.prepare<[number]>('DELETE FROM targets WHERE id = ?');
    // The conflict clause needs a unique key on (target_id, device_id); without one SQLite would
    // refuse to prepare the statement.
    this.insertLink = db.prepare<[number, number, 0 | 1, 0 | 1, 0 | 1, 0 | 1]>(
      `INSERT INTO target_devices (target_id, device_id, alarm_on_enter, alarm_on_exit, alarm_on_start, alarm_on_stop)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (target_id, device_id) DO NOTHING`,
    );
    this.deleteLink = db.prepare<[number, number]>(
      'DELETE FROM target_devices WHERE target_id = ? AND device_id = ?',
    );
    // The flags come before the two ids, the reverse of insertLink; setChoices must pass them in
    // this order.
    this.updateChoices = db.prepare<[0 | 1, 0 | 1, 0 | 1, 0 | 1, number, number]>(
      `UPDATE target_devices SET alarm_on_enter = ?, alarm_on_exit = ?, alarm_on_start = ?, alarm_on_stop = ?
       WHERE target_id = ? AND device_id = ?`,
    );
    // The customerId here is the target's owner, as the devices table is not joined.
    this.watchedLinks = db.prepare<[], WatchedRow>(
      `SELECT l.target_id AS targetId, l.device_id AS deviceId, t.customer_id AS customerId, t.name, ${FLAG_COLUMNS}
       FROM target_devices l JOIN targets t ON t.id = l.target_id ORDER BY l.device_id, l.target_id`,
    );
    // Reads corners for linked targets alone, so areas without devices cost the evaluation
    // nothing.
    this.watchedPoints = db.prepare<[], PointRow>(
      `SELECT target_id AS targetId, latitude, longitude FROM target_points
       WHERE target_id IN (SELECT target_id FROM target_devices) ORDER BY target_id, idx`,
    );
    // A link row is matched to the customer through its target, so links the device has to another
    // customer's targets stay.
    this.unlinkFromCustomer = db.prepare<[number, number]>(
      `DELETE FROM target_devices
       WHERE device_id = ? AND target_id IN (SELECT id FROM targets WHERE customer_id = ?)`,
    );
    // Target and corners are written together: if a corner fails to insert, the target row is
    // rolled back too. The corners need the new id, so the target goes in first.
    this.createTx = writeTransaction(db, (target: NewTarget, now: number): number => {
      const id = Number(
        this.insertTarget.run(target.customerId, target.name, target.description, now).lastInsertRowid,
      );
      this.writeCorners(id, target.corners);
      return id;
    });
    // The old corners must go first, since numbering restarts at 0. Going from five corners to
    // three without the delete would leave the old idx 3 and 4 in the outline.
    this.replaceCornersTx = writeTransaction(db, (id: number, corners: readonly Position[]) => {
      this.deletePoints.run(id);
      this.writeCorners(id, corners);
    });
  }

  /**
   * Numbers the corners by their place in the array, from 0; that idx is what restores the
   * outline's order on reading. Runs inside the transactions of createTx and replaceCornersTx. An
   * empty array writes no rows, and the target then reads back with no corners.
   */
  private writeCorners(id: number, corners: readonly Position[]): void {
    corners.forEach((c, idx) => this.insertPoint.run(id, idx, c.latitude, c.longitude));
  }

  get(id: number): Target | undefined {
    return this.byId.get(id);
  }

  /** One target with its shape and links, or undefined. */
  withShape(id: number): TargetWithShape | undefined {
    const target = this.byId.get(id);
    if (!target) return undefined;
    // In the links the spread of choicesOf must come after the row, so that its booleans replace
    // the 0/1 flags of the same names.
    return {
      ...target,
      corners: this.pointsOfTarget.all(id).map(({ latitude, longitude }) => ({ latitude, longitude })),
      links: this.linksOfTarget.all(id).map((row) => ({ ...row, ...choicesOf(row) })),
    };
  }

  /** A customer's targets in creation order, each with its corners and links, in three queries. */
  listOfCustomer(customerId: number): TargetWithShape[] {
    // Fetching all corners and links up front keeps the number of queries at three however many
    // targets there are.
    const points = groupBy(this.pointsOfCustomer.all(customerId));
    const links = groupBy(this.linksOfCustomer.all(customerId));
    // A target without corners or links is missing from the maps, so it falls back to an empty
    // list.
    return this.ofCustomer.all(customerId).map((target) => ({
      ...target,
      corners: (points.get(target.id) ?? []).map(({ latitude, longitude }) => ({ latitude, longitude })),
      links: (links.get(target.id) ?? []).map((row) => ({ ...row, ...choicesOf(row) })),
    }));
  }

  create(target: NewTarget, now: number): number {
    return this.createTx(target, now);
  }

  replaceCorners(id: number, corners: readonly Position[]): void {
    this.replaceCornersTx(id, corners);
  }

  rename(id: number, name: string, description: string): void {
    this.renameOne.run(name, description, id);
  }

  delete(id: number): void {
    this.deleteOne.run(id);
  }

  /** The link of a device that still belongs to the target's customer, or undefined. */
  link(targetId: number, deviceId: number): TargetLink | undefined {
    const row = this.linkOne.get(targetId, deviceId);
    // A missing row passes through as undefined instead of becoming an object of false flags.
    return row && { ...row, ...choicesOf(row) };
  }

  /** Links a device with the given choices; a device already linked keeps its own. */
  addLink(targetId: number, deviceId: number, choices: AlarmChoices = NO_ALARMS): void {
    this.insertLink.run(
      targetId,
      deviceId,
      bit(choices.enter),
      bit(choices.exit),
      bit(choices.start),
      bit(choices.stop),
    );
  }

  removeLink(targetId: number, deviceId: number): void {
    this.deleteLink.run(targetId, deviceId);
  }

  /** Unlinks the device from every target of the customer (it leaves that account). */
  unlinkFromAll(deviceId: number, customerId: number): void {
    this.unlinkFromCustomer.run(deviceId, customerId);
  }

  /**
   * Overwrites all four flags at once, so pass the full set, not just the changed one. Changes
   * nothing when the device is not linked to the target.
   */
  setChoices(targetId: number, deviceId: number, choices: AlarmChoices): void {
    this.updateChoices.run(
      bit(choices.enter),
      bit(choices.exit),
      bit(choices.start),
      bit(choices.stop),
      targetId,
      deviceId,
    );
  }

  /** Every link of every customer, and the corners of every linked target, for the evaluation's index. */
  watched(): { links: WatchedLink[]; corners: Map<number, Position[]> } {
    // A linked target that has no stored corners appears in links but has no entry in this map, so
    // look it up with that in mind.
    const corners = new Map<number, Position[]>();
    for (const [targetId, rows] of groupBy(this.watchedPoints.all()))
      corners.set(
        targetId,
        rows.map(({ latitude, longitude }) => ({ latitude, longitude })),
      );
    // Sorted by device, then target, so the links of one device stand next to each other.
    const links = this.watchedLinks.all().map((row) => ({ ...row, ...choicesOf(row) }));
    return { links, corners };
  }
}
