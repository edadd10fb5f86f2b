/**
 * The one form of an e-mail address that lookups, throttles and storage use: compatibility-normalised
 * (a full-width letter or a no-break space becomes the plain one), trimmed of any white space, lower case.
 */
export const normalizeEmail = (text: string): string => text.normalize('NFKC').trim().toLowerCase();
