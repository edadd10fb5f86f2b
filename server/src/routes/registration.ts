import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  WindowCounter,
  authRequired,
  callerOf,
  longestWait,
  parseBasicAuth,
  tooMany,
} from '../auth/index.ts';
import { newCustomerCode, type ProfileFields } from '../db/customers.ts';
import { HttpError, clientKey, forbidden } from '../http.ts';
import { emptyAnswer } from '../http/contract.ts';
import { LANGUAGES } from '../i18n/tables.ts';
import { normalizeEmail } from '../email.ts';
import { lineText } from '../schemas/fields.ts';

// ---------------------------------------------------------------- field rules

const LOCAL_RUN = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL = new RegExp(`^(${LOCAL_RUN}(?:\\.${LOCAL_RUN})*)@(${LABEL}(?:\\.${LABEL})*)$`);

/** The app's e-mail rule: dot-separated runs, at most 64 before the at sign and 254 in all. */
export function isEmailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const match = EMAIL.exec(text);
  return match !== null && (match[1]?.length ?? 0) <= 64;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
/** Bounds the work a current password can cause; generous so no existing password is locked out. */
const CURRENT_PASSWORD_MAX = 1024;

const digest = (text: string): Buffer => crypto.createHash('sha256').update(text, 'utf8').digest();
const sameSecret = (a: string, b: string): boolean => crypto.timingSafeEqual(digest(a), digest(b));

/** Trimmed text of `min` to `max` characters on one line. */
const line = (min: number, max: number) => lineText(z.string().trim().min(min).max(max));
const exactly = (length: number) => lineText(z.string().trim().length(length));
const email = z.string().transform(normalizeEmail).refine(isEmailAddress, 'not an e-mail address');
// Passwords are taken as typed: blanks are characters too.
const newPassword = z.string().min(PASSWORD_MIN).max(PASSWORD_MAX);
/** Ids and codes may come as numbers or texts; compared as text. */
const textual = z.union([z.string(), z.number()]).transform((value) => String(value).trim());

const LIMITS = {
  name: 50,
  company: 100,
  customerName: 120,
  town: 60,
  street: 120,
  phone: 30,
  region: 60,
  taxCode: { min: 9, max: 16 },
  province: 2,
  postalCode: 5,
  /** A stored postal code or province of another shape (older data) comes back as it is, up to this. */
  storedShape: 32,
} as const;

// ---------------------------------------------------------------- request bodies

const customerBody = z
  .object({
    countryIsoCode: z
      .string()
      .trim()
      .regex(/^\d{3}$/, 'three digits')
      .default('086'),
    addressAdministative: exactly(LIMITS.province),
    addressTown: line(1, LIMITS.town),
    addressZipCode: exactly(LIMITS.postalCode),
    addressStreet: line(1, LIMITS.street),
    taxCode: line(LIMITS.taxCode.min, LIMITS.taxCode.max),
    phonenr: line(1, LIMITS.phone),
    email,
    // Empty counts as absent: only the members of the chosen kind carry text.
    companyName: line(0, LIMITS.company).optional(),
    customerName: line(0, LIMITS.name).optional(),
    customerSurname: line(0, LIMITS.name).optional(),
    // The app's language at registration: the customer's mails are written in it.
    FavouriteLanguage: z.enum(LANGUAGES).optional(),
  })
  .superRefine((body, ctx) => {
    const company = Boolean(body.companyName);
    const person = Boolean(body.customerName) || Boolean(body.customerSurname);
    if (company && person) {
      ctx.addIssue({
        code: 'custom',
        path: ['companyName'],
        message: 'a company or a private customer, not both',
      });
    } else if (!company && !person) {
      ctx.addIssue({
        code: 'custom',
        path: ['companyName'],
        message: 'required, or customerName and customerSurname',
      });
    } else if (person) {
      for (const key of ['customerName', 'customerSurname'] as const) {
        if (!body[key]) ctx.addIssue({ code: 'custom', path: [key], message: 'required' });
      }
    }
  });

const userBody = z.object({
  customercode: textual.pipe(z.string().min(1).max(32)),
  Username: email,
  newPassword,
});

const profileBody = z.object({
  id: textual.pipe(z.string().min(1).max(20)),
  RAGSOC: line(1, LIMITS.customerName).optional(),
  CEL1: line(1, LIMITS.phone).optional(),
  TEL1: line(1, LIMITS.phone).optional(),
  VIA: line(1, LIMITS.street).optional(),
  CITTA: line(1, LIMITS.town).optional(),
  // Their shape is checked against what is stored, in the route: an unchanged value always comes back.
  CAP: line(0, LIMITS.storedShape).optional(),
  PROV: line(0, LIMITS.storedShape).optional(),
  REGIONE: line(1, LIMITS.region).optional(),
  FavouriteLanguage: z.enum(LANGUAGES),
  Password: z.string().min(1).max(CURRENT_PASSWORD_MAX),
  // Empty means "keep the password".
  Newpassword: z.union([z.literal(''), newPassword]).default(''),
});

type ProfileBody = z.output<typeof profileBody>;

const PROFILE_MEMBERS = {
  RAGSOC: 'companyName',
  CEL1: 'mobile',
  TEL1: 'phone',
  VIA: 'street',
  CITTA: 'town',
  CAP: 'postalCode',
  PROV: 'province',
  REGIONE: 'region',
} as const satisfies Record<string, keyof ProfileFields>;

// Members whose new values have one length; what is stored may have another and is sent back unchanged.
const SHAPED = [
  ['CAP', 'postalCode', LIMITS.postalCode],
  ['PROV', 'province', LIMITS.province],
] as const;

function profileFieldsOf(body: ProfileBody): { fields: Partial<ProfileFields>; sent: string[] } {
  const fields: Partial<ProfileFields> = {};
  const sent: string[] = [];
  for (const [member, field] of Object.entries(PROFILE_MEMBERS)) {
    const value = body[member as keyof typeof PROFILE_MEMBERS];
    if (value === undefined) continue;
    fields[field] = field === 'province' ? value.toUpperCase() : value;
    sent.push(member);
  }
  return { fields, sent };
}

const customerSchema = { body: customerBody, response: { 200: z.object({ code: z.string() }) } };
const userSchema = { body: userBody, response: { 200: emptyAnswer } };
const profileSchema = { body: profileBody, response: { 200: emptyAnswer } };

// ---------------------------------------------------------------- routes

export const REGISTRATION_LIMITS = {
  /** Refused registrations per client address per window. */
  maxPerAddress: 30,
  /** Refused joins naming one unknown code per window (a right code is never held up by refusals). */
  maxPerCode: 10,
  windowMs: 15 * 60 * 1000,
  /** Customers registered from one client address per hour. */
  customersPerAddress: 5,
  /** Users registered from one client address per hour. */
  usersPerAddress: 20,
  successWindowMs: 60 * 60 * 1000,
} as const;

/** Registrations and the profile: RegisterNewCustomerDetail, RegisterNewUser, UpdateCustomerDetailnew. */
export const registrationRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, now } = app.sim;

  // Anyone may register, so refused registrations (unknown customer code, e-mail already taken) tell
  // something: they are capped per client address, and an unknown code per code. Nothing that strangers do
  // holds up a join with the right code from another address: codes are long and random, so a guesser from
  // ever new addresses gets nowhere, and a cap across all codes would only let one stop every join.
  const refusals = new WindowCounter(REGISTRATION_LIMITS.windowMs, now);
  const successes = new WindowCounter(REGISTRATION_LIMITS.successWindowMs, now);
  const addressKey = (request: FastifyRequest) => `a:${clientKey(request.ip)}`;
  const checkRefusals = (keys: readonly (readonly [string, number])[]): void => {
    const wait = longestWait(refusals, keys);
    if (wait > 0) throw tooMany('refused registrations', wait);
  };
  const refuse = (message: string, keys: readonly (readonly [string, number])[]): HttpError => {
    for (const [key] of keys) refusals.bump(key);
    return new HttpError(400, message);
  };
  const checkSuccesses = (key: string, limit: number): void => {
    const wait = successes.waitFor(key, limit);
    if (wait > 0) throw tooMany('registrations', wait);
  };

  app.post('/account/RegisterNewCustomerDetail', { schema: customerSchema }, async (request) => {
    const body = request.body;
    const address = [[addressKey(request), REGISTRATION_LIMITS.maxPerAddress] as const];
    checkRefusals(address);
    const made = `c:${addressKey(request)}`;
    checkSuccesses(made, REGISTRATION_LIMITS.customersPerAddress);
    // The user step that follows would fail on a taken e-mail and leave a customer nobody can reach.
    if (repos.users.findByEmail(body.email)) throw refuse('email: already registered', address);

    const company = body.companyName ?? '';
    const firstName = company ? '' : (body.customerName ?? '');
    const lastName = company ? '' : (body.customerSurname ?? '');
    const { code } = repos.customers.insertWithNewCode(
      {
        kind: company ? 'company' : 'private',
        // The profile shows this one name for either kind.
        companyName: company || `${firstName} ${lastName}`,
        firstName,
        lastName,
        taxCode: body.taxCode.toUpperCase(),
        email: body.email,
        mobile: '',
        phone: body.phonenr,
        street: body.addressStreet,
        town: body.addressTown,
        postalCode: body.addressZipCode,
        province: body.addressAdministative.toUpperCase(),
        region: '',
        countryCode: body.countryIsoCode,
        favouriteLanguage: body.FavouriteLanguage ?? 'it-IT',
      },
      now(),
      newCustomerCode,
    );
    successes.bump(made);
    return { code };
  });

  // Whoever knows a customer code may add a user to it: the code is what the user registration asks for.
  app.post('/account/RegisterNewUser', { schema: userSchema }, async (request) => {
    const body = request.body;
    // Codes are issued in capitals; people type them on a phone without automatic capitals.
    const code = body.customercode.toUpperCase();
    const address = [[addressKey(request), REGISTRATION_LIMITS.maxPerAddress] as const];
    checkRefusals(address);
    const customer = repos.customers.findByCode(code);
    if (!customer) {
      const keys = [...address, [`k:${code}`, REGISTRATION_LIMITS.maxPerCode] as const];
      checkRefusals(keys);
      throw refuse('customercode: unknown customer code', keys);
    }
    // A taken e-mail under a right code is no guess of the code: it counts against the address only.
    if (repos.users.findByEmail(body.Username)) throw refuse('Username: already registered', address);
    const made = `u:${addressKey(request)}`;
    checkSuccesses(made, REGISTRATION_LIMITS.usersPerAddress);
    // Counted before hashing, so parallel requests cannot all slip under the limit.
    successes.bump(made);

    const passwordHash = await auth.hashInBackground(body.newPassword, request.ip);
    // The e-mail is the user name too: the registration asks for no other.
    const id = repos.users.insertIfEmailFree(
      { customerId: customer.id, email: body.Username, username: body.Username, passwordHash },
      now(),
    );
    // Another registration took the e-mail while the password was being hashed.
    if (id === undefined) throw refuse('Username: already registered', address);
    return {};
  });

  app.post(
    '/Account/UpdateCustomerDetailnew',
    { ...authRequired(auth), schema: profileSchema },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const customer = repos.customers.findById(caller.customerId);
      if (!customer) throw new Error(`user ${caller.userId} has no customer`);
      // An account without customer code sends "0"; any id but that and the caller's own is refused.
      if (body.id !== '0' && body.id !== String(customer.id)) throw forbidden('Not your customer');

      const { fields, sent } = profileFieldsOf(body);
      if (customer.code === '' && sent.length > 0) {
        throw new HttpError(400, `${sent[0]}: an account without customer code has no profile to change`);
      }
      for (const [member, field, length] of SHAPED) {
        const value = fields[field];
        if (value !== undefined && value !== customer[field] && value.length !== length) {
          throw new HttpError(400, `${member}: ${length} characters`);
        }
      }

      // The Basic password was verified against the stored hash for this very request, so comparing
      // with it checks the current password without another scrypt run.
      const header = parseBasicAuth(request.headers.authorization);
      if (header === undefined || !sameSecret(body.Password, header.password)) {
        throw forbidden('Wrong current password');
      }

      // The password first: it is the step that can still fail, and nothing else has changed then.
      if (body.Newpassword !== '') await auth.changePassword(caller.userId, body.Newpassword);
      repos.transaction(() => {
        repos.customers.updateProfile(customer.id, fields);
        repos.customers.setFavouriteLanguage(customer.id, body.FavouriteLanguage);
      });
      return {};
    },
  );
};
