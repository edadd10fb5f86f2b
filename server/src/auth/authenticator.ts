import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { User, UsersRepository } from '../db/users.ts';
import { clientKey, forbidden } from '../http.ts';
import { type Credentials, parseBasicAuth } from './basic.ts';
import { CredentialCache } from './credential-cache.ts';
import { PRODUCTION_SCRYPT, type ScryptParams, hashPassword, verifyPassword } from './hashing.ts';
import { type HashPriority, HashingQueue, type HashingLimits } from './hashing-queue.ts';
import type { Caller } from './ownership.ts';
import {
  type AuthLimits,
  CREDENTIAL_CACHE_MAX,
  CREDENTIAL_CACHE_TTL_MS,
  CREDENTIAL_KNOWN_MS,
  DEFAULT_AUTH_LIMITS,
  LoginThrottle,
} from './throttle.ts';
import { WindowCounter, tooMany } from './window-counter.ts';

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
