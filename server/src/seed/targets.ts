import type { Position } from '../db/devices.ts';
import type { AlarmChoices } from '../db/targets.ts';
import type { SeedContext, SeededDevice } from './context.ts';

const corners = (list: [number, number][]): Position[] =>
  list.map(([latitude, longitude]) => ({ latitude, longitude }));

const choices = (enter: boolean, exit: boolean, start: boolean, stop: boolean): AlarmChoices => ({
  enter,
  exit,
  start,
  stop,
});

// Around the first demo device, which stands at the Parma depot.
export const PARMA_DEPOT = corners([
  [44.7985, 10.3235],
  [44.7985, 10.3325],
  [44.8045, 10.3325],
  [44.8045, 10.3235],
]);

// A U open to the north around the centre of Bologna; the Bologna demo device stands in its base.
export const BOLOGNA_CENTRE = corners([
  [44.488, 11.33],
  [44.488, 11.356],
  [44.502, 11.356],
  [44.502, 11.348],
  [44.497, 11.348],
  [44.497, 11.338],
  [44.502, 11.338],
  [44.502, 11.33],
]);

export const VERONA_YARD = corners([
  [45.438, 10.99],
  [45.4385, 10.9975],
  [45.4435, 10.997],
  [45.443, 10.9895],
]);

/** Two targets of the demo customer and one of the other, each linked to some of their devices. */
export function seedTargets(ctx: SeedContext): void {
  const repo = ctx.repos.targets;
  const create = (
    customerId: number,
    name: string,
    description: string,
    shape: Position[],
    links: [SeededDevice | undefined, AlarmChoices][],
  ) => {
    const id = repo.create({ customerId, name, description, corners: shape }, ctx.now);
    // With a smaller generated fleet some devices are not there.
    for (const [device, alarms] of links) if (device) repo.addLink(id, device.id, alarms);
  };
  const demo = ctx.devices.demo;
  const other = ctx.devices.other;

  create(ctx.customers.demo, 'Deposito Parma', 'Piazzale di carico di Via della Repubblica', PARMA_DEPOT, [
    [demo[0], choices(true, true, false, false)],
    [demo[7], choices(false, true, true, true)],
  ]);
  create(ctx.customers.demo, 'Centro Bologna', '', BOLOGNA_CENTRE, [
    [demo[2], choices(true, true, true, true)],
    [demo[6], choices(true, false, false, true)],
  ]);
  create(ctx.customers.other, 'Magazzino Verona', 'Cortile di Via Mazzini', VERONA_YARD, [
    [other[0], choices(true, true, false, true)],
    [other[1], choices(false, false, true, false)],
  ]);
}
