import { normalizeEmail } from '../email.ts';
import { WindowCounter, longestWait } from './window-counter.ts';

export interface AuthLimits {
  /** Failed logins of one account from one client address within the window before that pair is refused. */
  maxFailuresPerPair: number;
  /** Failed logins from one client address within the window (any account). */
  maxFailuresPerAddress: number;
  windowMs: number;
  /** Failed logins of one account from anywhere within the window before attempts without proof slow down. */
  accountFreeFailures: number;
  /** The first wait past them; it doubles with each further failure, up to the longest. */
  accountDelayMs: number;
  accountMaxDelayMs: number;
  /** Password changes per user within the window. */
  maxPasswordChanges: number;
}

export const DEFAULT_AUTH_LIMITS: Readonly<AuthLimits> = {
  maxFailuresPerPair: 10,
  // Several people may share one address; guessing across many accounts is still capped.
  maxFailuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
  accountFreeFailures: 10,
  accountDelayMs: 1000,
  // Never longer: the owner without a proof waits, but is never locked out.
  accountMaxDelayMs: 60 * 1000,
  maxPasswordChanges: 5,
};

export const CREDENTIAL_CACHE_TTL_MS = 5 * 60 * 1000;
/** An app logged in stays known this long after its last verification, whatever strangers try. */
export const CREDENTIAL_KNOWN_MS = 7 * 24 * 60 * 60 * 1000;
export const CREDENTIAL_CACHE_MAX = 10_000;
/** Addresses an account logged in from, remembered per account and in all. */
const KNOWN_ADDRESSES_PER_ACCOUNT = 8;
const KNOWN_ACCOUNTS_MAX = 10_000;

interface AccountFailures {
  count: number;
  startedAt: number;
  lastAt: number;
}

/**
 * Slows the guesser, not the owner: failures count per (account, address) and per address, so wrong
 * guesses from one place never refuse the right password from another; and per account from anywhere,
 * which only spaces out attempts (never past a minute) and spares whoever brings a proof.
 */
export class LoginThrottle {
  private readonly counts: WindowCounter;
  private readonly accounts = new Map<string, AccountFailures>();
  private readonly knownAddresses = new Map<string, string[]>();

  constructor(
    private readonly limits: AuthLimits,
    private readonly now: () => number,
  ) {
    this.counts = new WindowCounter(limits.windowMs, now);
  }

  /** Milliseconds until another attempt is accepted; 0 when it is accepted now. */
  waitFor(email: string, address: string, proven: boolean): number {
    const pairs = longestWait(this.counts, [
      [pairKey(email, address), this.limits.maxFailuresPerPair],
      [`a:${address}`, this.limits.maxFailuresPerAddress],
    ]);
    return proven ? pairs : Math.max(pairs, this.accountWait(normalizeEmail(email)));
  }

  /** Whether this account logged in from this address before. */
  knownAddress(email: string, address: string): boolean {
    return this.knownAddresses.get(normalizeEmail(email))?.includes(address) ?? false;
  }

  recordFailure(email: string, address: string): void {
    this.counts.bump(pairKey(email, address));
    this.counts.bump(`a:${address}`);
    const account = normalizeEmail(email);
    const now = this.now();
    const entry = this.accounts.get(account);
    if (entry && now - entry.startedAt < this.limits.windowMs) {
      entry.count++;
      entry.lastAt = now;
      return;
    }
    this.accounts.delete(account);
    boundedSet(this.accounts, account, { count: 1, startedAt: now, lastAt: now });
  }

  recordSuccess(email: string, address: string): void {
    this.counts.reset(pairKey(email, address));
    // The account's own count stays: a guesser must not get fresh attempts each time the owner logs in.
    const account = normalizeEmail(email);
    const known = (this.knownAddresses.get(account) ?? []).filter((a) => a !== address);
    this.knownAddresses.delete(account);
    boundedSet(this.knownAddresses, account, [address, ...known].slice(0, KNOWN_ADDRESSES_PER_ACCOUNT));
  }

  private accountWait(account: string): number {
    const entry = this.accounts.get(account);
    if (!entry) return 0;
    const now = this.now();
    if (now - entry.startedAt >= this.limits.windowMs) return 0;
    const over = entry.count - this.limits.accountFreeFailures;
    if (over <= 0) return 0;
    const delay = Math.min(this.limits.accountMaxDelayMs, this.limits.accountDelayMs * 2 ** (over - 1));
    return Math.max(0, entry.lastAt + delay - now);
  }
}

/** Sets a key of a map kept to a bounded size, dropping the oldest keys first. */
function boundedSet<V>(map: Map<string, V>, key: string, value: V): void {
  while (map.size >= KNOWN_ACCOUNTS_MAX) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
  map.set(key, value);
}

// JSON keeps the two parts apart whatever characters the e-mail holds.
const pairKey = (email: string, address: string): string =>
  `p:${JSON.stringify([normalizeEmail(email), address])}`;
