import { PRODUCTION_SCRYPT, type ScryptParams, hashPassword } from '../auth/index.ts';
import { newCustomerCode, type NewCustomer } from '../db/customers.ts';
import type { Repositories } from '../db/repositories.ts';
import { seededRandom } from '../sim/random.ts';
import { seedFleet } from './fleet.ts';

export const DEMO_EMAIL = 'demo@example.com';
export const NO_CODE_EMAIL = 'user@example.com';
export const OTHER_EMAIL = 'other@example.com';

const blankCustomer: Omit<NewCustomer, 'code'> = {
  kind: 'company',
  companyName: '',
  firstName: '',
  lastName: '',
  taxCode: '',
  email: '',
  mobile: '',
  phone: '',
  street: '',
  town: '',
  postalCode: '',
  province: '',
  region: '',
  countryCode: '086',
  favouriteLanguage: 'it-IT',
};

// Invented people and companies; phone numbers in the 555 range.
// Codes are drawn at each seed: one written here would be known to everyone who reads this file.
const ACCOUNTS: {
  email: string;
  username: string;
  withCode: boolean;
  customer: Omit<NewCustomer, 'code'>;
}[] = [
  {
    email: DEMO_EMAIL,
    username: 'Marco Bellini',
    withCode: true,
    customer: {
      ...blankCustomer,
      companyName: 'Bellini Trasporti Demo S.r.l.',
      taxCode: '01234567891',
      email: DEMO_EMAIL,
      mobile: '+39 347 555 0182',
      phone: '+39 0521 555014',
      street: 'Via dei Mille 12',
      town: 'Parma',
      postalCode: '43121',
      province: 'PR',
      region: 'Emilia-Romagna',
      favouriteLanguage: 'it-IT',
    },
  },
  {
    email: NO_CODE_EMAIL,
    username: 'Giulia Ferraris',
    withCode: false,
    customer: {
      ...blankCustomer,
      kind: 'private',
      companyName: 'Giulia Ferraris',
      firstName: 'Giulia',
      lastName: 'Ferraris',
      email: NO_CODE_EMAIL,
      mobile: '+39 333 555 0147',
      street: 'Corso Cavour 8',
      town: 'Novara',
      postalCode: '28100',
      province: 'NO',
      region: 'Piemonte',
      favouriteLanguage: 'en-US',
    },
  },
  {
    email: OTHER_EMAIL,
    username: 'Paolo Orsini',
    withCode: true,
    customer: {
      ...blankCustomer,
      companyName: 'Orsini Noleggi Demo S.p.A.',
      taxCode: '09876543211',
      email: OTHER_EMAIL,
      mobile: '+39 349 555 0263',
      phone: '+39 045 555 0390',
      street: 'Via Mazzini 40',
      town: 'Verona',
      postalCode: '37121',
      province: 'VR',
      region: 'Veneto',
      favouriteLanguage: 'de-DE',
    },
  },
];

// Test runs build many fresh databases in one process; reusing one hash per password keeps them fast.
const hashMemo = new Map<string, Promise<string>>();

function memoisedHash(password: string, cost: Readonly<ScryptParams>): Promise<string> {
  const key = JSON.stringify([password, cost]);
  let hash = hashMemo.get(key);
  if (!hash) {
    hash = hashPassword(password, cost);
    hashMemo.set(key, hash);
    hash.catch(() => hashMemo.delete(key));
  }
  return hash;
}

export interface SeedOptions {
  demoPassword: string;
  /** Devices of the demo customer in all (generated past the named ones); default the named handful. */
  devices?: number;
  /** The demo customer's code (SIM_DEMO_CODE); default drawn at random like every other. */
  demoCustomerCode?: string;
  /** Share one hash of the demo password across seeds in this process (tests only). */
  memoiseHash?: boolean;
  /** scrypt parameters of the seeded passwords (default: production). */
  cost?: Readonly<ScryptParams>;
  now?: number;
}

/** Fills an empty database with the demo accounts; leaves a used one alone. Returns whether it seeded. */
export async function seedIfEmpty(repos: Repositories, options: SeedOptions): Promise<boolean> {
  if (repos.users.count() > 0) return false;
  const cost = options.cost ?? PRODUCTION_SCRYPT;
  const hash = (password: string) =>
    options.memoiseHash ? memoisedHash(password, cost) : hashPassword(password, cost);
  // Concurrently: scrypt runs on the thread pool, so three take about as long as one.
  const accounts = await Promise.all(
    ACCOUNTS.map(async (account) => ({ ...account, passwordHash: await hash(options.demoPassword) })),
  );
  const now = options.now ?? Date.now();
  repos.transaction(() => {
    // Checked again inside the transaction: another process may have seeded while we hashed.
    if (repos.users.count() > 0) return;
    const customerOf = new Map<string, number>();
    for (const { email, username, passwordHash, withCode, customer } of accounts) {
      const chosen = email === DEMO_EMAIL ? options.demoCustomerCode : undefined;
      const code = withCode ? (chosen ?? newCustomerCode()) : '';
      const customerId = repos.customers.insert({ ...customer, code }, now);
      repos.users.insert({ customerId, email, username, passwordHash }, now);
      customerOf.set(email, customerId);
    }
    seedFleet({
      repos,
      now,
      random: seededRandom(20261223),
      customers: {
        demo: customerOf.get(DEMO_EMAIL)!,
        noCode: customerOf.get(NO_CODE_EMAIL)!,
        other: customerOf.get(OTHER_EMAIL)!,
      },
      devices: { demo: [], noCode: [], other: [], stock: [] },
      generatedDevices: options.devices,
    });
  });
  return true;
}
