import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { createContext, type Runtime } from './context';
import { contractPlugin, contractRoutes } from './contract/openapi';
import { openDatabase } from './db/database';
import { authPlugin } from './plugins/auth';
import { busyRetryPlugin } from './plugins/busy';
import { capConnectionsPerAddress, proxiesOf } from './plugins/connections';
import { corsPlugin } from './plugins/cors';
import { clientErrorHandler, errorShapePlugin, frameworkErrors, parserAnswersPlugin } from './plugins/errors';
import { type LoadSheddingOptions, loadSheddingPlugin } from './plugins/load_shedding';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { consoleRoutes } from './routes/console';
import { locationRoutes } from './routes/locations';
import { lookupRoutes } from './routes/lookup';
import { presenceRoutes } from './routes/presence';
import { productRoutes } from './routes/products';
import { provisioningRoutes } from './routes/provisioning';
import { rootRoutes } from './routes/root';
import { taskRoutes } from './routes/tasks';
import { unitizerRoutes } from './routes/unitizers';
import { settings } from './settings';
import { LoginThrottle } from './throttle';

export interface ServerOptions {
  runtime: Runtime;
  dbFile: string;
  allowReset?: boolean;
  logger?: boolean;
  /** How long a whole request may take to arrive, and how often that is checked (tests shorten both). */
  requestTimeoutMs?: number;
  timeoutCheckMs?: number;
  loadShedding?: Partial<LoadSheddingOptions>;
  /** Password guesses are counted by one throttle per process, shared by both runtimes. */
  throttle?: LoginThrottle;
  /** Who may name the client in X-Forwarded-For (default: the setting, off unless set). */
  trustProxy?: boolean | number | string[];
  /** How long a request retries while another connection holds the write lock (tests shorten it). */
  busyDeadlineMs?: number;
  /** Open connections allowed per client address (default: the setting). */
  maxConnectionsPerAddress?: number;
}

/** Builds (without listening) one runtime of the API over its own database file. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbFile);
  const ctx = createContext(options.runtime, db, options.throttle ?? new LoginThrottle());
  // from here on a write finding the lock taken waits on a later turn, not on the event loop
  db.pragma(`busy_timeout = ${settings.database.busyTimeoutMs}`);

  const trustProxy = options.trustProxy ?? settings.trustProxy;
  const requestTimeout = options.requestTimeoutMs ?? settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    // Strict shapes: a number sent as text is a wrong shape, not something to guess at.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
    // the framework no longer takes a hop count as such: as its function, the first hops are trusted
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    requestTimeout,
    // Node arms its request timer only when the timeout is given as the server is made.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      maxHeaderSize: settings.maxHeaderBytes,
      // answered in the envelope instead (plugins/errors)
      requireHostHeader: false,
      connectionsCheckingInterval: options.timeoutCheckMs ?? 1000,
    },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  capConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? settings.maxConnectionsPerAddress,
    proxiesOf(trustProxy),
  );

  app.addHook('onClose', async () => {
    await ctx.close();
    db.close();
  });

  await app.register(errorShapePlugin);
  await app.register(corsPlugin);
  await app.register(parserAnswersPlugin);
  // after CORS, so a refusal carries its headers and the app can read it
  await app.register(loadSheddingPlugin, options.loadShedding ?? {});
  await app.register(authPlugin, { ctx });
  await app.register(busyRetryPlugin, {
    deadlineMs: options.busyDeadlineMs ?? settings.database.busyDeadlineSeconds * 1000,
  });
  // before the routes: it reads each route's schemas as the route is added
  await app.register(contractPlugin);

  await app.register(rootRoutes, { ctx, allowReset: options.allowReset ?? false });
  await app.register(authRoutes, { ctx });
  await app.register(lookupRoutes, { ctx });
  await app.register(locationRoutes, { ctx });
  await app.register(unitizerRoutes, { ctx });
  await app.register(productRoutes, { ctx });
  await app.register(taskRoutes, { ctx });
  await app.register(presenceRoutes, { ctx });
  await app.register(adminRoutes, { ctx });
  await app.register(provisioningRoutes, { ctx });
  await app.register(consoleRoutes);
  await app.register(contractRoutes);

  // listening only once the heartbeat writer runs, so the first heartbeats do not wait for it
  await ctx.started;
  await app.ready();
  return app as unknown as FastifyInstance;
}
