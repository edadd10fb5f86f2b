import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, clientKey } from '../http.ts';

/** What one connection and one body may cost the server. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection with no traffic either way is closed after this (push streams send every 15 s). */
  idleTimeoutMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  checkIntervalMs: number;
  /** Open connections from one client address (an IPv6 /64 counts as one). */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  perAddress: 256,
};

/** Connections the kernel queues before they are accepted: a burst of them must not drop others' (a dropped
 * connection is tried again only after a second). */
export const LISTEN_BACKLOG = 4096;

/** Every operation's body fits in this; a route whose body needs more says so itself. */
export const BODY_LIMIT = 64 * 1024;
/** Geofence corners: up to a thousand of them, written out in full. */
export const POLYGON_BODY_LIMIT = 192 * 1024;
/** No operation takes JSON nested deeper than a few levels. */
export const MAX_JSON_DEPTH = 16;

/** Fastify's own options for these limits. */
export const serverOptions = (limits: ConnectionLimits) => ({
  bodyLimit: BODY_LIMIT,
  connectionTimeout: limits.idleTimeoutMs,
  requestTimeout: limits.requestTimeoutMs,
  keepAliveTimeout: limits.keepAliveTimeoutMs,
  http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
});

/**
 * Depth of the deepest array or object in a JSON text, counted in one pass and stopping as soon as it
 * passes `max`, so a deeply nested body is refused before the parser spends anything on it.
 */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Headers of every answer the framework writes itself, before any route or hook could add them. */
export const ERROR_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

/** Bad URLs and other errors the router meets before any hook: the same headers as every other answer. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(error.statusCode ?? 400)
    .headers(ERROR_HEADERS)
    .send({ message: error.statusCode === undefined || error.statusCode < 500 ? 'Bad request' : 'Error' });
}

const STATUS_TEXT: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/** Requests Node refuses before Fastify sees them (headers too large, a time-out, bad framing). */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = STATUS_TEXT[error.code ?? ''] ?? '400 Bad Request';
  const body = JSON.stringify({ message: status.slice(4) });
  if (socket.writable) {
    const headers = Object.entries(ERROR_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status}\r\n${headers}content-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Closes at once a connection from an address that already holds `perAddress` of them. */
export function capConnectionsPerAddress(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export const tooDeep = (): HttpError =>
  new HttpError(400, `body: nested deeper than ${MAX_JSON_DEPTH} levels`);
