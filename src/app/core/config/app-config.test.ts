/*
 * Checks how the tile setting's text becomes a source per map type, and how those sources decide
 * which map types are offered. The second table feeds the parser's result straight into
 * `mapTypesOf`, so it covers both steps together.
 */
import { DEFAULT_TILE_SOURCE, mapTypesOf, parseTileSources } from './app-config';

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
    [
      'the maps key where a template asks for it',
      '{"2":"https://sat.example.com/{z}/{x}/{y}.jpg?key={key}"}',
      {
        '1': DEFAULT_TILE_SOURCE,
        '2': { url: 'https://sat.example.com/{z}/{x}/{y}.jpg?key=k%26y%3D1', attribution: '' },
      },
    ],
    [
      'templates the app may not load from, which turn their type off',
      '{"1":"http://tiles.example.com/{z}/{x}/{y}.png","2":"javascript:alert(1)//{z}","3":"data:image/png;base64,{z}"}',
      {},
    ],
    [
      'subdomains and a loopback address',
      '{"1":"https://{s}.tile.example.org/{z}/{x}/{y}.png","3":"http://127.0.0.1:8080/{z}/{x}/{y}.png"}',
      {
        '1': { url: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', attribution: '' },
        '3': { url: 'http://127.0.0.1:8080/{z}/{x}/{y}.png', attribution: '' },
      },
    ],
  ])('reads %s', (_, text, expected) => {
    // The key holds `&` and `=` so that a missing encoding would show: it has to arrive as
    // `k%26y%3D1`, one query value. An ignored value and a refused one end differently: 5 for type
    // 1 leaves the default in place, while an `http:` address on another host removes it.
    expect(parseTileSources(text, 'k&y=1')).toEqual(expected);
  });

  it.each([
    ['nothing set', '{}', [1]],
    ['a satellite', `{"2":"${SAT}"}`, [1, 2]],
    ['a satellite with labels, which make a hybrid', `{"2":"${SAT}","labels":"${SAT}"}`, [1, 2, 4]],
    ['every type', `{"2":"${SAT}","3":"${SAT}","4":"${SAT}"}`, [1, 2, 3, 4]],
    ['the normal map turned off', '{"1":""}', [1]],
  ])('offers the map types of %s', (_, text, types) => {
    // Type 1 heads the list even when its source is gone, and labels add type 4 only together with
    // a type 2 source.
    expect(mapTypesOf(parseTileSources(text))).toEqual(types);
  });
});
