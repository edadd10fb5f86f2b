/** The customer form's texts, by field name. */
export interface CustomerValues {
  company: boolean;
  nome: string;
  cognome: string;
  azienda: string;
  citta: string;
  provincia: string;
  cap: string;
  indirizzo: string;
  codice_fiscale: string;
  telefono: string;
  email: string;
  /** The app's language: the customer's mails are written in it. */
  language: string;
}

/** The customer request: the screen offers no country; the name members of the chosen kind only. */
export function customerBody(v: CustomerValues): Record<string, string> {
  return {
    countryIsoCode: '086',
    addressAdministative: v.provincia,
    addressTown: v.citta,
    addressZipCode: v.cap,
    addressStreet: v.indirizzo,
    taxCode: v.codice_fiscale,
    phonenr: v.telefono,
    email: v.email,
    ...(v.company ? { companyName: v.azienda } : { customerName: v.nome, customerSurname: v.cognome }),
    // A member the profile sends too; a backend that does not know it here leaves it.
    FavouriteLanguage: v.language,
  };
}
