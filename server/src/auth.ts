import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Device } from './db/devices.ts';
import type { User, UsersRepository } from './db/users.ts';
import { HttpError, forbidden } from './http.ts';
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

const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const MiB = 1024 * 1024;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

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
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const params = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P };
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

/** Who waits for a hash: a login (or a logged-in user) comes before work anyone may ask for. */
export type HashPriority = 'login' | 'background';

interface QueuedHash {
  start: () => void;
  cancel: (error: Error) => void;
}

export interface HashingLimits {
  /** scrypt runs at once (each takes a thread of the pool and 128 MiB). */
  slots: number;
  /** Of those, the most that background work may take, so a login always finds one free. */
  backgroundSlots: number;
  /** Waiting jobs per priority beyond which new ones are refused at once. */
  maxWaiting: number;
}

export const DEFAULT_HASHING_LIMITS: Readonly<HashingLimits> = {
  slots: 3,
  backgroundSlots: 1,
  maxWaiting: 64,
};

export const busy = (): HttpError =>
  new HttpError(503, 'The server is busy; try again shortly', { 'retry-after': '5' });

/** Bounds concurrent password hashing; logins are started before any waiting background work. */
export class HashingQueue {
  private running = 0;
  private runningBackground = 0;
  private readonly waiting: Record<HashPriority, QueuedHash[]> = { login: [], background: [] };

  constructor(private readonly limits: HashingLimits = DEFAULT_HASHING_LIMITS) {}

  /** Runs `work` when a slot is free; a 503 when too many already wait. */
  run<T>(priority: HashPriority, work: () => Promise<T>): Promise<T> {
    const queue = this.waiting[priority];
    if (queue.length >= this.limits.maxWaiting) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      queue.push({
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

  /** Refuses whatever still waits (the app is closing). */
  close(): void {
    for (const queue of Object.values(this.waiting)) for (const job of queue.splice(0)) job.cancel(busy());
  }

  private release(priority: HashPriority): void {
    this.running--;
    if (priority === 'background') this.runningBackground--;
    this.next();
  }

  private next(): void {
    while (this.running < this.limits.slots) {
      const login = this.waiting.login.shift();
      if (login) {
        this.running++;
        login.start();
        continue;
      }
      if (this.runningBackground >= this.limits.backgroundSlots) return;
      const background = this.waiting.background.shift();
      if (!background) return;
      this.running++;
      this.runningBackground++;
      background.start();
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

  private keyOf(header: string): string {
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
}

export const DEFAULT_AUTH_LIMITS: Readonly<AuthLimits> = {
  maxFailuresPerPair: 10,
  // Several people may share one address; guessing across many accounts is still capped.
  maxFailuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
};

export const CREDENTIAL_CACHE_TTL_MS = 5 * 60 * 1000;
/** An app logged in stays known this long after its last verification, whatever strangers try. */
export const CREDENTIAL_KNOWN_MS = 7 * 24 * 60 * 60 * 1000;
export const CREDENTIAL_CACHE_MAX = 10_000;

/**
 * Slows the guesser, not the owner: failures count per (account, address) and per address, so wrong
 * guesses from one place never refuse the right password from another.
 */
export class LoginThrottle {
  private readonly counts: WindowCounter;

  constructor(
    private readonly limits: AuthLimits,
    now: () => number,
  ) {
    this.counts = new WindowCounter(limits.windowMs, now);
  }

  /** Milliseconds until another attempt is accepted; 0 when it is accepted now. */
  waitFor(email: string, address: string): number {
    return longestWait(this.counts, [
      [pairKey(email, address), this.limits.maxFailuresPerPair],
      [`a:${address}`, this.limits.maxFailuresPerAddress],
    ]);
  }

  recordFailure(email: string, address: string): void {
    this.counts.bump(pairKey(email, address));
    this.counts.bump(`a:${address}`);
  }

  recordSuccess(email: string, address: string): void {
    this.counts.reset(pairKey(email, address));
  }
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
  cacheTtlMs?: number;
  now?: () => number;
}

export class Authenticator {
  private readonly cache: CredentialCache;
  private readonly throttle: LoginThrottle;
  private readonly hashing: HashingQueue;
  private readonly now: () => number;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly users: UsersRepository,
    options: AuthenticatorOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.cache = new CredentialCache(
      options.cacheTtlMs ?? CREDENTIAL_CACHE_TTL_MS,
      CREDENTIAL_KNOWN_MS,
      CREDENTIAL_CACHE_MAX,
      this.now,
    );
    this.throttle = new LoginThrottle({ ...DEFAULT_AUTH_LIMITS, ...options.limits }, this.now);
    this.hashing = new HashingQueue({ ...DEFAULT_HASHING_LIMITS, ...options.hashing });
  }

  /** Verifies the Authorization header; throws 403 (or 429 while this account and address are throttled). */
  async authenticate(header: string | undefined, address: string): Promise<Caller> {
    const credentials = parseBasicAuth(header);
    if (!header || !credentials) throw forbidden('Missing or malformed credentials');

    let known = false;
    const remembered = this.cache.get(header);
    if (remembered) {
      const user = this.users.findById(remembered.userId);
      // A remembered credential neither extends its own life nor resets the failure count,
      // so a guesser cannot ride on the owner's activity.
      if (user && user.passwordHash === remembered.hash) {
        if (remembered.fresh) return callerFrom(user);
        // Verified before with this very password: checked again, but what strangers did never refuses it.
        known = true;
      } else {
        this.cache.delete(header);
      }
    }

    if (!known) {
      const wait = this.throttle.waitFor(credentials.email, address);
      if (wait > 0) throw tooMany('failed logins', wait);
    }

    const hash = await this.check(credentials);
    const user = hash === undefined ? undefined : this.users.findByEmail(credentials.email);
    if (hash === undefined || !user) {
      this.throttle.recordFailure(credentials.email, address);
      throw forbidden('Wrong credentials');
    }
    this.throttle.recordSuccess(credentials.email, address);
    this.cache.set(header, user.id, hash);
    return callerFrom(user);
  }

  /** Stores a new password and forgets every remembered credential of the user. */
  async changePassword(userId: number, password: string): Promise<void> {
    const hash = await this.hashing.run('login', () => hashPassword(password));
    this.users.setPasswordHash(userId, hash);
    this.cache.invalidateUser(userId);
  }

  /** Hashes a password for work anyone may ask for (registration, temporary password): after logins. */
  hashInBackground(password: string): Promise<string> {
    return this.hashing.run('background', () => hashPassword(password));
  }

  /** Refuses the hashing still waiting; for shutdown. */
  close(): void {
    this.hashing.close();
  }

  private verify(password: string, stored: string): Promise<boolean> {
    return this.hashing.run('login', () => verifyPassword(password, stored));
  }

  /** The password hash the credentials match now, or undefined. */
  private async check({ email, password }: Credentials): Promise<string | undefined> {
    const user = this.users.findByEmail(email);
    if (!user) {
      // Same cost as a real check, so response time does not tell which e-mails exist.
      await this.verify(password, await this.dummy());
      return undefined;
    }
    if (await this.verify(password, user.passwordHash)) {
      // The row may have changed while scrypt ran.
      return this.users.findById(user.id)?.passwordHash === user.passwordHash ? user.passwordHash : undefined;
    }
    const temp = user.tempPasswordHash;
    if (temp === null) return undefined;
    if ((user.tempPasswordExpiresAt ?? 0) <= this.now()) {
      this.users.clearTemporaryPassword(user.id, temp);
      return undefined;
    }
    if (!(await this.verify(password, temp))) return undefined;
    // First use: the temporary password becomes the password, the old one stops working.
    const promoted = this.users.promoteTemporaryPassword(user.id, temp, this.now());
    if (!promoted && this.users.findById(user.id)?.passwordHash !== temp) return undefined;
    this.cache.invalidateUser(user.id);
    return temp;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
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
