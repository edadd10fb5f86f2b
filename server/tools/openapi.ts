// Writes the API description the routes' schemas make to docs/backend.openapi.json. Run: npm run docs:api.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { apiDescriptionText, API_DESCRIPTION_FILE } from '../src/http/api-description.ts';

const file = resolve(process.cwd(), API_DESCRIPTION_FILE);
apiDescriptionText().then(
  (text) => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    console.log(`Wrote ${API_DESCRIPTION_FILE}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
