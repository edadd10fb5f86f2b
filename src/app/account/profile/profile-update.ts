import { CustomerProfile } from '../../core/session/records';

/** The drop-down's entries, in its order; the labels are shown as written, in no language of the app. */
export const LANGUAGE_CHOICES = [
  { label: 'Italiano', code: 'it-IT' },
  { label: 'English', code: 'en-US' },
  { label: 'Français', code: 'fr-FR' },
  { label: 'Deutsch', code: 'de-DE' },
  { label: 'Español', code: 'es-ES' },
  { label: 'Nederlands', code: 'nl-NL' },
] as const;

const indexOf = (code: unknown): number => LANGUAGE_CHOICES.findIndex((choice) => choice.code === code);

/**
 * The entry the drop-down opens on, which is also the language a save sends: the profile's favourite
 * when it is one of the six, else the app's current language.
 */
export function initialLanguageIndex(favourite: unknown, current: string | null): number {
  const own = indexOf(favourite);
  if (own >= 0) return own;
  return Math.max(indexOf(current), 0);
}

/** A customer account is one whose profile names a customer code. */
export function isCustomerAccount(profile: CustomerProfile): boolean {
  const code = profile.ORATIOCODCLI;
  return typeof code === 'string' && code !== '';
}

/** The eight company and contact fields, with the profile member each is filled from and sent as. */
export const CUSTOMER_FIELDS = [
  { name: 'ragsoc', member: 'RAGSOC', hint: 'COMPANY_NAME' },
  { name: 'cel1', member: 'CEL1', hint: 'CELLULAR' },
  { name: 'tel1', member: 'TEL1', hint: 'PHONE' },
  { name: 'via', member: 'VIA', hint: 'ADDRESS' },
  { name: 'citta', member: 'CITTA', hint: 'CITY' },
  { name: 'cap', member: 'CAP', hint: 'CAP' },
  { name: 'prov', member: 'PROV', hint: 'PROVINCE' },
  { name: 'regione', member: 'REGIONE', hint: 'REGION' },
] as const;

export type CustomerFieldName = (typeof CUSTOMER_FIELDS)[number]['name'];

/** The update's members after `id`, in the order the backend reads them. */
const SENT_ORDER = ['RAGSOC', 'CEL1', 'TEL1', 'VIA', 'CITTA', 'PROV', 'CAP', 'REGIONE'] as const;

/** A new password counts only when both entries are long enough and equal; otherwise none is sent. */
export function suppliedPassword(password: string, confirmation: string, min: number): string {
  return password.length >= min && password === confirmation ? password : '';
}

export interface ProfileUpdate {
  profile: CustomerProfile;
  /** The texts of the eight fields by member; read only for a customer account. */
  values: Record<(typeof SENT_ORDER)[number], string>;
  language: string;
  password: string;
  newPassword: string;
}

export function profileUpdateBody(update: ProfileUpdate): Record<string, unknown> {
  const customer = isCustomerAccount(update.profile);
  const body: Record<string, unknown> = { id: customer ? update.profile.ID : '0' };
  if (customer) for (const member of SENT_ORDER) body[member] = update.values[member];
  body['FavouriteLanguage'] = update.language;
  body['Password'] = update.password;
  body['Newpassword'] = update.newPassword;
  return body;
}
