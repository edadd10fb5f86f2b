// One segmenter for every count: building one is costly, a count runs at each key press.
const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Characters as a person counts them: an emoji, a letter with its accents, a flag are one each. */
export function charCount(text: string | null | undefined): number {
  const value = text ?? '';
  if (!segmenter) return Array.from(value).length;
  let count = 0;
  const segments = segmenter.segment(value)[Symbol.iterator]();
  while (!segments.next().done) count++;
  return count;
}

/** What is wrong with a text's length, if anything: fewer than `min` or more than `max` characters. */
export function lengthFault(
  text: string | null | undefined,
  limits: { min?: number; max: number },
): 'short' | 'long' | null {
  const count = charCount(text);
  if (limits.min !== undefined && count < limits.min) return 'short';
  return count > limits.max ? 'long' : null;
}

/** The counter under a field ("12 di 60 caratteri") and, for a text out of bounds, the refusal naming it. */
export function lengthNotes(
  t: (key: string) => string,
  field: string,
  text: string | null | undefined,
  limits: { min?: number; max: number },
): { counter: string; refusal: string | null } {
  const fill = (key: string, values: Record<string, string | number>) =>
    t(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
  const counter = fill('CARATTERI_CONTATI', { count: charCount(text), max: limits.max });
  const fault = lengthFault(text, limits);
  const refusal =
    fault === 'long'
      ? fill('LIMITE_CARATTERI', { field, max: limits.max })
      : fault === 'short'
        ? fill('MINIMO_CARATTERI', { field, min: limits.min ?? 0 })
        : null;
  return { counter, refusal };
}
