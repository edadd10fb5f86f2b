// Writes `<file>.br` and `<file>.gz` beside each text file of the built app, so the simulator sends
// them compressed at no cost per request. Run after `ng build` (npm run build).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files that compress well; images and woff fonts are compressed already. */
const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
]);
// Legacy font formats and icons are uncompressed binaries that shrink by half or more.
const ALSO = new Set(['.ttf', '.eot', '.ico']);
/** Smaller files go as they are, as the simulator's other answers do. */
const MIN_BYTES = 1024;
/** A compressed copy is kept only when it saves at least this share. */
const MIN_SAVING = 0.1;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODERS: [suffix: string, encode: (data: Buffer) => Promise<Buffer>][] = [
  // Done once per build, so the slowest and smallest settings.
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

const worthIt = async (path: string): Promise<boolean> => {
  const ext = extname(path).toLowerCase();
  return (TEXT.has(ext) || ALSO.has(ext)) && (await stat(path)).size >= MIN_BYTES;
};

/** Compresses every eligible file under `dir`; returns the files written. */
export async function precompress(dir: string): Promise<string[]> {
  const sources: string[] = [];
  for await (const path of filesUnder(dir)) if (await worthIt(path)) sources.push(path);
  const written: string[] = [];
  // zlib runs on the thread pool: all files at once keep it busy.
  await Promise.all(
    sources.map(async (path) => {
      const data = await readFile(path);
      for (const [suffix, encode] of ENCODERS) {
        const packed = await encode(data);
        if (packed.length > data.length * (1 - MIN_SAVING)) continue;
        await writeFile(path + suffix, packed);
        written.push(path + suffix);
      }
    }),
  );
  return written.sort();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] ?? 'dist/app/browser');
  const started = performance.now();
  precompress(dir).then(
    (written) =>
      console.log(
        `Precompressed ${written.length} files in ${dir} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
