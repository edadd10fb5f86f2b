import { CustomersRepository } from './customers.ts';
import { DevicesRepository } from './devices.ts';
import type { Db } from './index.ts';
import { OutboxRepository } from './outbox.ts';
import { UsersRepository } from './users.ts';

export interface Repositories {
  customers: CustomersRepository;
  users: UsersRepository;
  outbox: OutboxRepository;
  devices: DevicesRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    customers: new CustomersRepository(db),
    users: new UsersRepository(db),
    outbox: new OutboxRepository(db),
    devices: new DevicesRepository(db),
  };
}
