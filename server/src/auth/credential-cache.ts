import crypto from 'node:crypto';

interface CacheEntry {
  userId: number;
  hash: string;
  verifiedAt: number;
}

/** A remembered credential: `fresh` ones are taken without scrypt, the others only skip the throttle. */
export interface Remembered {
  userId: number;
  hash: string;
  fresh: boolean;
}

/**
 * Remembers verified Authorization headers, so the app's every call does not pay for scrypt, and so a
 * credential once verified is never throttled for what strangers did. Keyed by an HMAC with a per-process
 * key: neither header nor password is kept.
 */
export class CredentialCache {
  private readonly key = crypto.randomBytes(32);
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    /** How long a verified credential is taken without verifying it again. */
    private readonly freshMs: number,
    /** How long it is known to be right: verified again, but never refused by the throttle. */
    private readonly knownMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {}

  /** The key a header is remembered under: an HMAC, never the header itself. */
  keyOf(header: string): string {
    return crypto.createHmac('sha256', this.key).update(header).digest('base64');
  }

  get(header: string): Remembered | undefined {
    const key = this.keyOf(header);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const age = this.now() - entry.verifiedAt;
    if (age >= this.knownMs) {
      this.entries.delete(key);
      return undefined;
    }
    return { userId: entry.userId, hash: entry.hash, fresh: age < this.freshMs };
  }

  set(header: string, userId: number, hash: string): void {
    const key = this.keyOf(header);
    this.entries.delete(key);
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    this.entries.set(key, { userId, hash, verifiedAt: this.now() });
  }

  delete(header: string): void {
    this.entries.delete(this.keyOf(header));
  }

  invalidateUser(userId: number): void {
    for (const [key, entry] of this.entries) if (entry.userId === userId) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
