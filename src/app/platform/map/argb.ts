/** An ARGB colour text ("#AARRGGBB", or "#RRGGBB" as opaque) as a CSS colour and its opacity. */
export function argbToCss(argb: string): { color: string; opacity: number } {
  const hex = argb.trim().replace(/^#/, '');
  if (/^[0-9a-f]{8}$/i.test(hex)) {
    return { color: '#' + hex.slice(2), opacity: parseInt(hex.slice(0, 2), 16) / 255 };
  }
  if (/^[0-9a-f]{6}$/i.test(hex)) return { color: '#' + hex, opacity: 1 };
  return { color: '#000000', opacity: 0.3 };
}
