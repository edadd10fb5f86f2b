import { IndexedRecordStore } from '../../platform/storage/indexed-record-store';

/** How a kept answer is stored: with the time it was current, in milliseconds. */
export interface StoredAnswer {
  at: number;
  answer: unknown;
}

export function storedAnswer(answer: unknown, at: Date = new Date()): StoredAnswer {
  return { at: at.getTime(), answer };
}

export function isStored(value: unknown): value is StoredAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StoredAnswer).at === 'number' &&
    'answer' in value
  );
}

let store: IndexedRecordStore | undefined;

/** Keeps an answer under its full name (see `SavedAnswers`), from where no injector is at hand. */
export function saveAnswer(key: string, answer: unknown, at?: Date): Promise<void> {
  store ??= new IndexedRecordStore();
  return store.put(key, storedAnswer(answer, at));
}
