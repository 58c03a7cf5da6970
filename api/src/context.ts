import type { Db } from './db/database';
import { DevicesRepository } from './repositories/devices';
import { LoadingRepository } from './repositories/loading';
import { LocationsRepository } from './repositories/locations';
import { ProductsRepository } from './repositories/products';
import { PutawayRepository } from './repositories/putaway';
import { UnitizersRepository } from './repositories/unitizers';
import { UsersRepository } from './repositories/users';
import { LoginThrottle } from './throttle';

export type Runtime = 'production' | 'test';

/** What every route module is given: the runtime's database and its repositories. */
export interface Ctx {
  runtime: Runtime;
  db: Db;
  users: UsersRepository;
  locations: LocationsRepository;
  unitizers: UnitizersRepository;
  products: ProductsRepository;
  putaway: PutawayRepository;
  loading: LoadingRepository;
  devices: DevicesRepository;
  throttle: LoginThrottle;
}

export function createContext(runtime: Runtime, db: Db): Ctx {
  return {
    runtime,
    db,
    users: new UsersRepository(db),
    locations: new LocationsRepository(db),
    unitizers: new UnitizersRepository(db),
    products: new ProductsRepository(db),
    putaway: new PutawayRepository(db),
    loading: new LoadingRepository(db),
    devices: new DevicesRepository(db),
    throttle: new LoginThrottle(),
  };
}

export interface CtxOptions {
  ctx: Ctx;
}
