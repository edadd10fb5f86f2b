/*
 * Runs the server's tests in Node with the folder above as root, so the paths here start from
 * there.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['server/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './tools/vitest-slowest.ts'],
    // Password hashing is deliberately slow (scrypt, N = 2^17).
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
