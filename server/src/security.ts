import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface SecurityOptions {
  /** Origins the map tiles come from (img-src). */
  tileOrigins: readonly string[];
  /** Origins whose pages the app may show in a frame (frame-src): the payment pages. */
  frameOrigins: () => readonly string[];
}

type DirectiveValue = string | ((request: IncomingMessage, response: ServerResponse) => string);
type Directives = Record<string, DirectiveValue[]>;

/**
 * The app's policy: its own scripts only (nothing inline), styles inline too as the framework sets them,
 * tiles and payment pages only from the origins the operator named, and no framing by anyone else.
 */
export function appDirectives({ tileOrigins, frameOrigins }: SecurityOptions): Directives {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...tileOrigins],
    fontSrc: ["'self'", 'data:'],
    // The API, the push stream and the app's data files are all on this origin; the tiles are read again
    // for a picture of the map, and the app's service worker fetches them on the page's behalf.
    connectSrc: ["'self'", ...tileOrigins],
    frameSrc: ["'self'", () => frameOrigins().join(' ')],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'"],
  };
}

/** A page of the simulator's own (outbox, payment) that loads nothing but its inline style. */
export const pageHelmet = (frameAncestors: "'self'" | "'none'"): Omit<FastifyHelmetOptions, 'global'> => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      formAction: ["'self'"],
      frameAncestors: [frameAncestors],
      baseUri: ["'none'"],
    },
  },
  frameguard: { action: frameAncestors === "'none'" ? 'deny' : 'sameorigin' },
  // Their addresses may hold a secret (the payment token): never passed on.
  referrerPolicy: { policy: 'no-referrer' },
});

/** Security headers on every answer; the pages and routes that need less or more say so per route. */
export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(options) },
    // The simulator speaks plain HTTP; whoever puts TLS in front of it sets HSTS there.
    strictTransportSecurity: false,
    // Tile servers ask for the origin of the page that shows their tiles.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}
