/** Decodes a stored table into a lookup map; the first entry of a key wins. Null when it is not a list. */
export function decodeTable(raw: string): Map<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const table = new Map<string, string>();
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { chiave, valore } = entry as { chiave?: unknown; valore?: unknown };
    if (typeof chiave !== 'string' || table.has(chiave)) continue;
    table.set(chiave, typeof valore === 'string' ? valore : valore == null ? '' : String(valore));
  }
  return table;
}
