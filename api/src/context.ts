import type { Db } from './db/database';
import { HeartbeatWriter } from './db/heartbeat_writer';
import { seedDatabase } from './db/seed';
import { DataVersions } from './db/versions';
import { DevicesRepository } from './repositories/devices';
import { LoadingRepository } from './repositories/loading';
import { LocationsRepository } from './repositories/locations';
import { ProductsRepository } from './repositories/products';
import { PutawayRepository } from './repositories/putaway';
import { UnitizersRepository } from './repositories/unitizers';
import { UsersRepository } from './repositories/users';
import { WarehousesRepository } from './repositories/warehouses';
import { AuthService } from './services/auth';
import { DevicesService } from './services/devices';
import { LoadingBoardService, type LoadingTasks, loadingTasks } from './services/loading';
import { LookupService } from './services/lookup';
import { UnitizerMoves } from './services/moves';
import { PutawayBoardService, type PutawayTasks, putawayTasks } from './services/putaway';
import { TaskSupervision } from './services/supervision';
import { transactionOf } from './services/transaction';
import type { LoginThrottle } from './throttle';

export type Runtime = 'production' | 'test';

/** What the routes are given: one runtime's services. Repositories stay behind them. */
export interface Ctx {
  runtime: Runtime;
  auth: AuthService;
  lookup: LookupService;
  moves: UnitizerMoves;
  /** Start, stage and complete, one flow per task kind. */
  tasks: { putaway: PutawayTasks; loading: LoadingTasks };
  putawayBoard: PutawayBoardService;
  loadingBoard: LoadingBoardService;
  devices: DevicesService;
  supervision: TaskSupervision;
  /** Re-seeds the database and forgets failed logins (the test reset route). */
  reset(): void;
  /** Settles once the heartbeat writer thread is up (or has failed and heartbeats are written here). */
  started: Promise<void>;
  /** Writes what is still batched and stops the writer thread; called before the database closes. */
  close(): Promise<void>;
}

export function createContext(runtime: Runtime, db: Db, throttle: LoginThrottle): Ctx {
  const transaction = transactionOf(db);
  const versions = new DataVersions(db);
  const stores = {
    users: new UsersRepository(db, versions),
    locations: new LocationsRepository(db),
    unitizers: new UnitizersRepository(db),
    products: new ProductsRepository(db),
    putaway: new PutawayRepository(db, versions),
    loading: new LoadingRepository(db),
    devices: new DevicesRepository(db),
  };
  if (new WarehousesRepository(db).isEmpty()) seedDatabase(db);
  const moves = new UnitizerMoves(stores, transaction);
  const heartbeats = new HeartbeatWriter(db, stores.devices);
  return {
    runtime,
    auth: new AuthService(stores.users, throttle, transaction),
    lookup: new LookupService(stores, moves),
    moves,
    tasks: { putaway: putawayTasks(stores, moves, transaction), loading: loadingTasks(stores, transaction) },
    putawayBoard: new PutawayBoardService(stores.putaway),
    loadingBoard: new LoadingBoardService(stores.loading),
    devices: new DevicesService(stores.devices, stores.users, heartbeats),
    supervision: new TaskSupervision(stores, transaction),
    reset() {
      seedDatabase(db);
      throttle.clear();
    },
    started: heartbeats.started,
    close: () => heartbeats.close(),
  };
}

export interface CtxOptions {
  ctx: Ctx;
}
