import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Device } from './db/devices.ts';
import type { User, UsersRepository } from './db/users.ts';
import { HttpError, clientKey, forbidden } from './http.ts';
import { normalizeEmail } from './email.ts';

/** Who is calling, set on the request once Basic credentials are verified. */
export interface Caller {
  userId: number;
  customerId: number;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

// ---------------------------------------------------------------- password hashing

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** What stored passwords are hashed with; only tests choose a lower cost (`SIM_SCRYPT_COST`). */
export const PRODUCTION_SCRYPT: Readonly<ScryptParams> = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const MiB = 1024 * 1024;

/** The scrypt parameters of a cost given as log2 of N, r and p as in production. */
export const scryptCost = (log2N: number): ScryptParams => ({ ...PRODUCTION_SCRYPT, N: 2 ** log2N });

// Called through the module object (not a destructured import) so tests can observe it.
function scrypt(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
  const maxmem = Math.max(256 * MiB, 2 * 128 * params.N * params.r * params.p);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, { ...params, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, both Base64; async so the event loop stays free. */
export async function hashPassword(
  password: string,
  params: Readonly<ScryptParams> = PRODUCTION_SCRYPT,
): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, KEY_LENGTH, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (N === undefined || r === undefined || p === undefined) return undefined;
  // Bounds keep a damaged row from asking for absurd memory or time.
  const powerOfTwo = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) {
    return undefined;
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length < 16) return undefined;
  return { params: { N, r, p }, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, parsed.key.length, parsed.params);
  return crypto.timingSafeEqual(key, parsed.key);
}

// ---------------------------------------------------------------- Basic credentials

export interface Credentials {
  email: string;
  password: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses `Basic base64(email:password)` (UTF-8); undefined for anything else. */
export function parseBasicAuth(header: string | undefined): Credentials | undefined {
  if (!header) return undefined;
  const match = /^Basic +(\S+) *$/i.exec(header);
  const encoded = match?.[1];
  if (!encoded || encoded.length % 4 !== 0 || !BASE64.test(encoded)) return undefined;
  let decoded: string;
  try {
    decoded = utf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    return undefined;
  }
  // E-mail addresses hold no colon, passwords may.
  const colon = decoded.indexOf(':');
  if (colon <= 0 || colon === decoded.length - 1) return undefined;
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

// ---------------------------------------------------------------- hashing queue

/**
 * Who waits for a hash, first served first: a login with a proof (a credential or an address this account
 * logged in with before), a logged-in user's password change, a login without proof (possibly a guess), and
 * work anyone may ask for (registration, temporary password).
 */
export type HashPriority = 'login' | 'change' | 'guess' | 'background';
const PRIORITIES: readonly HashPriority[] = ['login', 'change', 'guess', 'background'];

interface QueuedHash {
  start: () => void;
  cancel: (error: Error) => void;
}

export interface HashingLimits {
  /** scrypt runs at once (each takes a thread of the pool and 128 MiB). */
  slots: number;
  /** Of those, the most that background work may take. */
  backgroundSlots: number;
  /** Waiting jobs per priority beyond which new ones are refused at once. */
  maxWaiting: number;
  /** Waiting jobs of one caller (an address, a user) per priority beyond which its new ones are refused. */
  maxWaitingPerOwner: number;
}

export const DEFAULT_HASHING_LIMITS: Readonly<HashingLimits> = {
  slots: 3,
  backgroundSlots: 1,
  maxWaiting: 64,
  maxWaitingPerOwner: 16,
};

export const busy = (): HttpError =>
  new HttpError(503, 'The server is busy; try again shortly', { 'retry-after': '5' });

/** Jobs of one priority, taken in turn from each owner: a caller with many jobs waits behind itself only. */
class FairQueue {
  private readonly owners = new Map<string, QueuedHash[]>();
  size = 0;

  waitingOf(owner: string): number {
    return this.owners.get(owner)?.length ?? 0;
  }

  push(owner: string, job: QueuedHash): void {
    const jobs = this.owners.get(owner);
    if (jobs) jobs.push(job);
    else this.owners.set(owner, [job]);
    this.size++;
  }

  shift(): QueuedHash | undefined {
    const first = this.owners.entries().next().value;
    if (!first) return undefined;
    const [owner, jobs] = first;
    const job = jobs.shift();
    // To the back of the round, or out of it.
    this.owners.delete(owner);
    if (jobs.length > 0) this.owners.set(owner, jobs);
    this.size--;
    return job;
  }

  drain(): QueuedHash[] {
    const jobs = [...this.owners.values()].flat();
    this.owners.clear();
    this.size = 0;
    return jobs;
  }
}

/**
 * Bounds concurrent password hashing. Higher priorities start first; one slot is kept for logins with a
 * proof, so a flood of anything else never makes the owner wait for more than one hash before their own.
 */
export class HashingQueue {
  private running = 0;
  private runningOthers = 0;
  private runningBackground = 0;
  private readonly waiting = new Map<HashPriority, FairQueue>(PRIORITIES.map((p) => [p, new FairQueue()]));
  private readonly limits: HashingLimits;

  constructor(limits: Partial<HashingLimits> = {}) {
    this.limits = { ...DEFAULT_HASHING_LIMITS, ...limits };
  }

  /** Runs `work` when a slot is free; a 503 when too many already wait, in all or from this owner. */
  run<T>(priority: HashPriority, owner: string, work: () => Promise<T>): Promise<T> {
    const queue = this.waiting.get(priority)!;
    if (queue.size >= this.limits.maxWaiting || queue.waitingOf(owner) >= this.limits.maxWaitingPerOwner) {
      return Promise.reject(busy());
    }
    return new Promise<T>((resolve, reject) => {
      queue.push(owner, {
        start: () => {
          work()
            .then(resolve, reject)
            .finally(() => this.release(priority));
        },
        cancel: reject,
      });
      this.next();
    });
  }

  /** Jobs waiting now, for tests and benchmarks. */
  get waitingCount(): number {
    return [...this.waiting.values()].reduce((sum, queue) => sum + queue.size, 0);
  }

  /** Refuses whatever still waits (the app is closing). */
  close(): void {
    for (const queue of this.waiting.values()) for (const job of queue.drain()) job.cancel(busy());
  }

  private release(priority: HashPriority): void {
    this.running--;
    if (priority !== 'login') this.runningOthers--;
    if (priority === 'background') this.runningBackground--;
    this.next();
  }

  private next(): void {
    // All but logins leave one slot free for them.
    const others = Math.max(1, this.limits.slots - 1);
    for (const priority of PRIORITIES) {
      const queue = this.waiting.get(priority)!;
      while (queue.size > 0 && this.running < this.limits.slots) {
        if (priority !== 'login' && this.runningOthers >= others) return;
        if (priority === 'background' && this.runningBackground >= this.limits.backgroundSlots) return;
        const job = queue.shift()!;
        this.running++;
        if (priority !== 'login') this.runningOthers++;
        if (priority === 'background') this.runningBackground++;
        job.start();
      }
    }
  }
}

// ---------------------------------------------------------------- credential cache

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

// ---------------------------------------------------------------- counting windows

interface Window {
  count: number;
  startedAt: number;
}

/** Counts per key within a fixed window; holds at most `maxKeys` keys, dropping the oldest first. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key is below `limit` again; 0 when it is now. */
  waitFor(key: string, limit: number): number {
    const window = this.windows.get(key);
    if (!window || window.count < limit) return 0;
    return Math.max(0, window.startedAt + this.windowMs - this.now());
  }

  bump(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window && now - window.startedAt < this.windowMs) {
      window.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.prune(now);
    this.windows.set(key, { count: 1, startedAt: now });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    // Still full: drop the oldest windows (insertion order) rather than grow without bound.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** The longest of the waits of several (key, limit) pairs; 0 when none is at its limit. */
export const longestWait = (counter: WindowCounter, limits: readonly (readonly [string, number])[]): number =>
  Math.max(0, ...limits.map(([key, limit]) => counter.waitFor(key, limit)));

export const tooMany = (what: string, waitMs: number): HttpError =>
  new HttpError(429, `Too many ${what}; try again later`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });

// ---------------------------------------------------------------- failed-login throttle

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

// ---------------------------------------------------------------- authenticator

const callerFrom = (user: User): Caller => ({
  userId: user.id,
  customerId: user.customerId,
  email: user.email,
});

export interface AuthenticatorOptions {
  limits?: Partial<AuthLimits>;
  hashing?: Partial<HashingLimits>;
  /** scrypt parameters of new hashes (stored ones name their own). */
  cost?: Readonly<ScryptParams>;
  cacheTtlMs?: number;
  now?: () => number;
}

export class Authenticator {
  private readonly cache: CredentialCache;
  private readonly throttle: LoginThrottle;
  private readonly hashing: HashingQueue;
  private readonly limits: AuthLimits;
  private readonly changes: WindowCounter;
  private readonly changing = new Set<number>();
  /** Verifications under way by credential key: the same header sent at once is verified once. */
  private readonly pending = new Map<string, Promise<Caller>>();
  private readonly passwordListeners: ((userId: number) => void)[] = [];
  private readonly now: () => number;
  readonly cost: Readonly<ScryptParams>;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly users: UsersRepository,
    options: AuthenticatorOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.cost = options.cost ?? PRODUCTION_SCRYPT;
    this.cache = new CredentialCache(
      options.cacheTtlMs ?? CREDENTIAL_CACHE_TTL_MS,
      CREDENTIAL_KNOWN_MS,
      CREDENTIAL_CACHE_MAX,
      this.now,
    );
    this.limits = { ...DEFAULT_AUTH_LIMITS, ...options.limits };
    this.throttle = new LoginThrottle(this.limits, this.now);
    this.changes = new WindowCounter(this.limits.windowMs, this.now);
    this.hashing = new HashingQueue(options.hashing);
  }

  /** Hashing jobs waiting now. */
  get hashesWaiting(): number {
    return this.hashing.waitingCount;
  }

  /** Runs when a user's password changes (also when a temporary one takes its place). */
  onPasswordChange(listener: (userId: number) => void): void {
    this.passwordListeners.push(listener);
  }

  /** Verifies the Authorization header; throws 403 (or 429 while this account and address are throttled). */
  authenticate(header: string | undefined, address: string): Promise<Caller> {
    const credentials = parseBasicAuth(header);
    if (!header || !credentials) return Promise.reject(forbidden('Missing or malformed credentials'));

    let known = false;
    const remembered = this.cache.get(header);
    if (remembered) {
      const user = this.users.findById(remembered.userId);
      // A remembered credential neither extends its own life nor resets the failure count,
      // so a guesser cannot ride on the owner's activity.
      if (user && user.passwordHash === remembered.hash) {
        if (remembered.fresh) return Promise.resolve(callerFrom(user));
        // Verified before with this very password: checked again, but what strangers did never refuses it.
        known = true;
      } else {
        this.cache.delete(header);
      }
    }

    const key = this.cache.keyOf(header);
    const pending = this.pending.get(key);
    if (pending) return pending;
    const attempt = this.verifyAttempt(header, credentials, clientKey(address), known).finally(() =>
      this.pending.delete(key),
    );
    this.pending.set(key, attempt);
    return attempt;
  }

  /** Stores a new password and forgets every remembered credential of the user; one at a time, a few a window. */
  async changePassword(userId: number, password: string): Promise<void> {
    const key = `u:${userId}`;
    const wait = this.changing.has(userId) ? 1000 : this.changes.waitFor(key, this.limits.maxPasswordChanges);
    if (wait > 0) throw tooMany('password changes', wait);
    this.changes.bump(key);
    this.changing.add(userId);
    let hash: string;
    try {
      hash = await this.hashing.run('change', key, () => hashPassword(password, this.cost));
    } finally {
      this.changing.delete(userId);
    }
    this.users.setPasswordHash(userId, hash);
    this.passwordChanged(userId);
  }

  /** Hashes a password for work anyone may ask for (registration, temporary password): after logins. */
  hashInBackground(password: string, address: string): Promise<string> {
    return this.hashing.run('background', clientKey(address), () => hashPassword(password, this.cost));
  }

  /** Refuses the hashing still waiting; for shutdown. */
  close(): void {
    this.hashing.close();
  }

  private async verifyAttempt(
    header: string,
    credentials: Credentials,
    address: string,
    known: boolean,
  ): Promise<Caller> {
    const proven = known || this.throttle.knownAddress(credentials.email, address);
    if (!known) {
      const wait = this.throttle.waitFor(credentials.email, address, proven);
      if (wait > 0) throw tooMany('failed logins', wait);
    }

    const hash = await this.check(credentials, proven ? 'login' : 'guess', address);
    const user = hash === undefined ? undefined : this.users.findByEmail(credentials.email);
    if (hash === undefined || !user) {
      this.throttle.recordFailure(credentials.email, address);
      throw forbidden('Wrong credentials');
    }
    this.throttle.recordSuccess(credentials.email, address);
    this.cache.set(header, user.id, hash);
    return callerFrom(user);
  }

  private passwordChanged(userId: number): void {
    this.cache.invalidateUser(userId);
    for (const listener of this.passwordListeners) listener(userId);
  }

  /** The password hash the credentials match now, or undefined. */
  private async check(
    { email, password }: Credentials,
    priority: HashPriority,
    address: string,
  ): Promise<string | undefined> {
    const verify = (stored: string) =>
      this.hashing.run(priority, address, () => verifyPassword(password, stored));
    const user = this.users.findByEmail(email);
    if (!user) {
      // Same cost as a real check, so response time does not tell which e-mails exist.
      await verify(await this.dummy());
      return undefined;
    }
    if (await verify(user.passwordHash)) {
      // The row may have changed while scrypt ran.
      return this.users.findById(user.id)?.passwordHash === user.passwordHash ? user.passwordHash : undefined;
    }
    const temp = user.tempPasswordHash;
    if (temp === null) return undefined;
    if ((user.tempPasswordExpiresAt ?? 0) <= this.now()) {
      this.users.clearTemporaryPassword(user.id, temp);
      return undefined;
    }
    if (!(await verify(temp))) return undefined;
    // First use: the temporary password becomes the password, the old one stops working.
    const promoted = this.users.promoteTemporaryPassword(user.id, temp, this.now());
    if (!promoted && this.users.findById(user.id)?.passwordHash !== temp) return undefined;
    if (promoted) this.passwordChanged(user.id);
    else this.cache.invalidateUser(user.id);
    return temp;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), this.cost);
    return this.dummyHash;
  }
}

// ---------------------------------------------------------------- request helpers

/** The verified caller of a route guarded by the auth hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route is missing the auth hook');
  return request.caller;
}

/**
 * Passes a record through only when it exists and belongs to the caller's customer;
 * otherwise 403, so a foreign id and an unknown id look alike.
 */
export function requireOwned<T extends { customerId: number }>(caller: Caller, record: T | undefined): T {
  if (!record || record.customerId !== caller.customerId) throw forbidden();
  return record;
}

/** A device of a customer, not one in stock. */
export type OwnedDevice = Device & { customerId: number };

/** A device as `requireOwned` takes it: one in stock belongs to nobody. */
export const asOwned = (device: Device | undefined): OwnedDevice | undefined =>
  device && device.customerId !== null ? { ...device, customerId: device.customerId } : undefined;

/** The device when it belongs to the caller's customer; otherwise 403, whether foreign, in stock or unknown. */
export const requireOwnedDevice = (caller: Caller, device: Device | undefined): OwnedDevice =>
  requireOwned(caller, asOwned(device));

/** Fastify hook for routes that need Basic credentials; sets `request.caller`. */
function requireAuth(auth: Authenticator) {
  return async (request: FastifyRequest): Promise<void> => {
    request.caller = await auth.authenticate(request.headers.authorization, request.ip);
  };
}

/**
 * Route options of an operation that needs Basic credentials. Checked on request, before the body is
 * read and parsed, so a stranger's large body costs no parsing.
 */
export const authRequired = (auth: Authenticator) => ({ onRequest: requireAuth(auth) });
