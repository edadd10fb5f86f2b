/*
 * Feeds good, missing and damaged query texts to the two record readers, which must return a
 * fallback and never throw.
 */
import { describe, expect, it } from 'vitest';
import { parseList, parseRecord } from './record-passing';

describe('records passed between screens', () => {
  it.each([
    ['a record', '{"EventID":4}', { EventID: 4 }],
    ['no parameter', null, undefined],
    ['an empty text', '', undefined],
    ['damaged text', '{"EventID":', undefined],
    ['a number', '42', undefined],
    ['null', 'null', undefined],
  ])('reads %s as %j', (_name, text, record) => {
    // '42' and 'null' are valid JSON, so the type check turns them away, not the catch.
    expect(parseRecord(text)).toEqual(record);
  });

  it.each([
    ['a list', '[{"EventID":1},{"EventID":2}]', [{ EventID: 1 }, { EventID: 2 }]],
    ['no parameter', undefined, []],
    ['damaged text', '[{', []],
    ['a record', '{"EventID":1}', []],
  ])('reads %s as a list %j', (_name, text, list) => {
    // A lone record parses but is no array, so it reads as empty.
    expect(parseList(text)).toEqual(list);
  });
});
