import { safeAddress } from '../../platform/safe-address';

/**
 * Credentials travel only over HTTPS, or to this machine during development: a plain-HTTP call that
 * would carry them is refused before anything is sent.
 */
export function mayCarryCredentials(url: string): boolean {
  return safeAddress(url) !== null;
}
