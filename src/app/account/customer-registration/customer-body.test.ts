/*
 * Checks the body `customerBody` builds for both kinds of customer, from values that fill in the
 * person's and the company's names alike, so that a name of the wrong kind would show.
 */
import { describe, expect, it } from 'vitest';
import { CustomerValues, customerBody } from './customer-body';

const VALUES: CustomerValues = {
  company: false,
  nome: 'Anna',
  cognome: 'Verdi',
  azienda: 'Verdi S.r.l.',
  citta: 'Parma',
  provincia: 'PR',
  cap: '43121',
  indirizzo: 'Via Roma 1',
  codice_fiscale: 'VRDNNA80A41G337X',
  telefono: '0521555',
  email: 'anna@example.com',
  language: 'en-US',
};

describe('the customer request', () => {
  it('names a private customer by name and surname, with no company name, the keys in order', () => {
    const body = customerBody(VALUES);
    // Comparing the key list as an array checks the order as well, and a surplus `companyName`
    // would fail it too.
    expect(Object.keys(body)).toEqual([
      'countryIsoCode',
      'addressAdministative',
      'addressTown',
      'addressZipCode',
      'addressStreet',
      'taxCode',
      'phonenr',
      'email',
      'customerName',
      'customerSurname',
      'FavouriteLanguage',
    ]);
    expect(body).toMatchObject({ countryIsoCode: '086', customerName: 'Anna', customerSurname: 'Verdi' });
  });

  // Only `company` differs from the private case; the person's names are still in the values and
  // must be dropped.
  it('names a company by its name only', () => {
    const body = customerBody({ ...VALUES, company: true });
    expect(body['companyName']).toBe('Verdi S.r.l.');
    expect(body).not.toHaveProperty('customerName');
    expect(body).not.toHaveProperty('customerSurname');
  });
});
