import { COMPRESS_THRESHOLD, compressBody, type Encoding } from '../http/compression.ts';
import type { DeviceList } from './device-list.ts';

interface Written {
  version: number;
  body: Buffer;
  /** Compressed forms, made on first demand; shared by the callers that wait for them. */
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>;
}

export interface DeviceListCacheOptions {
  /** Off: written and compressed for every call, as before the cache (kept to measure against). */
  enabled?: boolean;
  /** Customers whose lists are kept; the least recently asked goes first. */
  maxCustomers?: number;
}

/**
 * Each customer's full device list, written once per change of what it shows and served, with its
 * compressed forms, until the next. The app polls it every 30 seconds and at ten thousand devices
 * writing it costs a tenth of a second, compressing it as much again. Kept per customer and looked up
 * by the id of the caller that was verified, so nobody gets a list but their own.
 */
export class DeviceListCache {
  private readonly written = new Map<number, Written>();
  private readonly enabled: boolean;
  private readonly maxCustomers: number;

  constructor(
    private readonly list: DeviceList,
    /** Moves on whenever the customer's list would read differently (see the device repository). */
    private readonly versionOf: (customerId: number) => number,
    options: DeviceListCacheOptions = {},
  ) {
    this.enabled = options.enabled ?? true;
    this.maxCustomers = options.maxCustomers ?? 64;
  }

  /** The list as JSON in the encoding asked for; `identity` when it is too small to be worth it. */
  async answer(customerId: number, encoding: Encoding): Promise<{ body: Buffer; encoding: Encoding }> {
    const written = this.current(customerId);
    if (encoding === 'identity' || written.body.length < COMPRESS_THRESHOLD) {
      return { body: written.body, encoding: 'identity' };
    }
    let pending = written.encoded.get(encoding);
    if (!pending) {
      pending = compressBody(written.body, encoding);
      if (this.enabled) written.encoded.set(encoding, pending);
      // A failure is not kept: the next caller tries again.
      pending.catch(() => written.encoded.delete(encoding));
    }
    return { body: await pending, encoding };
  }

  private current(customerId: number): Written {
    // Read before writing: better-sqlite3 is synchronous, so no change can fall between the two.
    const version = this.versionOf(customerId);
    const kept = this.written.get(customerId);
    if (kept && kept.version === version) {
      // Most recently asked last, so the first key is the one to drop.
      this.written.delete(customerId);
      this.written.set(customerId, kept);
      return kept;
    }
    const written: Written = { version, body: Buffer.from(this.list.all(customerId)), encoded: new Map() };
    if (!this.enabled) return written;
    this.written.delete(customerId);
    this.written.set(customerId, written);
    while (this.written.size > this.maxCustomers) {
      const oldest = this.written.keys().next().value;
      if (oldest === undefined) break;
      this.written.delete(oldest);
    }
    return written;
  }
}
