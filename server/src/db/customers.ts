import type { Db } from './index.ts';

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

const COLUMNS = `id, code, kind, company_name AS companyName, first_name AS firstName, last_name AS lastName,
  tax_code AS taxCode, email, mobile, phone, street, town, postal_code AS postalCode, province, region,
  country_code AS countryCode, favourite_language AS favouriteLanguage`;

export class CustomersRepository {
  private readonly byId;
  private readonly byCode;
  private readonly insertOne;

  constructor(db: Db) {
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
}
