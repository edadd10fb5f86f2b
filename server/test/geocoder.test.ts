/*
 * Checks the /geocoder/search route against one app: the form of a place, how loosely a query may
 * match, how results are ranked, and which parameters are refused. The tests send GET requests
 * alone, so they can share the app. No credentials go with them, and answers and errors alike must
 * be readable from other origins.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, openApp } from './helpers.ts';

interface Place {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  type: string;
  importance: number;
  boundingbox: string[];
}

describe('geocoder search', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await openApp({ testMode: false });
  });
  afterAll(async () => app.close());

  // places is a cast of the body, not a check: for a refused request it holds the error object, so
  // that test reads json instead.
  const search = async (params: Record<string, string>) => {
    const res = await call(app, { method: 'GET', url: `/geocoder/search?${new URLSearchParams(params)}` });
    return { ...res, places: res.json as Place[] };
  };
  const names = async (q: string, limit = '10') =>
    (await search({ q, format: 'json', limit })).places.map((p) => p.display_name);

  it('answers places in the search service’s form, coordinates as text, without credentials', async () => {
    const res = await search({ q: 'Parma', format: 'json', limit: '1' });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.places).toEqual([
      {
        place_id: expect.any(Number),
        lat: '44.8015000',
        lon: '10.3279000',
        display_name: 'Parma, Emilia-Romagna, Italia',
        type: 'city',
        importance: expect.any(Number),
        boundingbox: [expect.any(String), expect.any(String), expect.any(String), expect.any(String)],
      },
    ]);
    // The box comes as south, north, west, east, not as pairs of corners. The strict comparison
    // below also rules out a box shrunk to the point itself.
    const [south, north, west, east] = res.places[0]!.boundingbox.map(Number);
    expect(south! < 44.8015 && 44.8015 < north! && west! < 10.3279 && 10.3279 < east!).toBe(true);
  });

  it.each([
    ['a town in any letter case', 'BOLOGNA', 'Bologna, Emilia-Romagna, Italia'],
    ['a name without its accent', 'forli', 'Forlì, Emilia-Romagna, Italia'],
    ['an accent the name lacks', 'Pàdova', 'Padova, Veneto, Italia'],
    ['a town of several words', 'città di castello', 'Città di Castello, Umbria, Italia'],
    ['an apostrophe', "l'aquila", "L'Aquila, Abruzzo, Italia"],
    ['a beginning of the name', 'Mila', 'Milano, Lombardia, Italia'],
    [
      'a street with house number and town',
      'Via della Repubblica 24, Parma',
      'Via della Repubblica, Parma, Emilia-Romagna, 43121, Italia',
    ],
    [
      'a street without its particle',
      'via repubblica parma',
      'Via della Repubblica, Parma, Emilia-Romagna, 43121, Italia',
    ],
    [
      'a street with an accent left out',
      'Via Universita, Parma',
      'Via Università, Parma, Emilia-Romagna, 43121, Italia',
    ],
  ])('finds %s first', async (_case, q, first) => {
    // Just the top result is fixed; further matches may follow. The house number 24 must not spoil
    // the match and does not come back in the name.
    expect((await names(q))[0]).toBe(first);
  });

  it('ranks the town before streets named after it, and a larger town’s street first', async () => {
    const found = await names('Roma');
    expect(found[0]).toBe('Roma, Lazio, Italia');
    expect(found.slice(1, 3)).toEqual([
      'Via Roma, Torino, Piemonte, 10121, Italia',
      'Via Roma, Verona, Veneto, 37121, Italia',
    ]);
  });

  it('keeps to the town a query names', async () => {
    expect(await names('Via Roma Verona')).toEqual(['Via Roma, Verona, Veneto, 37121, Italia']);
  });

  // A query that finds nothing is a normal answer with an empty list, not an error. Via Po, Milano
  // must not fall back to the street in another town or to Milano itself.
  it.each([
    ['an empty query', ''],
    ['only spaces and commas', ' , '],
    ['a place not in the gazetteer', 'Atlantide'],
    ['a known street in another town', 'Via Po, Milano'],
  ])('answers [] for %s', async (_case, q) => {
    const res = await search({ q, format: 'json' });
    expect(res.status).toBe(200);
    expect(res.places).toEqual([]);
  });

  it.each([
    [undefined, 10],
    ['3', 3],
    ['50', 50],
    ['500', 50],
  ])('with limit %s answers at most %i places', async (limit, count) => {
    // An undefined limit leaves the parameter out and yields 10 places, while 500 is cut to 50 and
    // not refused. The counts are exact, so via has to match at least 50 places.
    const res = await search({ q: 'via', format: 'json', ...(limit ? { limit } : {}) });
    expect(res.places).toHaveLength(count);
    expect(new Set(res.places.map((p) => p.place_id)).size).toBe(count);
  });

  it.each([
    ['format=xml', { q: 'Parma', format: 'xml' }],
    ['format=html', { q: 'Parma', format: 'html' }],
    ['limit=0', { q: 'Parma', format: 'json', limit: '0' }],
    ['limit=ten', { q: 'Parma', format: 'json', limit: 'ten' }],
  ])('refuses %s with 400, still readable from another origin', async (_case, params) => {
    const res = await search(params);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: expect.any(String) });
    // Without this header a browser would withhold the response from a page of another origin,
    // which then could not read the message.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
