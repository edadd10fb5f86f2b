/*
 * Serves the account operations of the app: login, customer details, translation tables and
 * temporary passwords. The first two need Basic authentication and take the user or customer from
 * the authenticated caller, never from an id in the request. The other two are open to anyone. A
 * temporary password goes through rate limits, hashing and the account lookup in that order; then
 * its hash is stored and its mail put in the outbox in one transaction. The exported mappers turn
 * database records into the upper-case field names the app reads.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { WindowCounter, authRequired, callerOf, longestWait, parseBasicAuth } from '../auth/index.ts';
import type { Customer } from '../db/customers.ts';
import type { User } from '../db/users.ts';
import { HttpError, forbidden } from '../http.ts';
import { emptyAnswer } from '../http/contract.ts';
import { sendRevalidated } from '../http/conditional.ts';
import { isLanguage, type Language } from '../i18n/tables.ts';
import { normalizeEmail } from '../email.ts';

export const TEMP_PASSWORD_LENGTH = 10;
/**
 * The mail texts below say "one hour" in words in each language, so a change here means editing
 * them too.
 */
export const TEMP_PASSWORD_TTL_MS = 60 * 60 * 1000;

/** Temporary-password requests that get any work done, per window; past them the answer is the same, at once. */
export const TEMP_PASSWORD_LIMITS = { maxPerEmail: 3, maxPerAddress: 10, windowMs: 60 * 60 * 1000 } as const;
// No 0/O, 1/l/I: the password is read off a mail and typed on a phone.
const TEMP_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * `randomInt` picks evenly and from a cryptographic source, unlike `Math.random`. With 56
 * characters and 10 places there are about 3 × 10^17 passwords, some 58 bits.
 */
export function generateTemporaryPassword(): string {
  let password = '';
  for (let i = 0; i < TEMP_PASSWORD_LENGTH; i++)
    password += TEMP_ALPHABET[crypto.randomInt(TEMP_ALPHABET.length)];
  return password;
}

/**
 * Both are optional here so that a missing one reaches the handler and gets the same 403 as a
 * wrong one.
 */
const loginQuery = z.object({ mail: z.string().optional(), password: z.string().optional() });
const languageQuery = z.object({ language_iso: z.string().optional() });
/**
 * Trimmed before the length is checked, so a name of blanks only is refused. Despite its name the
 * field may hold an e-mail address or a username; the handler tries both.
 */
const tempPasswordBody = z.object({ Username: z.string().trim().min(1).max(320) });

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first makes both 32 bytes, so
 * passwords of any length can be compared, and the time taken does not show how much of them
 * agrees.
 */
const digest = (text: string): Buffer => crypto.createHash('sha256').update(text).digest();
const sameSecret = (a: string, b: string): boolean => crypto.timingSafeEqual(digest(a), digest(b));

export const userRecordSchema = z.object({ ID: z.number(), MAIL: z.string(), USERNAME: z.string() });
export type UserRecord = z.infer<typeof userRecordSchema>;

/**
 * Copies named fields rather than spreading the user, so the rest of the record, such as
 * `customerId`, stays on the server.
 */
export const userRecord = (user: User): UserRecord => ({
  ID: user.id,
  MAIL: user.email,
  USERNAME: user.username,
});

export const customerDetailSchema = z.object({
  ID: z.number(),
  ORATIOCODCLI: z.string(),
  RAGSOC: z.string(),
  CEL1: z.string(),
  TEL1: z.string(),
  VIA: z.string(),
  CITTA: z.string(),
  CAP: z.string(),
  PROV: z.string(),
  REGIONE: z.string(),
  FavouriteLanguage: z.string(),
});
export type CustomerDetail = z.infer<typeof customerDetailSchema>;

const loginSchema = { querystring: loginQuery, response: { 200: z.object({ user: userRecordSchema }) } };
const customerSchema = { response: { 200: z.object({ CustomerDetail: customerDetailSchema }) } };
// A table is sent as the text it is kept as (with its tag); 304 when the app holds it already.
const languageSchema = {
  querystring: languageQuery,
  response: { 200: z.array(z.object({ chiave: z.string(), valore: z.string() })), 304: z.undefined() },
};
const tempPasswordSchema = { body: tempPasswordBody, response: { 200: emptyAnswer } };

/**
 * A new field has to be added both here and in `customerDetailSchema` to reach the app.
 */
export const customerDetail = (c: Customer): CustomerDetail => ({
  ID: c.id,
  ORATIOCODCLI: c.code,
  RAGSOC: c.companyName,
  CEL1: c.mobile,
  TEL1: c.phone,
  VIA: c.street,
  CITTA: c.town,
  CAP: c.postalCode,
  PROV: c.province,
  REGIONE: c.region,
  FavouriteLanguage: c.favouriteLanguage,
});

/**
 * `body` returns the mail line by line, with an empty string for a blank line;
 * `temporaryPasswordMail` joins them. The table below is a `Record` over `Language`, so a language
 * added without its text fails type checking.
 */
interface MailText {
  subject: string;
  body: (name: string, password: string) => string[];
}

// In the customer's language, as the app shows it.
const TEMPORARY_PASSWORD_MAIL: Record<Language, MailText> = {
  'it-IT': {
    subject: 'La tua password temporanea',
    body: (name, password) => [
      `Ciao ${name},`,
      '',
      'hai chiesto una password temporanea. Accedi con questa.',
      `Password temporanea: ${password}`,
      '',
      "Vale un'ora. Dopo il primo accesso diventa la tua password;",
      'fino ad allora la password attuale continua a funzionare.',
    ],
  },
  'en-US': {
    subject: 'Your temporary password',
    body: (name, password) => [
      `Hello ${name},`,
      '',
      'you asked for a temporary password. Log in with it.',
      `Temporary password: ${password}`,
      '',
      'It is valid for one hour. Once you have logged in with it, it becomes your password;',
      'until then your current password keeps working.',
    ],
  },
  'de-DE': {
    subject: 'Ihr vorläufiges Passwort',
    body: (name, password) => [
      `Hallo ${name},`,
      '',
      'Sie haben ein vorläufiges Passwort angefordert. Melden Sie sich damit an.',
      `Vorläufiges Passwort: ${password}`,
      '',
      'Es gilt eine Stunde. Nach der ersten Anmeldung damit wird es Ihr Passwort;',
      'bis dahin gilt Ihr bisheriges Passwort weiter.',
    ],
  },
  'es-ES': {
    subject: 'Tu contraseña temporal',
    body: (name, password) => [
      `Hola ${name}:`,
      '',
      'has pedido una contraseña temporal. Inicia sesión con ella.',
      `Contraseña temporal: ${password}`,
      '',
      'Es válida durante una hora. Tras el primer acceso con ella pasa a ser tu contraseña;',
      'hasta entonces tu contraseña actual sigue funcionando.',
    ],
  },
  'fr-FR': {
    subject: 'Votre mot de passe temporaire',
    body: (name, password) => [
      `Bonjour ${name},`,
      '',
      'vous avez demandé un mot de passe temporaire. Connectez-vous avec celui-ci.',
      `Mot de passe temporaire : ${password}`,
      '',
      'Il est valable une heure. Après la première connexion, il devient votre mot de passe ;',
      'jusque-là, votre mot de passe actuel continue de fonctionner.',
    ],
  },
  'nl-NL': {
    subject: 'Uw tijdelijke wachtwoord',
    body: (name, password) => [
      `Hallo ${name},`,
      '',
      'u hebt een tijdelijk wachtwoord aangevraagd. Log hiermee in.',
      `Tijdelijk wachtwoord: ${password}`,
      '',
      'Het is een uur geldig. Na de eerste keer inloggen wordt het uw wachtwoord;',
      'tot dan blijft uw huidige wachtwoord werken.',
    ],
  },
};

/**
 * `language` comes from the customer record as a plain string; a value that is not a known
 * language falls back to Italian.
 */
function temporaryPasswordMail(user: User, password: string, language: string) {
  const text = TEMPORARY_PASSWORD_MAIL[isLanguage(language) ? language : 'it-IT'];
  return { to: user.email, subject: text.subject, body: text.body(user.username, password).join('\n') };
}

export const accountRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, tables, now } = app.sim;
  const authenticated = authRequired(auth);

  // The login repeats the Basic credentials in its query; both must name the same account.
  app.get('/Account/Loginuser', { ...authenticated, schema: loginSchema }, async (request) => {
    const caller = callerOf(request);
    const query = request.query;
    // Read again from the header because the check below needs the password as it was typed.
    const header = parseBasicAuth(request.headers.authorization);
    // Compared in normalized form on both sides, so spellings that normalize alike count as the
    // same address.
    const sameMail = query.mail !== undefined && normalizeEmail(query.mail) === normalizeEmail(caller.email);
    const samePassword =
      query.password !== undefined && header !== undefined && sameSecret(query.password, header.password);
    // One message for both cases, so the answer does not tell which of the two was wrong.
    if (!sameMail || !samePassword) throw forbidden('Credentials do not match the login');
    // Looked up afresh for the username; the user may be gone by now, hence the second refusal.
    const user = repos.users.findById(caller.userId);
    if (!user) throw forbidden('Wrong credentials');
    return { user: userRecord(user) };
  });

  app.get('/Account/GetCustomerDetail', { ...authenticated, schema: customerSchema }, async (request) => {
    const caller = callerOf(request);
    const customer = repos.customers.findById(caller.customerId);
    // A plain Error, not an HttpError: a user without a customer is broken data, not a mistake of
    // the client.
    if (!customer) throw new Error(`user ${caller.userId} has no customer`);
    return { CustomerDetail: customerDetail(customer) };
  });

  // Public: the app downloads the tables before anyone logs in.
  app.get('/Account/languagejson', { schema: languageSchema }, async (request, reply) => {
    const { language_iso: code } = request.query;
    // The check also narrows `code` to a `Language`, which the table lookup relies on.
    if (code === undefined || !isLanguage(code)) throw new HttpError(400, 'Unknown language');
    const { json, etag } = tables.table(code);
    // Revalidated, not refetched: a table the app holds costs no body.
    return sendRevalidated(request, reply, etag, 'application/json; charset=utf-8', json);
  });

  // One counter for the whole plugin, shared by both kinds of key; the `e:` and `a:` prefixes keep
  // an e-mail from ever colliding with a client address.
  const requests = new WindowCounter(TEMP_PASSWORD_LIMITS.windowMs, now);

  // Always the same answer, so the operation does not tell which accounts exist.
  app.post('/account/RequestNewTemporaryPassword', { schema: tempPasswordSchema }, async (request) => {
    const { Username: name } = request.body;
    const keys = [
      [`e:${normalizeEmail(name)}`, TEMP_PASSWORD_LIMITS.maxPerEmail],
      [`a:${request.ip}`, TEMP_PASSWORD_LIMITS.maxPerAddress],
    ] as const;
    // Past the limits: no hashing and no mail, for any account alike.
    if (longestWait(requests, keys) > 0) return {};
    // Counted only once both limits have let the request through, and before the account is looked
    // up, so unknown names use up their share just like real ones.
    for (const [key] of keys) requests.bump(key);

    // The plain text lives only in this request, for the mail; what gets stored is the hash.
    const password = generateTemporaryPassword();
    let hash: string;
    try {
      // Hashed whether or not the account exists, so timing tells nothing either; after logins.
      hash = await auth.hashInBackground(password, request.ip);
    } catch (error) {
      // Too much hashing waiting already: this one is dropped, with the same answer.
      if (error instanceof HttpError) return {};
      // Anything but an HttpError is a real failure and must not be hidden behind the usual
      // answer.
      throw error;
    }
    // The e-mail address goes first. A username is only the second choice, and by the method's
    // name has to be unique, since the mail can go to one account only.
    const user = repos.users.findByEmail(name) ?? repos.users.findUniqueByUsername(name);
    if (user) {
      // One reading of the clock serves the expiry, the pending check and the mail's time, so they
      // cannot disagree.
      const at = now();
      const language = repos.customers.findById(user.customerId)?.favouriteLanguage ?? 'it-IT';
      // Password and mail belong together: a stored password nobody was told would block further
      // requests until it expired.
      repos.transaction(() => {
        // One pending at a time, kept until used or expired: a repeat mails nothing and replaces nothing.
        if (repos.users.setTemporaryPasswordUnlessPending(user.id, hash, at + TEMP_PASSWORD_TTL_MS, at)) {
          // Reached only when the new hash was really stored; mailing otherwise would hand out a
          // password that does not work.
          repos.outbox.add(temporaryPasswordMail(user, password, language), at);
        }
      });
    }
    // The same empty object as on the early returns, whether or not an account was found.
    return {};
  });
};
