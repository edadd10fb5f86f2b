// Records travel between screens as JSON text in query parameters; a damaged one reads as none.

/** A record from a query parameter, or undefined when the text is not one. */
export function parseRecord<T>(text: string | null | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** A list from a query parameter, or an empty one when the text is not a list. */
export function parseList<T>(text: string | null | undefined): T[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}
