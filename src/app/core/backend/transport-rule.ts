const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/**
 * Credentials travel only over HTTPS, or to this machine during development: a plain-HTTP call that
 * would carry them is refused before anything is sent.
 */
export function mayCarryCredentials(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host);
}
