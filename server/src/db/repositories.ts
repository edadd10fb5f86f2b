import { CustomersRepository } from './customers.ts';
import { DevicesRepository } from './devices.ts';
import { EventsRepository } from './events.ts';
import { type Db, writeTransaction } from './index.ts';
import { InvoicesRepository } from './invoices.ts';
import { MotionRepository } from './motion.ts';
import { OutboxRepository } from './outbox.ts';
import { TargetsRepository } from './targets.ts';
import { TripsRepository } from './trips.ts';
import { UnitsRepository } from './units.ts';
import { UsersRepository } from './users.ts';

/** Every repository of one database, built once per app and shared by routes, simulation and seed. */
export interface Repositories {
  customers: CustomersRepository;
  users: UsersRepository;
  outbox: OutboxRepository;
  devices: DevicesRepository;
  /** The devices' motion columns, read and written in bulk by the simulation. */
  motion: MotionRepository;
  trips: TripsRepository;
  events: EventsRepository;
  targets: TargetsRepository;
  invoices: InvoicesRepository;
  units: UnitsRepository;
  /** Runs `work` in one write transaction (BEGIN IMMEDIATE; nested calls join the outer one). */
  transaction<T>(work: () => T): T;
}

export function createRepositories(db: Db): Repositories {
  return {
    customers: new CustomersRepository(db),
    users: new UsersRepository(db),
    outbox: new OutboxRepository(db),
    devices: new DevicesRepository(db),
    motion: new MotionRepository(db),
    trips: new TripsRepository(db),
    events: new EventsRepository(db),
    targets: new TargetsRepository(db),
    invoices: new InvoicesRepository(db),
    units: new UnitsRepository(db),
    transaction: <T>(work: () => T): T => writeTransaction(db, work)(),
  };
}
