/**
 * Turns a Basic Authorization header into credentials: a strict base64 check, fatal UTF-8
 * decoding, then a split at the first colon.
 */
export interface Credentials {
  email: string;
  password: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses `Basic base64(email:password)` (UTF-8); undefined for anything else. */
export function parseBasicAuth(header: string | undefined): Credentials | undefined {
  if (!header) return undefined;
  const match = /^Basic +(\S+) *$/i.exec(header);
  const encoded = match?.[1];
  // Buffer.from skips invalid characters rather than throwing, so bad base64 must be refused here.
  if (!encoded || encoded.length % 4 !== 0 || !BASE64.test(encoded)) return undefined;
  let decoded: string;
  try {
    decoded = utf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    return undefined;
  }
  // E-mail addresses hold no colon, passwords may.
  const colon = decoded.indexOf(':');
  // Neither part may be empty: "a:" has its colon at 1, the last index, and yields undefined.
  if (colon <= 0 || colon === decoded.length - 1) return undefined;
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
