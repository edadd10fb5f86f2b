/*
 * Stores messages as rows of the outbox table and reads them all back, latest first; nothing here
 * delivers or removes them.
 */
import type { Db } from './index.ts';

export interface OutboxMessage {
  id: number;
  createdAt: string;
  to: string;
  subject: string;
  body: string;
}

export class OutboxRepository {
  private readonly insertOne;
  private readonly newestFirst;

  constructor(db: Db) {
    this.insertOne = db.prepare<[string, string, string, string]>(
      'INSERT INTO outbox (created_at, recipient, subject, body) VALUES (?, ?, ?, ?)',
    );
    // TO is an SQL keyword, so the alias has to be quoted for the rows to match OutboxMessage.
    this.newestFirst = db.prepare<[], OutboxMessage>(
      'SELECT id, created_at AS createdAt, recipient AS "to", subject, body FROM outbox ORDER BY id DESC',
    );
  }

  add(message: { to: string; subject: string; body: string }, now: number): number {
    // The time in milliseconds is stored as ISO text in UTC.
    const result = this.insertOne.run(new Date(now).toISOString(), message.to, message.subject, message.body);
    return Number(result.lastInsertRowid);
  }

  list(): OutboxMessage[] {
    return this.newestFirst.all();
  }
}
