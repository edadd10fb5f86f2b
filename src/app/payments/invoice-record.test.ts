/*
 * Checks the functions that read invoices and prepare their requests: the paid mark, whether a
 * card payment is offered, the list request's body, the reading of the reply and the data handed
 * to the payment step. Several inputs are cast to types they do not have, since a reply may not
 * match its declared types.
 */
import { describe, expect, it } from 'vitest';
import { canPayByCard, invoiceListBody, paidState, paymentHandOff, readInvoices } from './invoice-record';

describe('paidState', () => {
  // Exactly two values have a mark: 1 for paid and 0 for unpaid.
  it.each([
    [1, '\uf560', '#0a7d2c', 'FATTURA_PAGATA'],
    [0, '\uf00d', '#BA1C2C', 'FATTURA_NON_PAGATA'],
  ])('pagato %s shows %s in %s', (pagato, glyph, color, label) => {
    expect(paidState({ pagato })).toEqual({ glyph, color, label });
  });

  // The match is strict: the text '1' and true give null instead of passing for 1.
  it.each([2, -1, '1', '0', null, undefined, true])('pagato %j shows no glyph', (pagato) => {
    expect(paidState({ pagato: pagato as number })).toBeNull();
  });
});

describe('canPayByCard', () => {
  // A link counts once it holds more than spaces; its form is not judged here, as the backslash
  // case shows.
  it.each([
    ['https://pay.example/x', true],
    ['http:\\pay.example/x', true],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
  ])('Link %j: %s', (Link, payable) => {
    expect(canPayByCard({ Link: Link as string })).toBe(payable);
  });
});

describe('invoiceListBody', () => {
  // A numeric code such as 4711 is sent as it came, not turned into text, while an empty or null
  // one leaves the member out.
  it.each([
    [{ ORATIOCODCLI: 'C-104233' }, { codoratio: 'C-104233' }],
    [{ ORATIOCODCLI: 4711 as unknown as string }, { codoratio: 4711 }],
    [{ ORATIOCODCLI: '' }, {}],
    [{ ORATIOCODCLI: null }, {}],
    [{}, {}],
  ])('profile %j sends %j', (profile, body) => {
    expect(invoiceListBody(profile)).toEqual(body);
  });

  it('leaves codoratio out of the request text when the profile has no code', () => {
    expect(JSON.stringify(invoiceListBody({}))).toBe('{}');
  });
});

describe('readInvoices', () => {
  const invoice = { codtrans: 'FT1', pagato: 0, Link: '' };

  // Items that are not objects are dropped one by one, so a stray null does not cost the whole
  // list.
  it.each([
    ['an empty list', [], []],
    [
      'a list, in its order',
      [invoice, { ...invoice, codtrans: 'FT2' }],
      [invoice, { ...invoice, codtrans: 'FT2' }],
    ],
    ['a list with stray items', [invoice, null, 3, 'x'], [invoice]],
  ])('keeps %s', (_name, reply, invoices) => {
    expect(readInvoices(reply)).toEqual(invoices);
  });

  // Undefined marks a reply that is no list, which callers can tell from an empty list of
  // invoices.
  it.each([{}, null, 'text', { ItemList: [invoice] }])('refuses %j, which is no list', (reply) => {
    expect(readInvoices(reply)).toBeUndefined();
  });
});

describe('paymentHandOff', () => {
  it('hands over the link and the transaction code as text', () => {
    // The code 12 must come out as the text '12', whatever type the backend used.
    expect(paymentHandOff({ Link: 'https://pay.example/t', codtrans: 12 as unknown as string })).toEqual({
      link: 'https://pay.example/t',
      codtrans: '12',
    });
  });
});
