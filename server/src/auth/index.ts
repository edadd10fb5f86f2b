// Credentials, password hashing, throttles and ownership checks: what routes import.
export * from './authenticator.ts';
export * from './basic.ts';
export * from './credential-cache.ts';
export * from './hashing-queue.ts';
export * from './hashing.ts';
export * from './ownership.ts';
export * from './throttle.ts';
export * from './window-counter.ts';
