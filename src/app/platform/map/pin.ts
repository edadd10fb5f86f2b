import * as L from 'leaflet';

export const PIN_WIDTH = 30;
export const PIN_HEIGHT = 42;

/** The pin's outline, in its 30x42 box. */
export const PIN_PATH = 'M15 1C7.3 1 1 7.2 1 14.9 1 25.4 15 41 15 41s14-15.6 14-26.1C29 7.2 22.7 1 15 1z';

/** The pin's picture as a data address. */
export const pinSvg = (color: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42">` +
      `<path d="${PIN_PATH}" fill="${color}" stroke="#ffffff" stroke-width="2"/>` +
      `<circle cx="15" cy="15" r="5" fill="#ffffff"/></svg>`,
  );

// One icon and one image per colour, shared by every marker of that colour.
const icons = new Map<string, L.Icon>();
const images = new Map<string, HTMLImageElement>();

/** The pin of a marker element; an image is far cheaper to create than markup. */
export function pinIcon(color: string): L.Icon {
  let icon = icons.get(color);
  if (!icon) {
    icon = L.icon({
      iconUrl: pinSvg(color),
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT - 1],
      popupAnchor: [0, -38],
      className: 'app-pin',
    });
    icons.set(color, icon);
  }
  return icon;
}

/** The same pin for a canvas, once decoded; `ready` runs when a new colour's image has loaded. */
export function pinImage(color: string, ready: () => void): HTMLImageElement | undefined {
  let image = images.get(color);
  if (!image) {
    image = new Image();
    image.src = pinSvg(color);
    images.set(color, image);
  }
  if (image.complete && image.naturalWidth > 0) return image;
  image.addEventListener('load', ready, { once: true });
  return undefined;
}
