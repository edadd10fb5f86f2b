import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { WindowCounter, authRequired, callerOf, longestWait, parseBasicAuth, tooMany } from '../auth.ts';
import { newCustomerCode, type ProfileFields } from '../db/customers.ts';
import { HttpError, forbidden } from '../http.ts';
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
  CAP: exactly(LIMITS.postalCode).optional(),
  PROV: exactly(LIMITS.province).optional(),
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
  maxPerEmail: 10,
  maxPerAddress: 30,
  maxPerCode: 10,
  /** Failed joins with any code from anywhere, per window. */
  maxAcrossCodes: 100,
  windowMs: 15 * 60 * 1000,
} as const;

const ANY_CODE = 'c*';

/** Registrations and the profile: RegisterNewCustomerDetail, RegisterNewUser, UpdateCustomerDetailnew. */
export const registrationRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, now } = app.sim;

  // Anyone may register, so refused registrations (unknown customer code, e-mail already taken) tell
  // something: they are capped per e-mail, per client address and per customer code named. A guesser of
  // codes names a new code each time from ever new addresses, so failed joins are also capped across all
  // codes: past that, joining waits for the window to pass (a nuisance, where guessing would be a takeover).
  const refusals = new WindowCounter(REGISTRATION_LIMITS.windowMs, now);
  const limits = (mail: string, request: FastifyRequest, code?: string) => [
    [`e:${normalizeEmail(mail)}`, REGISTRATION_LIMITS.maxPerEmail] as const,
    [`a:${request.ip}`, REGISTRATION_LIMITS.maxPerAddress] as const,
    ...(code === undefined
      ? []
      : [
          [`c:${code}`, REGISTRATION_LIMITS.maxPerCode] as const,
          [ANY_CODE, REGISTRATION_LIMITS.maxAcrossCodes] as const,
        ]),
  ];
  const checkRefusals = (mail: string, request: FastifyRequest, code?: string): void => {
    const wait = longestWait(refusals, limits(mail, request, code));
    if (wait > 0) throw tooMany('refused registrations', wait);
  };
  const refuse = (message: string, keys: readonly (readonly [string, number])[]): HttpError => {
    for (const [key] of keys) refusals.bump(key);
    return new HttpError(400, message);
  };

  app.post('/account/RegisterNewCustomerDetail', { schema: customerSchema }, async (request) => {
    const body = request.body;
    checkRefusals(body.email, request);
    // The user step that follows would fail on a taken e-mail and leave a customer nobody can reach.
    if (repos.users.findByEmail(body.email)) {
      throw refuse('email: already registered', limits(body.email, request));
    }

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
        favouriteLanguage: 'it-IT',
      },
      now(),
      newCustomerCode,
    );
    return { code };
  });

  // Whoever knows a customer code may add a user to it: the code is what the user registration asks for.
  app.post('/account/RegisterNewUser', { schema: userSchema }, async (request) => {
    const body = request.body;
    // Codes are issued in capitals; people type them on a phone without automatic capitals.
    const code = body.customercode.toUpperCase();
    const keys = limits(body.Username, request, code);
    checkRefusals(body.Username, request, code);
    const customer = repos.customers.findByCode(code);
    if (!customer) throw refuse('customercode: unknown customer code', keys);
    // A taken e-mail under a right code is no guess of the code: it counts against all but the code space.
    const ownKeys = keys.filter(([key]) => key !== ANY_CODE);
    if (repos.users.findByEmail(body.Username)) throw refuse('Username: already registered', ownKeys);

    const passwordHash = await auth.hashInBackground(body.newPassword);
    // The e-mail is the user name too: the registration asks for no other.
    const id = repos.users.insertIfEmailFree(
      { customerId: customer.id, email: body.Username, username: body.Username, passwordHash },
      now(),
    );
    // Another registration took the e-mail while the password was being hashed.
    if (id === undefined) throw refuse('Username: already registered', ownKeys);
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
