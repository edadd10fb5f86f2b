import type { Position } from '../db/devices.ts';

/**
 * Loops through the centres of Italian towns, each leg with the street it runs along. Devices drive
 * round a loop (in either direction); their address is the street of the leg they are on, with a house
 * number that grows along the leg.
 */
interface RoadSpec {
  town: string;
  /** Corners in driving order; each names the street from it to the next (the last leads back to the first). */
  corners: [latitude: number, longitude: number, street: string][];
}

const SPECS: RoadSpec[] = [
  {
    town: 'Parma',
    corners: [
      [44.8015, 10.3279, 'Via della Repubblica'],
      [44.7994, 10.3322, 'Via della Repubblica'],
      [44.7975, 10.3362, 'Viale Mentana'],
      [44.8027, 10.3391, 'Viale Mentana'],
      [44.8062, 10.3372, 'Viale Mariotti'],
      [44.8074, 10.3297, 'Strada Garibaldi'],
      [44.8046, 10.3284, 'Strada Garibaldi'],
    ],
  },
  {
    town: 'Milano',
    corners: [
      [45.4642, 9.19, 'Corso Vittorio Emanuele II'],
      [45.466, 9.196, 'Corso Venezia'],
      [45.4735, 9.205, 'Corso Buenos Aires'],
      [45.48, 9.212, 'Corso Buenos Aires'],
      [45.4853, 9.2163, 'Via Vitruvio'],
      [45.4835, 9.203, 'Via Vittor Pisani'],
      [45.478, 9.1995, 'Via Turati'],
      [45.4725, 9.1945, 'Via Manzoni'],
      [45.4675, 9.191, 'Via Santa Margherita'],
    ],
  },
  {
    town: 'Bologna',
    corners: [
      [44.4949, 11.3426, "Via dell'Indipendenza"],
      [44.4995, 11.3431, "Via dell'Indipendenza"],
      [44.5035, 11.3438, 'Viale Angelo Masini'],
      [44.5022, 11.353, 'Viale Filopanti'],
      [44.4985, 11.3545, 'Via Irnerio'],
      [44.498, 11.344, "Via dell'Indipendenza"],
    ],
  },
  {
    town: 'Verona',
    corners: [
      [45.4384, 10.9916, 'Via Roma'],
      [45.4399, 10.9878, 'Corso Cavour'],
      [45.4418, 10.9912, 'Corso Porta Borsari'],
      [45.4428, 10.9962, 'Via Mazzini'],
      [45.4408, 10.9936, 'Via Mazzini'],
      [45.4392, 10.993, 'Piazza Bra'],
    ],
  },
  {
    town: 'Firenze',
    corners: [
      [43.7696, 11.2558, 'Via dei Calzaiuoli'],
      [43.7731, 11.2553, 'Via Cavour'],
      [43.778, 11.2585, 'Via degli Alfani'],
      [43.775, 11.262, 'Borgo Pinti'],
      [43.7705, 11.2625, 'Via Ghibellina'],
      [43.769, 11.259, 'Via della Condotta'],
    ],
  },
  {
    town: 'Torino',
    corners: [
      [45.0703, 7.6869, 'Via Po'],
      [45.0652, 7.6928, 'Corso Cairoli'],
      [45.06, 7.686, 'Corso Vittorio Emanuele II'],
      [45.062, 7.6785, 'Via Roma'],
      [45.067, 7.6815, 'Via Roma'],
      [45.0712, 7.6845, 'Piazza Castello'],
    ],
  },
  {
    town: 'Modena',
    corners: [
      [44.6471, 10.9252, 'Via Emilia Centro'],
      [44.6486, 10.933, 'Corso Canal Grande'],
      [44.644, 10.9345, 'Viale Martiri della Libertà'],
      [44.6415, 10.924, 'Viale Vittorio Veneto'],
      [44.6445, 10.9175, 'Via Emilia Centro'],
    ],
  },
  {
    town: 'Reggio Emilia',
    corners: [
      [44.6983, 10.6312, 'Via Emilia San Pietro'],
      [44.6965, 10.64, 'Viale Isonzo'],
      [44.6915, 10.6365, 'Viale Timavo'],
      [44.6935, 10.625, 'Viale Piave'],
      [44.699, 10.6255, 'Via Emilia Santo Stefano'],
    ],
  },
  {
    town: 'Padova',
    corners: [
      [45.4068, 11.8768, 'Via Roma'],
      [45.402, 11.8776, 'Via Umberto I'],
      [45.399, 11.8772, 'Prato della Valle'],
      [45.3995, 11.8815, 'Via Luca Belludi'],
      [45.4015, 11.881, 'Via del Santo'],
      [45.406, 11.88, 'Via San Francesco'],
    ],
  },
  {
    town: 'Novara',
    corners: [
      [45.4469, 8.6222, 'Corso Cavour'],
      [45.4495, 8.6235, 'Baluardo Lamarmora'],
      [45.45, 8.6165, 'Corso Italia'],
      [45.4455, 8.616, 'Baluardo Quintino Sella'],
      [45.444, 8.6225, 'Corso Mazzini'],
    ],
  },
  {
    town: 'Roma',
    corners: [
      [41.9028, 12.4964, 'Via del Tritone'],
      [41.9017, 12.487, 'Via del Corso'],
      [41.896, 12.4823, 'Via Quattro Novembre'],
      [41.8985, 12.488, 'Via Nazionale'],
      [41.9015, 12.4975, 'Via delle Quattro Fontane'],
    ],
  },
  {
    town: 'Napoli',
    corners: [
      [40.8518, 14.2681, 'Via Duomo'],
      [40.8465, 14.2625, 'Corso Umberto I'],
      [40.843, 14.253, 'Via Medina'],
      [40.845, 14.2485, 'Via Toledo'],
      [40.8505, 14.2505, 'Via dei Tribunali'],
    ],
  },
];

export interface Road {
  /** Index in `ROADS`, stored with each device. */
  id: number;
  town: string;
  corners: Position[];
  /** Street of the leg from corner i to the next. */
  streets: string[];
  /** Metres from corner 0 to corner i along the loop. */
  at: number[];
  /** Metres round the whole loop. */
  length: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function buildRoad(spec: RoadSpec, id: number): Road {
  const corners = spec.corners.map(([latitude, longitude]) => ({ latitude, longitude }));
  const at: number[] = [];
  let length = 0;
  corners.forEach((corner, i) => {
    at.push(length);
    length += distanceM(corner, corners[(i + 1) % corners.length]!);
  });
  return { id, town: spec.town, corners, streets: spec.corners.map((c) => c[2]), at, length };
}

export const ROADS: readonly Road[] = SPECS.map(buildRoad);

export const roadOf = (id: number | null): Road | undefined => (id === null ? undefined : ROADS[id]);

/** The road of a town, matched without regard to case; undefined when the town has none. */
export const roadOfTown = (town: string): Road | undefined =>
  ROADS.find((road) => road.town.toLowerCase() === town.trim().toLowerCase());

const wrap = (road: Road, s: number): number => ((s % road.length) + road.length) % road.length;

/** The leg that holds the point `s` metres along the loop. */
function legAt(road: Road, s: number): number {
  let lo = 0;
  let hi = road.at.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (road.at[mid]! <= s) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const legEnd = (road: Road, leg: number): number => road.at[leg + 1] ?? road.length;

// Roughly one house number per ten metres of street.
const METRES_PER_NUMBER = 10;

export interface RoadPoint extends Position {
  /** Street, house number and town, as an address line. */
  street: string;
}

export function locate(road: Road, s: number): RoadPoint {
  const pos = wrap(road, s);
  const leg = legAt(road, pos);
  const from = road.corners[leg]!;
  const to = road.corners[(leg + 1) % road.corners.length]!;
  const into = pos - road.at[leg]!;
  const f = into / (legEnd(road, leg) - road.at[leg]! || 1);
  const number = 1 + Math.floor(into / METRES_PER_NUMBER);
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * f,
    longitude: from.longitude + (to.longitude - from.longitude) * f,
    street: `${road.streets[leg]} ${number}, ${road.town}`,
  };
}

const EPSILON_M = 1e-6;

/**
 * Drives `metres` round the loop from `s`, forwards (`dir` 1) or backwards (-1). Returns the new place
 * and the corners passed on the way, in the order they were passed, so a recorded track follows the road.
 */
export function travel(
  road: Road,
  s: number,
  dir: 1 | -1,
  metres: number,
): { s: number; passed: Position[] } {
  const passed: Position[] = [];
  let cur = wrap(road, s);
  let left = Math.max(0, metres);
  const n = road.corners.length;
  while (left > EPSILON_M) {
    let leg = legAt(road, cur);
    if (dir === 1) {
      const end = legEnd(road, leg);
      if (end - cur > left) {
        cur += left;
        break;
      }
      left -= end - cur;
      cur = end >= road.length ? 0 : end;
      passed.push(road.corners[(leg + 1) % n]!);
    } else {
      if (cur - road.at[leg]! <= EPSILON_M) {
        // On a corner: the way back is the leg before it.
        if (leg === 0) cur = road.length;
        leg = (leg - 1 + n) % n;
      }
      const start = road.at[leg]!;
      if (cur - start > left) {
        cur -= left;
        break;
      }
      left -= cur - start;
      cur = start;
      passed.push(road.corners[leg]!);
    }
  }
  return { s: wrap(road, cur), passed };
}

/** The road whose nearest corner is nearest, and how far along it that corner lies. */
export function nearestRoad(point: Position): { road: Road; s: number } {
  let best = { road: ROADS[0]!, s: 0 };
  let bestDistance = Infinity;
  for (const road of ROADS) {
    road.corners.forEach((corner, i) => {
      const d = distanceM(point, corner);
      if (d < bestDistance) {
        bestDistance = d;
        best = { road, s: road.at[i]! };
      }
    });
  }
  return best;
}
