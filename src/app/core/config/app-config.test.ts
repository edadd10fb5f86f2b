import { DEFAULT_TILE_SOURCE, parseTileSources } from './app-config';

const SAT = 'https://sat.example.com/{z}/{x}/{y}.jpg';

describe('tile settings', () => {
  it.each([
    ['nothing set', '{}', { '1': DEFAULT_TILE_SOURCE }],
    ['text that is not JSON', 'tiles', { '1': DEFAULT_TILE_SOURCE }],
    [
      'a template for another type',
      `{"2":"${SAT}"}`,
      { '1': DEFAULT_TILE_SOURCE, '2': { url: SAT, attribution: '' } },
    ],
    [
      'a source with its credit in place of the default',
      `{"1":{"url":"${SAT}","attribution":"Sat Co"}}`,
      { '1': { url: SAT, attribution: 'Sat Co' } },
    ],
    ['an empty template, which turns the default off', '{"1":""}', {}],
    [
      'values of the wrong kind, which are ignored',
      '{"1":5,"3":{"attribution":"x"}}',
      { '1': DEFAULT_TILE_SOURCE },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseTileSources(text)).toEqual(expected);
  });
});
