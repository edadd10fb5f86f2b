/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const forbidden = (message = 'Not allowed'): HttpError => new HttpError(403, message);

/** Whether an address (a listening host or a peer) is this machine's loopback. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const host = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  const v4 = host.startsWith('::ffff:') ? host.slice(7) : host;
  return /^127(\.\d{1,3}){3}$/.test(v4);
}

/** The host name of a Host header, without its port; brackets of an IPv6 address kept off too. */
export function hostOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header.trim());
  return match ? (match[1] ?? match[2])?.toLowerCase() : undefined;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Whether a Host names an address, not a name a DNS answer could point anywhere (a rebinding page). */
export const isAddressHost = (host: string | undefined): boolean =>
  host !== undefined && (host === 'localhost' || IPV4.test(host) || host.includes(':'));

/**
 * Whether a request comes from this machine and was sent to this machine by name: a page of another origin
 * whose name was rebound to 127.0.0.1 sends its own name as Host, and is refused.
 */
export const isLocalRequest = (peer: string | undefined, hostHeader: string | undefined): boolean =>
  isLoopback(peer) && isLoopback(hostOf(hostHeader));

/** `http://host:port` for a listening host; an unspecified address stands for this machine. */
export function originOf(host: string, port: number): string {
  const bare = host.replace(/^\[|\]$/g, '');
  const name = bare === '0.0.0.0' || bare === '::' || bare === '' ? '127.0.0.1' : bare;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/**
 * The key a client address is counted under: an IPv4 address as such (also when mapped into IPv6), an IPv6
 * address by its /64, the block one subscriber gets, so a caller cannot escape a limit by changing address
 * within it.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return '?';
  const bare = address
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1]!;
  if (!bare.includes(':')) return bare;
  const [head = '', tail = ''] = bare.split('::', 2);
  const left = head === '' ? [] : head.split(':');
  const right = bare.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  // An embedded IPv4 tail takes two groups; only the first four groups matter here.
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => (group === '' ? '0' : group.replace(/^0+(?=.)/, '')))
    .join(':')}::/64`;
}
