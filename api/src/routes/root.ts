/*
 * Registers a status answer at the root path and, when the caller allows it, a route that resets
 * the context.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { OkAnswer } from '../schemas/common';

export const rootRoutes: FastifyPluginAsyncTypebox<CtxOptions & { allowReset: boolean }> = async (
  app,
  { ctx, allowReset },
) => {
  app.get(
    '/',
    {
      schema: {
        response: {
          200: Type.Object({
            service: Type.Literal('wms-api'),
            status: Type.Literal('ok'),
            runtime: Type.String(),
          }),
        },
      },
    },
    async () => ({ service: 'wms-api' as const, status: 'ok' as const, runtime: ctx.runtime }),
  );

  // The flag is read once, at registration. When it is false this plugin adds no such path,
  // instead of adding one that refuses.
  if (allowReset) {
    app.post('/__test/reset', { schema: { response: { 200: OkAnswer } } }, async () => {
      ctx.reset();
      return { ok: true };
    });
  }
};
