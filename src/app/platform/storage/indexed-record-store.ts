import { idbRequest, openDatabase } from './indexed-db';

/** Records too big for the settings, kept on the device by name (IndexedDB, in the WebView on phones too). */
export interface RecordStore {
  get(name: string): Promise<unknown>;
  put(name: string, record: unknown): Promise<void>;
  clear(): Promise<void>;
}

// Opened by the page and by the worker that reads big answers: one database for both.
const DB_NAME = 'saved-answers';
const RECORDS = 'records';

export class IndexedRecordStore implements RecordStore {
  private db?: Promise<IDBDatabase>;

  async get(name: string): Promise<unknown> {
    const db = await this.open();
    return idbRequest<unknown>(db.transaction(RECORDS).objectStore(RECORDS).get(name));
  }

  async put(name: string, record: unknown): Promise<void> {
    const db = await this.open();
    await idbRequest(db.transaction(RECORDS, 'readwrite').objectStore(RECORDS).put(record, name));
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await idbRequest(db.transaction(RECORDS, 'readwrite').objectStore(RECORDS).clear());
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DB_NAME, [RECORDS]);
    return this.db;
  }
}
