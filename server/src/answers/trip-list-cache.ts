import type { Trip, TripsRepository } from '../db/trips.ts';
import { COMPRESS_THRESHOLD, compressBody, type Encoding } from '../http/compression.ts';
import { tripRecord } from './records.ts';

interface Kept {
  /** What the record was made from: the trip's row and the device code it is answered under. */
  key: string;
  json: string;
}

interface Answer {
  body: Buffer;
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>;
}

export interface TripListCacheOptions {
  /** Trip records kept; the least recently answered goes first. */
  maxTrips?: number;
  /** Whole answers kept with their compressed forms. */
  maxAnswers?: number;
}

/**
 * Trip lists written from records made once per trip: a finished trip changes only if its row does, so its
 * record's JSON is kept, checked against the row at every answer, until then. A whole answer and its
 * compressed forms are kept too, found by its text, as many callers ask for the same range.
 */
export class TripListCache {
  private readonly records = new Map<number, Kept>();
  private readonly answers = new Map<string, Answer>();
  private readonly maxTrips: number;
  private readonly maxAnswers: number;

  constructor(
    private readonly trips: TripsRepository,
    options: TripListCacheOptions = {},
  ) {
    this.maxTrips = options.maxTrips ?? 20_000;
    this.maxAnswers = options.maxAnswers ?? 32;
  }

  /** `{"ItemList":[...]}` of these trips, in their order, in the encoding asked for. */
  async answer(
    found: Trip[],
    code: string,
    encoding: Encoding,
  ): Promise<{ body: Buffer; encoding: Encoding }> {
    const text = `{"ItemList":[${found.map((trip) => this.record(trip, code)).join(',')}]}`;
    const answer = this.kept(text);
    if (encoding === 'identity' || answer.body.length < COMPRESS_THRESHOLD) {
      return { body: answer.body, encoding: 'identity' };
    }
    let pending = answer.encoded.get(encoding);
    if (!pending) {
      pending = compressBody(answer.body, encoding);
      answer.encoded.set(encoding, pending);
      // A failure is not kept: the next caller tries again.
      pending.catch(() => answer.encoded.delete(encoding));
    }
    return { body: await pending, encoding };
  }

  private record(trip: Trip, code: string): string {
    const key = code + JSON.stringify(trip);
    const kept = this.records.get(trip.id);
    this.records.delete(trip.id);
    if (kept && kept.key === key) {
      this.records.set(trip.id, kept);
      return kept.json;
    }
    const json = JSON.stringify(tripRecord(trip, code, this.trips.pointsOf(trip.id)));
    this.records.set(trip.id, { key, json });
    dropOldest(this.records, this.maxTrips);
    return json;
  }

  private kept(text: string): Answer {
    const kept = this.answers.get(text);
    this.answers.delete(text);
    const answer = kept ?? { body: Buffer.from(text), encoded: new Map() };
    this.answers.set(text, answer);
    dropOldest(this.answers, this.maxAnswers);
    return answer;
  }
}

/** Maps keep their insertion order, and each hit is put back last: the first key is the least recent. */
function dropOldest<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}
