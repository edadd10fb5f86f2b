import crypto from 'node:crypto';
import { type Db, writeTransaction } from './index.ts';

export interface Customer {
  id: number;
  code: string;
  kind: 'private' | 'company';
  companyName: string;
  firstName: string;
  lastName: string;
  taxCode: string;
  email: string;
  mobile: string;
  phone: string;
  street: string;
  town: string;
  postalCode: string;
  province: string;
  region: string;
  countryCode: string;
  favouriteLanguage: string;
}

export type NewCustomer = Omit<Customer, 'id'>;

/** The fields the account's own profile screen edits. */
export type ProfileFields = Pick<
  Customer,
  'companyName' | 'mobile' | 'phone' | 'street' | 'town' | 'postalCode' | 'province' | 'region'
>;

type ProfileRow = { [K in keyof ProfileFields]: string | null } & { id: number };

// No 0/O, 1/I: the code is read off a letter or a screen and typed on a phone.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_RANDOM_CHARACTERS = 12;

/** "C-" and twelve random characters (60 bits): far beyond guessing within the refusal limits. */
export const CUSTOMER_CODE = /^C-[A-HJ-NP-Z2-9]{12}$/;

export function newCustomerCode(): string {
  let code = 'C-';
  for (let i = 0; i < CODE_RANDOM_CHARACTERS; i++)
    code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Tries before giving up on finding an unused customer code (a full code space, not bad luck). */
const CODE_ATTEMPTS = 50;

const COLUMNS = `id, code, kind, company_name AS companyName, first_name AS firstName, last_name AS lastName,
  tax_code AS taxCode, email, mobile, phone, street, town, postal_code AS postalCode, province, region,
  country_code AS countryCode, favourite_language AS favouriteLanguage`;

export class CustomersRepository {
  private readonly byId;
  private readonly byCode;
  private readonly insertOne;
  private readonly updateProfileRow;
  private readonly setLanguage;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], Customer>(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
    this.byCode = db.prepare<[string], Customer>(
      `SELECT ${COLUMNS} FROM customers WHERE code = ? AND code <> ''`,
    );
    this.insertOne = db.prepare<[NewCustomer & { createdAt: string }]>(
      `INSERT INTO customers (code, kind, company_name, first_name, last_name, tax_code, email, mobile, phone,
         street, town, postal_code, province, region, country_code, favourite_language, created_at)
       VALUES (@code, @kind, @companyName, @firstName, @lastName, @taxCode, @email, @mobile, @phone,
         @street, @town, @postalCode, @province, @region, @countryCode, @favouriteLanguage, @createdAt)`,
    );
    // NULL keeps the stored value, so one statement serves any subset of the fields.
    this.updateProfileRow = db.prepare<[ProfileRow]>(
      `UPDATE customers SET
         company_name = COALESCE(@companyName, company_name), mobile = COALESCE(@mobile, mobile),
         phone = COALESCE(@phone, phone), street = COALESCE(@street, street), town = COALESCE(@town, town),
         postal_code = COALESCE(@postalCode, postal_code), province = COALESCE(@province, province),
         region = COALESCE(@region, region)
       WHERE id = @id`,
    );
    this.setLanguage = db.prepare<[string, number]>(
      'UPDATE customers SET favourite_language = ? WHERE id = ?',
    );
  }

  findById(id: number): Customer | undefined {
    return this.byId.get(id);
  }

  findByCode(code: string): Customer | undefined {
    return this.byCode.get(code);
  }

  insert(customer: NewCustomer, now: number): number {
    const result = this.insertOne.run({ ...customer, createdAt: new Date(now).toISOString() });
    return Number(result.lastInsertRowid);
  }

  /** Inserts the customer under the first code from `nextCode` that no customer holds yet. */
  insertWithNewCode(
    customer: Omit<NewCustomer, 'code'>,
    now: number,
    nextCode: () => string,
  ): { id: number; code: string } {
    return writeTransaction(this.db, () => {
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
        const code = nextCode();
        if (code === '' || this.findByCode(code)) continue;
        return { id: this.insert({ ...customer, code }, now), code };
      }
      throw new Error('no unused customer code found');
    })();
  }

  /** Changes the given profile fields; the others stay as they are. */
  updateProfile(id: number, fields: Partial<ProfileFields>): void {
    const row: ProfileRow = {
      id,
      companyName: fields.companyName ?? null,
      mobile: fields.mobile ?? null,
      phone: fields.phone ?? null,
      street: fields.street ?? null,
      town: fields.town ?? null,
      postalCode: fields.postalCode ?? null,
      province: fields.province ?? null,
      region: fields.region ?? null,
    };
    this.updateProfileRow.run(row);
  }

  setFavouriteLanguage(id: number, language: string): void {
    this.setLanguage.run(language, id);
  }
}
