import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { WindowCounter, tooMany } from '../auth/index.ts';
import { HttpError, clientKey } from '../http.ts';
import { type GazetteerTown, TOWNS } from './gazetteer.ts';

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 50;
/** Longer queries are refused; no address needs more. */
export const MAX_QUERY_LENGTH = 200;
/** Words past these are not looked at: each word costs a pass over the gazetteer. */
export const MAX_WORDS = 10;
/** Searches per client address per minute; the app searches when the user asks. */
export const SEARCHES_PER_MINUTE = 60;

/** One result, in the form of the Nominatim search API (coordinates as text). */
export interface Place {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  type: string;
  importance: number;
  /** South, north, west, east. */
  boundingbox: [string, string, string, string];
}

/** Lower case, accents dropped, split at anything that is not a letter or a digit. */
export function tokens(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token !== '');
}

// Words a query may hold or leave out without changing the place.
const PARTICLES = new Set('a al d da de dei del della delle degli di e gli i il in l la le lo'.split(' '));
const COUNTRY = ['italia', 'italy'];

interface Entry {
  place: Place;
  /** Tokens of the place's own name, without particles. */
  name: string[];
  /** Every token the place answers to: its name and where it lies. */
  all: string[];
  importance: number;
}

const isParticle = (token: string): boolean => PARTICLES.has(token);
const isNumber = (token: string): boolean => /^\d+$/.test(token);
const degrees = (value: number): string => value.toFixed(7);

function box(latitude: number, longitude: number, halfLat: number): Place['boundingbox'] {
  const halfLon = halfLat / Math.cos((latitude * Math.PI) / 180);
  return [
    degrees(latitude - halfLat),
    degrees(latitude + halfLat),
    degrees(longitude - halfLon),
    degrees(longitude + halfLon),
  ];
}

function streetType(name: string): string {
  const first = tokens(name)[0];
  if (first === 'piazza' || first === 'piazzale') return 'pedestrian';
  if (name.startsWith('Via Emilia')) return 'primary';
  if (first === 'corso' || first === 'viale' || first === 'lungarno') return 'secondary';
  return 'tertiary';
}

function buildEntries(towns: readonly GazetteerTown[]): Entry[] {
  const entries: Entry[] = [];
  const add = (
    name: string,
    context: string[],
    place: Omit<Place, 'place_id' | 'importance'>,
    importance: number,
  ) => {
    const own = tokens(name);
    entries.push({
      place: { place_id: entries.length + 1, ...place, importance },
      name: own.filter((token) => !isParticle(token)),
      all: [...new Set([...own, ...context.flatMap(tokens), ...COUNTRY])],
      importance,
    });
  };
  for (const t of towns) {
    const context = [t.province, t.region, t.postcode];
    add(
      t.name,
      context,
      {
        lat: degrees(t.latitude),
        lon: degrees(t.longitude),
        display_name: `${t.name}, ${t.region}, Italia`,
        type: t.importance >= 0.55 ? 'city' : 'town',
        boundingbox: box(t.latitude, t.longitude, 0.02 + 0.1 * t.importance),
      },
      t.importance,
    );
    for (const s of t.streets) {
      add(
        s.name,
        [t.name, ...context],
        {
          lat: degrees(s.latitude),
          lon: degrees(s.longitude),
          display_name: `${s.name}, ${t.name}, ${t.region}, ${t.postcode}, Italia`,
          type: streetType(s.name),
          boundingbox: box(s.latitude, s.longitude, 0.003),
        },
        // A street of a large town before the same street of a small one, always after towns.
        Math.round((0.15 + 0.25 * t.importance) * 1000) / 1000,
      );
    }
  }
  return entries;
}

let entries: Entry[] | undefined;

/**
 * Places whose name and whereabouts hold every word of the query (the last one may be a beginning),
 * best first. Particles and house numbers that match nothing are ignored.
 */
export function search(query: string, limit: number): Place[] {
  entries ??= buildEntries(TOWNS);
  const words = tokens(query).slice(0, MAX_WORDS);
  if (words.length === 0) return [];
  const last = words.length - 1;
  const scored: { entry: Entry; score: number }[] = [];
  for (const entry of entries) {
    let fits = true;
    let nameHits = 0;
    const covered = new Set<string>();
    for (const [i, word] of words.entries()) {
      const prefix = i === last && word.length >= 3;
      const hit = (token: string): boolean => token === word || (prefix && token.startsWith(word));
      const named = entry.name.filter(hit);
      if (named.length > 0) {
        nameHits++;
        for (const token of named) covered.add(token);
      } else if (!entry.all.some(hit) && !isParticle(word) && !isNumber(word)) {
        fits = false;
        break;
      }
    }
    if (!fits || nameHits === 0) continue;
    const coverage = entry.name.length === 0 ? 1 : covered.size / entry.name.length;
    scored.push({ entry, score: entry.importance + 0.5 * coverage + (0.2 * nameHits) / words.length });
  }
  scored.sort((a, b) => b.score - a.score || a.entry.place.place_id - b.entry.place.place_id);
  return scored.slice(0, limit).map(({ entry }) => entry.place);
}

const searchQuery = z.object({
  q: z.string().max(MAX_QUERY_LENGTH).optional(),
  format: z.string().optional(),
  limit: z
    .string()
    .regex(/^\d{1,6}$/, 'not a whole number')
    .transform(Number)
    .pipe(z.int().min(1))
    .optional(),
});

/** A Nominatim-compatible search over a small built-in gazetteer; public, like the service it stands for. */
export const geocoderPage: FastifyPluginAsyncZod = async (app) => {
  const searches = new WindowCounter(60_000, app.sim.now);

  // Also on refusals, so a page on another origin can read why.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });

  app.get('/geocoder/search', { schema: { querystring: searchQuery } }, async (request) => {
    // Anyone may search, so each address gets its share and no more.
    const key = clientKey(request.ip);
    const wait = searches.waitFor(key, SEARCHES_PER_MINUTE);
    if (wait > 0) throw tooMany('searches', wait);
    searches.bump(key);
    const query = request.query;
    if (query.format !== undefined && query.format !== 'json') throw new HttpError(400, 'format: only json');
    // Like the service it stands for, a larger limit is cut down rather than refused.
    const limit = Math.min(query.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
    return search(query.q ?? '', limit);
  });
};
