import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildApp } from '../app.ts';

/** Where the description is kept in the repository, from its root. */
export const API_DESCRIPTION_FILE = 'docs/backend.openapi.json';

/**
 * The API's description as the repository keeps it: made by a simulator with nothing but its schemas to
 * go by (no clock, an empty in-memory database), written as the formatter writes JSON.
 */
export async function apiDescriptionText(): Promise<string> {
  const app = await buildApp({ db: ':memory:', tickMs: 0, demoPassword: 'unused-password', testMode: false });
  try {
    await app.ready();
    const file = resolve(import.meta.dirname, '../../..', API_DESCRIPTION_FILE);
    const options = (await resolveConfig(file)) ?? {};
    return await format(JSON.stringify(app.swagger()), { ...options, filepath: file });
  } finally {
    await app.close();
  }
}
