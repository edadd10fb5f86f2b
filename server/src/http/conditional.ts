import type { FastifyReply, FastifyRequest } from 'fastify';

const WEAK = /^W\//;

/** Whether If-None-Match names this entity tag (weak comparison, as the header asks for). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tag = etag.replace(WEAK, '');
  return header.split(',').some((listed) => {
    const candidate = listed.trim();
    return candidate === '*' || candidate.replace(WEAK, '') === tag;
  });
}

/**
 * Answers a body that callers may keep and revalidate: with its tag and `no-cache` (keep it, ask each
 * time), and a bodiless 304 when the caller already holds this version.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  contentType: string,
  body: string,
): FastifyReply {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(contentType).send(body);
}
