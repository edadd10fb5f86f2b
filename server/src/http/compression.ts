import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The encodings answers are compressed with, best first (zlib of Node 20 has no zstd). */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number] | 'identity';

/** Below this many bytes an answer goes as it is: compressing it would save less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Quality 4 of 11: near gzip's speed with a smaller result; 11 takes seconds on a large fleet's list.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compresses off the event loop, with the settings of every other answer. */
export function compressBody(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: { ...BROTLI_OPTIONS.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzip(body);
}

// As @fastify/compress reads the header, so an answer compressed here and one compressed there agree.
const GZIP_ALIAS = /\*|x-gzip/gu;

/** The encoding an answer to this request should have. */
export function negotiateEncoding(request: Pick<FastifyRequest, 'headers'>): Encoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return 'identity';
  return negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), [...ENCODINGS]) ?? 'identity';
}

/**
 * Compresses the answers of every route registered after it (event streams excepted); a route that
 * caches its compressed forms opts out with `compress: false`. Compressed request bodies are not
 * accepted: the app sends none, and inflating them would only give callers a way to make us work.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
    globalDecompression: false,
  });
}

/**
 * Options for @fastify/static: the `.br` and `.gz` files the build writes beside each text file are
 * sent to the callers that accept them; caches learn that the answer depends on Accept-Encoding.
 */
export const precompressedStatic = {
  preCompressed: true,
  setHeaders: (res: { setHeader(name: string, value: string): unknown }): void => {
    res.setHeader('vary', 'accept-encoding');
  },
};
