import type { FastifyServerOptions } from 'fastify';
import { PAY_PREFIX } from './pages/payment.ts';

export interface LogStream {
  write(line: string): void;
}

const SECRET_PARAM = /pass|secret|token|key/i;

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

// The payment page's address holds its token, the only authority over the invoice.
const SECRET_PATH = new RegExp(`^${PAY_PREFIX}/[^/?#]+`);

/**
 * The URL with the payment token and the value of every secret-looking query parameter masked
 * (the login sends its password there).
 */
export function redactUrl(raw: string): string {
  const url = raw.replace(SECRET_PATH, `${PAY_PREFIX}/***`);
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const rawName = eq < 0 ? part : part.slice(0, eq);
      const name = decodedName(rawName);
      // A name that does not decode cannot be judged: mask it too.
      if (name === undefined || SECRET_PARAM.test(name)) return `${rawName}=***`;
      return part;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  socket?: { remoteAddress?: string } | null;
}

/** Request log settings: no headers at all, URLs redacted. */
export function loggerOptions(
  stream?: LogStream,
  level = 'info',
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '***' },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: redactUrl(req.url ?? ''),
        remoteAddress: req.socket?.remoteAddress,
      }),
    },
  };
}
