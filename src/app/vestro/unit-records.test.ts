/*
 * Checks the pure rules for unit records: charge text to number to glyph, exclusive mode pairs,
 * the body of a mode save, and the copying of an answer onto an empty record. No Angular set-up is
 * needed, as each case is a plain call.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_HOME,
  EMPTY_MODES,
  ModeRecord,
  chargeGlyph,
  choosePair,
  copyFields,
  modesBody,
  readCharge,
} from './unit-records';

/**
 * The same codes `chargeGlyph` returns, named by how full the battery looks.
 */
const EMPTY = '\uf244';
const QUARTER = '\uf243';
const HALF = '\uf242';
const THREE_QUARTERS = '\uf241';
const FULL = '\uf240';

describe('the charge glyph of a charge text', () => {
  // Rows sit on both sides of each limit: 40 is still a quarter and 40.01 a half, 60 a half and
  // 60.5 three quarters, and only exactly 100 is full.
  it.each([
    ['0%', 0, EMPTY, '#BA1C2C'],
    ['%', 0, EMPTY, '#BA1C2C'],
    ['', 0, EMPTY, '#BA1C2C'],
    ['0.5%', 0.5, QUARTER, '#f5bf31'],
    ['40%', 40, QUARTER, '#f5bf31'],
    ['40.01%', 40.01, HALF, '#f5bf31'],
    ['59%', 59, HALF, '#f5bf31'],
    ['60%', 60, HALF, '#f5bf31'],
    ['60.5%', 60.5, THREE_QUARTERS, '#0df327'],
    ['75%', 75, THREE_QUARTERS, '#0df327'],
    [' 99.9 % ', 99.9, THREE_QUARTERS, '#0df327'],
    ['100%', 100, FULL, '#0df327'],
    ['100', 100, FULL, '#0df327'],
  ])('%j reads %s and shows %j in %s', (text, charge, code, color) => {
    expect(readCharge(text)).toBe(charge);
    expect(chargeGlyph(readCharge(text))).toEqual({ code, color });
  });

  // These are valid decimals, so they are read as they stand; the range check in `chargeGlyph`
  // turns them away.
  it.each([
    ['101%', 101],
    ['-1%', -1],
    ['100.1%', 100.1],
  ])('%j reads %s and shows no glyph', (text, charge) => {
    expect(readCharge(text)).toBe(charge);
    expect(chargeGlyph(charge)).toBeUndefined();
  });

  // `Number` alone would accept "0x10", "1e2" and "Infinity"; the decimal pattern refuses them.
  // "75%%" keeps its second sign, as only the first is dropped.
  it.each(['abc', '12,5%', '75%%', '0x10', 'Infinity', '1e2', '7 5%'])(
    '%j is no number and shows no glyph',
    (text) => {
      expect(readCharge(text)).toBeNaN();
      // NaN fails both range comparisons, so it ends as no glyph.
      expect(chargeGlyph(readCharge(text))).toBeUndefined();
    },
  );
});

describe('the mode pairs', () => {
  const read: ModeRecord = { ...EMPTY_MODES, alt_sup: true, alt_min: false, bat_manual: true };

  it.each([
    ['mod', 0, { mod_auto: true, mod_manual: false, bat_auto: false, bat_manual: true }],
    ['mod', 1, { mod_auto: false, mod_manual: true, bat_auto: false, bat_manual: true }],
    ['bat', 0, { mod_auto: false, mod_manual: false, bat_auto: true, bat_manual: false }],
    ['bat', 1, { mod_auto: false, mod_manual: false, bat_auto: false, bat_manual: true }],
  ] as const)(
    '%s set with %s makes its pair exclusive and keeps the others as read',
    (pair, choice, flags) => {
      expect(choosePair(read, pair, choice)).toEqual({ ...flags, alt_sup: true, alt_min: false });
    },
  );

  it('sends every flag in the order the backend reads them', () => {
    const body = modesBody('352093081234501', choosePair(read, 'mod', 0));
    // Compared as entries because `toEqual` on objects ignores key order.
    expect(Object.entries(body)).toEqual([
      ['codperif', '352093081234501'],
      ['mod_auto', true],
      ['mod_manual', false],
      ['alt_min', false],
      ['alt_sup', true],
      ['bat_manual', true],
      ['bat_auto', false],
    ]);
  });
});

describe('copyFields', () => {
  it('keeps only the named fields, and the empty value where the answer lacks one or sends another kind', () => {
    // "yes" stands where a boolean is expected and an object where a text is, so both fall back to
    // the empty value.
    const copy = copyFields(EMPTY_HOME, {
      status: true,
      tipo: 'Full',
      pannello_solare: 'yes',
      batteria_uno_valore: { odd: 1 },
      extra: 'dropped',
    });
    expect(copy).toEqual({ ...EMPTY_HOME, status: true, tipo: 'Full' });
  });

  // `null` needs its own guard, since its `typeof` is also "object".
  it.each([undefined, null, 'text', 3])('an answer record %j leaves the empty record', (from) => {
    expect(copyFields(EMPTY_HOME, from)).toEqual(EMPTY_HOME);
  });
});
