/** The icon font's glyphs that buttons draw, by their Font Awesome 5 names; `regular` is the outlined face. */
export const GLYPHS = {
  bell: { code: '\uf0f3', regular: true },
  'bell-slash': { code: '\uf1f6', regular: false },
  bolt: { code: '\uf0e7', regular: false },
  check: { code: '\uf00c', regular: false },
  'credit-card': { code: '\uf09d', regular: true },
  crosshairs: { code: '\uf05b', regular: false },
  edit: { code: '\uf044', regular: true },
  'globe-europe': { code: '\uf7a2', regular: false },
  headset: { code: '\uf58f', regular: false },
  'info-circle': { code: '\uf05a', regular: false },
  'long-arrow-alt-right': { code: '\uf30b', regular: false },
  'map-marker-alt': { code: '\uf3c5', regular: false },
  'map-pin': { code: '\uf276', regular: false },
  'map-signs': { code: '\uf277', regular: false },
  'mobile-alt': { code: '\uf3cd', regular: false },
  question: { code: '\uf128', regular: false },
  search: { code: '\uf002', regular: false },
  'sign-in-alt': { code: '\uf2f6', regular: false },
  'sign-out-alt': { code: '\uf2f5', regular: false },
  times: { code: '\uf00d', regular: false },
  'trash-alt': { code: '\uf2ed', regular: true },
  user: { code: '\uf007', regular: false },
} as const satisfies Record<string, { code: string; regular: boolean }>;

/**
 * The union of the table's keys, so a misspelt glyph name fails to compile and a new entry extends
 * the type by itself. This relies on `satisfies`, which checks the entries without widening the
 * keys; annotating the table as a Record would turn this into plain string. GlyphButtonBase looks
 * names up here: `bell` is regular and gets `far-glyph`, `bolt` gets `fa-glyph`.
 */
export type GlyphName = keyof typeof GLYPHS;
