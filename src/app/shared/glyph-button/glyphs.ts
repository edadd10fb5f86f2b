/** The icon font's glyphs that buttons draw, by their Font Awesome 5 names; `regular` is the outlined face. */
export const GLYPHS = {
  bell: { code: '\uf0f3', regular: true },
  'bell-slash': { code: '\uf1f6', regular: false },
  bolt: { code: '\uf0e7', regular: false },
  'charging-station': { code: '\uf5e7', regular: false },
  check: { code: '\uf00c', regular: false },
  'credit-card': { code: '\uf09d', regular: true },
  headset: { code: '\uf58f', regular: false },
  'info-circle': { code: '\uf05a', regular: false },
  'long-arrow-alt-right': { code: '\uf30b', regular: false },
  'map-marker-alt': { code: '\uf3c5', regular: false },
  'map-signs': { code: '\uf277', regular: false },
  'mobile-alt': { code: '\uf3cd', regular: false },
  'share-alt': { code: '\uf1e0', regular: false },
  'sign-in-alt': { code: '\uf2f6', regular: false },
  'sign-out-alt': { code: '\uf2f5', regular: false },
  times: { code: '\uf00d', regular: false },
  user: { code: '\uf007', regular: false },
  wrench: { code: '\uf0ad', regular: false },
} as const satisfies Record<string, { code: string; regular: boolean }>;

export type GlyphName = keyof typeof GLYPHS;
