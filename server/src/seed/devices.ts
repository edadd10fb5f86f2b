import type { DevicesRepository, NewDevice } from '../db/devices.ts';
import { addFactoryIo } from './factory-io.ts';
import { standingOn, startSpeed, switchDelay } from '../sim/movement.ts';
import { seededRandom } from '../sim/random.ts';
import { nearestRoad, ROADS } from '../sim/roads.ts';
import type { DeviceRole, SeedContext, SeededDevice } from './context.ts';

interface NamedDevice {
  code: string;
  name: string;
  plate: string;
  latitude: number;
  longitude: number;
  street: string;
  roles: DeviceRole[];
}

// Invented vehicles around Italian towns. Roles: two carry the unit, one has the plus level, one is off,
// one has no events, one has more than three.
const DEMO: NamedDevice[] = [
  {
    code: '352093081234501',
    name: 'Iveco Daily',
    plate: 'FP123AB',
    latitude: 44.8015,
    longitude: 10.3279,
    street: 'Via della Repubblica 24, Parma',
    roles: ['unit', 'busy'],
  },
  {
    code: '352093081234502',
    name: 'Fiat Ducato',
    plate: 'GB456CD',
    latitude: 45.4642,
    longitude: 9.19,
    street: 'Corso Buenos Aires 15, Milano',
    roles: ['plus'],
  },
  {
    code: '352093081234503',
    name: 'Camper Laika',
    plate: 'EZ789EF',
    latitude: 44.4949,
    longitude: 11.3426,
    street: 'Via Indipendenza 8, Bologna',
    roles: ['unit'],
  },
  {
    code: '352093081234504',
    name: 'Scania R450',
    plate: 'DR012GH',
    latitude: 45.4384,
    longitude: 10.9916,
    street: 'Via Roma 3, Verona',
    roles: ['off'],
  },
  {
    code: '352093081234505',
    name: 'Fiat Panda',
    plate: 'FK345IL',
    latitude: 43.7696,
    longitude: 11.2558,
    street: 'Via dei Calzaiuoli 10, Firenze',
    roles: ['quiet'],
  },
  {
    code: '352093081234506',
    name: 'Renault Master',
    plate: 'GA678MN',
    latitude: 45.0703,
    longitude: 7.6869,
    street: 'Via Po 21, Torino',
    roles: [],
  },
  {
    code: '352093081234507',
    name: 'Mercedes Sprinter',
    plate: 'EX901OP',
    latitude: 44.6471,
    longitude: 10.9252,
    street: 'Via Emilia Centro 40, Modena',
    roles: [],
  },
  {
    code: '352093081234508',
    name: 'Escavatore CAT',
    plate: 'AGR2201',
    latitude: 44.6983,
    longitude: 10.6312,
    street: 'Via Emilia San Pietro 5, Reggio Emilia',
    roles: [],
  },
];

const OTHER: NamedDevice[] = [
  {
    code: '352093082345601',
    name: 'Furgone Orsini 1',
    plate: 'GC111QR',
    latitude: 45.4408,
    longitude: 10.9936,
    street: 'Via Mazzini 40, Verona',
    roles: [],
  },
  {
    code: '352093082345602',
    name: 'Furgone Orsini 2',
    plate: 'GC222ST',
    latitude: 45.4068,
    longitude: 11.8768,
    street: 'Via Roma 11, Padova',
    roles: ['busy'],
  },
];

const NO_CODE: NamedDevice[] = [
  {
    code: '352093083456701',
    name: 'Fiat 500',
    plate: 'FN333UV',
    latitude: 45.4469,
    longitude: 8.6222,
    street: 'Corso Cavour 8, Novara',
    roles: [],
  },
];

/** Codes of devices in stock, free to be registered by a customer. */
export const STOCK_CODES = [
  '352093089990001',
  '352093089990002',
  '352093089990003',
  '352093089990004',
  '352093089990005',
];

function insertAll(
  ctx: SeedContext,
  repo: DevicesRepository,
  customerId: number,
  list: NamedDevice[],
): SeededDevice[] {
  return list.map((d, i) => {
    const device: NewDevice = {
      codPerif: d.code,
      customerId,
      name: d.name,
      plate: d.plate,
      latitude: d.latitude,
      longitude: d.longitude,
      street: d.street,
      positionAt: ctx.now - (i + 1) * 60_000,
      ignition: d.roles.includes('off') ? 0 : 1,
      allowedVestro: d.roles.includes('unit') ? 1 : 0,
      securityLevel: d.roles.includes('plus') ? 2 : 1,
    };
    const id = repo.insert(device, ctx.now);
    addFactoryIo(repo, id, ctx.random);
    return { id, codPerif: d.code, customerId, roles: d.roles };
  });
}

/** Codes of the hand-made demo devices (a generated fleet adds more past them). */
export const NAMED_DEMO_CODES: readonly string[] = DEMO.map((d) => d.code);

// Share of generated devices that are driving at the start.
const GENERATED_ON = 0.6;

/**
 * Puts every owned device on a road: the named ones at the corner nearest to where they stand (their
 * seeded address stays until they move), generated ones anywhere on the road of their turn.
 */
function placeOnRoads(ctx: SeedContext, generatedFrom: number): void {
  // One draw from the shared sequence, so the seeders after this one do not depend on how many we make.
  const random = seededRandom(Math.floor(ctx.random() * 2 ** 32));
  const { motion } = ctx.repos;
  const all = [...ctx.devices.demo, ...ctx.devices.other, ...ctx.devices.noCode];
  all.forEach((seeded, i) => {
    const device = motion.get(seeded.id);
    if (!device) return;
    // The demo customer's devices come first, the generated ones after the named.
    const generated = i >= generatedFrom && i < ctx.devices.demo.length;
    let place: ReturnType<typeof standingOn>;
    let ignition = device.ignition;
    if (generated) {
      const road = ROADS[i % ROADS.length]!;
      place = standingOn(road, random() * road.length, random() < 0.5 ? 1 : -1);
      ignition = random() < GENERATED_ON ? 1 : 0;
    } else {
      const { road, s } = nearestRoad(device);
      place = { ...standingOn(road, s, 1), latitude: device.latitude, longitude: device.longitude };
      place.street = device.street;
    }
    const on = ignition === 1;
    motion.store(device.id, {
      ...place,
      positionAt: device.positionAt,
      ignition,
      // A device laid up stays off until told otherwise, so the demo always has one switched off.
      switchIn: seeded.roles.includes('off') ? null : switchDelay(random, on),
      speedKmh: on ? startSpeed(random) : 0,
      tripId: null,
      tripM: 0,
      pointIn: 0,
    });
  });
}

/** Fills the fleet: the named demo devices (or N generated ones), the other accounts' devices and the stock. */
export function seedDevices(ctx: SeedContext): void {
  const repo = ctx.repos.devices;
  let demo = DEMO;
  if (ctx.generatedDevices !== undefined) {
    demo = DEMO.slice(0, ctx.generatedDevices);
    for (let i = demo.length; i < ctx.generatedDevices; i++) {
      // Put on a road right after, with the rest.
      demo.push({
        code: String(353000000000000 + i),
        name: `Veicolo ${i + 1}`,
        plate: `ZZ${String(i).padStart(5, '0')}`,
        latitude: 0,
        longitude: 0,
        street: '',
        roles: [],
      });
    }
  }
  ctx.devices.demo = insertAll(ctx, repo, ctx.customers.demo, demo);
  ctx.devices.other = insertAll(ctx, repo, ctx.customers.other, OTHER);
  ctx.devices.noCode = insertAll(ctx, repo, ctx.customers.noCode, NO_CODE);
  for (const code of STOCK_CODES) {
    const id = repo.insert(
      {
        codPerif: code,
        customerId: null,
        name: '',
        plate: '',
        latitude: 0,
        longitude: 0,
        street: '',
        positionAt: 0,
        ignition: 0,
        allowedVestro: 0,
        securityLevel: 1,
      },
      ctx.now,
    );
    // The hardware has its inputs and outputs before anyone registers it; all at rest.
    addFactoryIo(repo, id);
  }
  ctx.devices.stock = [...STOCK_CODES];
  placeOnRoads(ctx, Math.min(DEMO.length, demo.length));
}
