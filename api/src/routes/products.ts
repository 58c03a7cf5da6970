import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { badRequest } from '../errors';
import { clampLimit, errorResponses, ItemsAnswer, LimitText } from '../schemas';

export const productRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.get(
    '/collector/v1/products',
    {
      preHandler: app.guard('receive'),
      schema: {
        querystring: Type.Object({ q: Type.String({ maxLength: 200 }), limit: Type.Optional(LimitText) }),
        response: { 200: ItemsAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const query = request.query.q.trim();
      if (!query) throw badRequest('Informe o código de barras, SKU ou parte da descrição.');
      const limit = clampLimit(request.query.limit, 20, 100);
      const items = ctx.products.search(query, limit).map((p) => ctx.products.toRecord(p));
      return { items, count: items.length, query };
    },
  );
};
