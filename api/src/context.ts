import type { Db } from './db/database';
import { GroupCommit } from './db/group_commit';
import { DevicesRepository } from './repositories/devices';
import { LoadingRepository } from './repositories/loading';
import { LocationsRepository } from './repositories/locations';
import { ProductsRepository } from './repositories/products';
import { PutawayRepository } from './repositories/putaway';
import { UnitizersRepository } from './repositories/unitizers';
import { UsersRepository } from './repositories/users';
import { settings } from './settings';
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
  /** Batches of heartbeat writes, each answered once its batch has committed. */
  heartbeats: GroupCommit;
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
    heartbeats: new GroupCommit(db, settings.heartbeatBatch.windowMs, settings.heartbeatBatch.maxBatch),
  };
}

export interface CtxOptions {
  ctx: Ctx;
}
