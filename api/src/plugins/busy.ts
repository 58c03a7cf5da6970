import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { isBusy } from '../db/database';
import { globalPlugin } from './global';

export const BUSY_MESSAGE = 'Servidor ocupado no momento. Tente novamente em alguns segundos.';

export interface BusyRetryOptions {
  /** How long a request keeps trying before it is answered 503. */
  deadlineMs: number;
}

/**
 * The main connection waits only a moment for the write lock (it would hold up every request
 * meanwhile); a request that still finds it taken is run again on a later turn, with growing pauses,
 * until the deadline. Its transaction was rolled back, so running it again is running it once.
 */
export const busyRetryPlugin = globalPlugin(async (app: FastifyInstance, options: BusyRetryOptions) => {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function retried(request, reply) {
      const until = Date.now() + options.deadlineMs;
      for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
        try {
          return await handler.call(this, request, reply);
        } catch (error) {
          if (!isBusy(error) || Date.now() + pause > until) throw error;
          await new Promise((resolve) => setTimeout(resolve, pause));
        }
      }
    };
  });
});
