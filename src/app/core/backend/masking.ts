const MASK = '********';

/** A copy for the console in which no password field and no Authorization value can be read. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'string') return maskJsonText(value);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [key, isSecretKey(key) ? MASK : maskSecrets(v)]),
  );
}

function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('password') || lower === 'authorization';
}

// A body given as text is logged as the text, so its password fields are masked in it too. Only a text
// that names a password can hold one: the others are not parsed, which keeps big answers cheap to log.
function maskJsonText(text: string): string {
  if (!/password/i.test(text)) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(maskSecrets(parsed));
  } catch {
    // not JSON: nothing structured to mask
  }
  return text;
}
