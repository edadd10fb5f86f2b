import { relative } from 'node:path';

/** How many of the slowest tests a run names at its end. */
export const SLOWEST_SHOWN = 10;

export interface Timed {
  name: string;
  file: string;
  ms: number;
}

/** The slowest tests of a run, slowest first, as lines to print after the summary. */
export function slowestLines(tests: readonly Timed[], root = process.cwd(), count = SLOWEST_SHOWN): string[] {
  const slowest = [...tests].sort((a, b) => b.ms - a.ms).slice(0, count);
  if (slowest.length === 0) return [];
  const width = String(Math.round(slowest[0]!.ms)).length;
  return [
    '',
    `Slowest ${slowest.length} tests:`,
    ...slowest.map(
      (t) => `  ${String(Math.round(t.ms)).padStart(width)} ms  ${relative(root, t.file)} › ${t.name}`,
    ),
  ];
}
