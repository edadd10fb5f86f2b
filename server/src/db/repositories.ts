import { CustomersRepository } from './customers.ts';
import type { Db } from './index.ts';
import { OutboxRepository } from './outbox.ts';
import { UsersRepository } from './users.ts';

export interface Repositories {
  customers: CustomersRepository;
  users: UsersRepository;
  outbox: OutboxRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    customers: new CustomersRepository(db),
    users: new UsersRepository(db),
    outbox: new OutboxRepository(db),
  };
}
