const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** A host that names this machine; `hostname` as `URL` gives it, lower case and IPv4 in dotted form. */
function isLoopback(hostname: string): boolean {
  return (
    LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * The address the app may open or send to, absolute, or null when it may not. Only `https:` leaves
 * this machine; plain `http:` only reaches this machine (development). Any other scheme
 * (`javascript:`, `data:`, `file:`, `blob:` ...) could run in, or read from, the app and is refused.
 * A relative address is resolved against `base` (the page), and is refused without one.
 */
export function safeAddress(address: string, base?: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(address, base);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed.href;
  return null;
}

/** An address the app will not open; whoever asked tells the user with the failed-operation alert. */
export class RefusedAddress extends Error {
  constructor() {
    super('Address refused');
    this.name = 'RefusedAddress';
  }
}

/** The address to open, as `safeAddress` gives it; throws `RefusedAddress` when there is none. */
export function requireSafeAddress(address: string, base?: string): string {
  const safe = safeAddress(address, base);
  if (safe === null) throw new RefusedAddress();
  return safe;
}
