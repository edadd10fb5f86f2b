/** The logged-in user, the `user` of the login answer. */
export interface UserRecord {
  ID?: number | string;
  MAIL?: string;
  USERNAME?: string;
  [field: string]: unknown;
}

/** The customer profile of the account, the `CustomerDetail` of the profile answer. */
export interface CustomerProfile {
  ID?: number | string;
  ORATIOCODCLI?: string | null;
  RAGSOC?: string;
  CEL1?: string;
  TEL1?: string;
  VIA?: string;
  CITTA?: string;
  CAP?: string;
  PROV?: string;
  REGIONE?: string;
  FavouriteLanguage?: string;
  [field: string]: unknown;
}

export const pushTopic = (user: UserRecord): string => 'QuorvaneUser_' + String(user.ID);
