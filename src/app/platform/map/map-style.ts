/**
 * Holds the map's colours as a list of rules, each pairing an optional feature and element
 * selector with the stylers to apply. `rule` builds the entries of `MAP_STYLE`, which is fixed
 * when the module loads. `styleColor` reads such a list to paint the offline base in matching
 * colours.
 */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string>[];
}

function rule(
  featureType: string | undefined,
  elementType: string | undefined,
  styler: Record<string, string>,
) {
  const r: MapStyleRule = { stylers: [styler] };
  // A selector that is not given is left off the object instead of being stored as undefined.
  // `styleColor` still finds such a rule, because a missing property compares equal to undefined.
  if (featureType) r.featureType = featureType;
  if (elementType) r.elementType = elementType;
  return r;
}

/**
 * `styleColor` takes the first rule whose two selectors both match exactly, with no inheritance
 * from broader ones: `administrative` with `geometry.stroke` gives #c9b2a6, never the land
 * parcel's #dcd2be. Changing the selectors of a rule it looks up, such as `water` with
 * `geometry.fill`, makes it return the caller's fallback.
 */
export const MAP_STYLE: readonly MapStyleRule[] = [
  rule(undefined, 'geometry', { color: '#ebc7aa' }),
  rule(undefined, 'labels.text.fill', { color: '#523735' }),
  rule(undefined, 'labels.text.stroke', { color: '#f5f1e6' }),
  rule('poi.business', undefined, { visibility: 'off' }),
  rule('transit', 'labels.icon', { visibility: 'off' }),
  rule('administrative', 'geometry.stroke', { color: '#c9b2a6' }),
  rule('administrative.land_parcel', 'geometry.stroke', { color: '#dcd2be' }),
  rule('administrative.land_parcel', 'labels.text.fill', { color: '#ae9e90' }),
  rule('landscape.natural', 'geometry', { color: '#dfc6b7' }),
  rule('poi', 'geometry', { color: '#dfd2ae' }),
  rule('poi', 'labels.text.fill', { color: '#93817c' }),
  rule('poi.park', 'geometry.fill', { color: '#a5b076' }),
  rule('poi.park', 'labels.text.fill', { color: '#447530' }),
  rule('road', 'geometry', { color: '#f5f1e6' }),
  rule('road.arterial', 'geometry', { color: '#fdfcf8' }),
  rule('road.highway', 'geometry', { color: '#f8c967' }),
  rule('road.highway', 'geometry.stroke', { color: '#e9bc62' }),
  rule('road.highway.controlled_access', 'geometry', { color: '#e98d58' }),
  rule('road.highway.controlled_access', 'geometry.stroke', { color: '#db8555' }),
  rule('road.local', 'labels.text.fill', { color: '#806b63' }),
  rule('transit.line', 'geometry', { color: '#dfd2ae' }),
  rule('transit.line', 'labels.text.fill', { color: '#8f7d77' }),
  rule('transit.line', 'labels.text.stroke', { color: '#ebe3cd' }),
  rule('transit.station', 'geometry', { color: '#dfd2ae' }),
  rule('water', 'geometry.fill', { color: '#b9d3c2' }),
  rule('water', 'labels.text.fill', { color: '#92998d' }),
];
