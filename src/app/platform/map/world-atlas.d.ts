// The package ships bare JSON; this types the one file the offline base loads, with the shapes the
// topology reader takes.
declare module 'world-atlas/countries-50m.json' {
  import type { bbox, neighbors } from 'topojson-client';
  type Topology = Parameters<typeof bbox>[0];
  type Collection = Extract<Parameters<typeof neighbors>[0][number], { type: 'GeometryCollection' }>;
  const topology: Topology & { objects: { countries: Collection; land: Collection } };
  export default topology;
}
