/** The accessible name of a corner: "Punto 3" for the third (position 2). */
export const cornerLabel = (t: (key: string) => string, index: number): string =>
  t('PUNTO').replace('{n}', String(index + 1));
