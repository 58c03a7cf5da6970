/*
 * Identifies the API to the app's connection test and, when the registering code passes
 * `allowReset`, adds a POST route that calls `ctx.reset()`. The test answer is built from two
 * fixed literals and `ctx.runtime`, so it says which base is running but does not probe anything
 * else.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { errorResponses, OkAnswer } from '../schemas/common';

export const rootRoutes: FastifyPluginAsyncTypebox<CtxOptions & { allowReset: boolean }> = async (
  app,
  { ctx, allowReset },
) => {
  app.get(
    '/',
    {
      schema: {
        summary: 'The connection test',
        description:
          'The settings screen\u2019s "Testar conexão" sends this without a token, with only `Accept: application/json`, and waits 8 seconds for it. Any other JSON, a web page or a status outside 2xx is reported as "not the WMS API".',
        response: {
          200: Type.Object(
            {
              service: Type.Literal('wms-api', {
                description: 'Exactly "wms-api": the connection test accepts no other value.',
              }),
              status: Type.Literal('ok', { description: 'Exactly "ok".' }),
              runtime: Type.String({
                description:
                  '"test" on the test base (the connection test then says "base de testes"); anything else, or no runtime, reads as production.',
              }),
            },
            { description: 'The API identifies itself.' },
          ),
          500: errorResponses[500],
          503: errorResponses[503],
        },
      },
    },
    async () => ({ service: 'wms-api' as const, status: 'ok' as const, runtime: ctx.runtime }),
  );

  // The flag is read once, while the plugin registers. With `allowReset` false the path does not
  // exist at all, so a POST to it gets the unknown-route answer instead of a refusal from a
  // handler.
  if (allowReset) {
    app.post('/__test/reset', { schema: { response: { 200: OkAnswer } } }, async () => {
      ctx.reset();
      return { ok: true };
    });
  }
};
