import { normalizeEmail } from '../email.ts';
import { type Db, writeTransaction } from './index.ts';

export interface User {
  id: number;
  customerId: number;
  email: string;
  username: string;
  passwordHash: string;
  tempPasswordHash: string | null;
  tempPasswordExpiresAt: number | null;
}

export interface NewUser {
  customerId: number;
  email: string;
  username: string;
  passwordHash: string;
}

const COLUMNS = `id, customer_id AS customerId, email, username, password_hash AS passwordHash,
  temp_password_hash AS tempPasswordHash, temp_password_expires_at AS tempPasswordExpiresAt`;

export class UsersRepository {
  private readonly byId;
  private readonly byEmail;
  private readonly byUsername;
  private readonly insertOne;
  private readonly setHash;
  private readonly promoteTemp;
  private readonly clearTemp;
  private readonly countAll;
  private readonly idsOf;
  private readonly allEmails;
  private readonly setEmail;
  private readonly setTempIfNonePending;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.byEmail = db.prepare<[string], User>(`SELECT ${COLUMNS} FROM users WHERE email = ?`);
    this.byUsername = db.prepare<[string], User>(`SELECT ${COLUMNS} FROM users WHERE username = ? LIMIT 2`);
    this.insertOne = db.prepare<[NewUser & { createdAt: string }]>(
      `INSERT INTO users (customer_id, email, username, password_hash, created_at)
       VALUES (@customerId, @email, @username, @passwordHash, @createdAt)`,
    );
    this.setHash = db.prepare<[string, number]>(
      `UPDATE users SET password_hash = ?, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?`,
    );
    // Guarded by the hash so a newer temporary password is never promoted by an older one.
    this.promoteTemp = db.prepare<[number, string, number]>(
      `UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL, temp_password_expires_at = NULL
       WHERE id = ? AND temp_password_hash = ? AND temp_password_expires_at > ?`,
    );
    this.clearTemp = db.prepare<[number, string]>(
      'UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash = ?',
    );
    this.countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
    this.idsOf = db.prepare<[number], number>('SELECT id FROM users WHERE customer_id = ?').pluck();
    this.allEmails = db.prepare<[], { id: number; email: string }>('SELECT id, email FROM users ORDER BY id');
    this.setEmail = db.prepare<[string, number]>('UPDATE users SET email = ? WHERE id = ?');
    this.setTempIfNonePending = db.prepare<[string, number, number, number]>(
      `UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ?
       WHERE id = ? AND (temp_password_hash IS NULL OR temp_password_expires_at <= ?)`,
    );
  }

  findById(id: number): User | undefined {
    return this.byId.get(id);
  }

  /** By the normalised address (stored ones are normalised too). */
  findByEmail(email: string): User | undefined {
    return this.byEmail.get(normalizeEmail(email));
  }

  /** Only a user name that names exactly one user counts. */
  findUniqueByUsername(username: string): User | undefined {
    const rows = this.byUsername.all(username);
    return rows.length === 1 ? rows[0] : undefined;
  }

  insert(user: NewUser, now: number): number {
    const row = { ...user, email: normalizeEmail(user.email), createdAt: new Date(now).toISOString() };
    const result = this.insertOne.run(row);
    return Number(result.lastInsertRowid);
  }

  /** Inserts the user unless its e-mail is taken (in any letter case); undefined when it is. */
  insertIfEmailFree(user: NewUser, now: number): number | undefined {
    // Synchronous, so no other request can take the e-mail between the check and the insert.
    if (this.findByEmail(user.email)) return undefined;
    return this.insert(user, now);
  }

  /** Replaces the password; drops any pending temporary one. */
  setPasswordHash(id: number, hash: string): void {
    this.setHash.run(hash, id);
  }

  /** Sets a temporary password unless one is pending (unexpired) at `now`; whether it did. */
  setTemporaryPasswordUnlessPending(id: number, hash: string, expiresAt: number, now: number): boolean {
    return this.setTempIfNonePending.run(hash, expiresAt, id, now).changes === 1;
  }

  /**
   * Brings addresses stored before they were normalised into the one form lookups use. Where two rows
   * would meet, the older keeps the address and the newer is left as it is (it can still not log in under
   * a form it does not have), so no account is lost. Returns how many rows changed.
   */
  normaliseStoredEmails(): number {
    return writeTransaction(this.db, () => {
      let changed = 0;
      for (const { id, email } of this.allEmails.all()) {
        const normal = normalizeEmail(email);
        if (normal === email) continue;
        const holder = this.byEmail.get(normal);
        if (holder && holder.id !== id) continue;
        this.setEmail.run(normal, id);
        changed++;
      }
      return changed;
    })();
  }

  /** Makes the pending temporary password the password; false when it was replaced, used or expired meanwhile. */
  promoteTemporaryPassword(id: number, hash: string, now: number): boolean {
    return this.promoteTemp.run(id, hash, now).changes === 1;
  }

  /** Drops the given pending temporary password (not one issued since). */
  clearTemporaryPassword(id: number, hash: string): void {
    this.clearTemp.run(id, hash);
  }

  /** The ids of every user of the customer. */
  idsOfCustomer(customerId: number): number[] {
    return this.idsOf.all(customerId);
  }

  count(): number {
    return this.countAll.get()?.n ?? 0;
  }
}
