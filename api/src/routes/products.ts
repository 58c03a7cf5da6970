/*
 * Finds products by search text for the receiving work, through ctx.lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { clampLimit, errorResponses } from '../schemas/common';
import { ProductSearchQuery, ProductsAnswer } from '../schemas/products';

export const productRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // Guarded by `receive`, not by the general `collector` guard of the scan routes. The limit text
  // passes through clampLimit, so the service gets a settled value.
  app.get(
    '/collector/v1/products',
    {
      preHandler: app.guard('receive'),
      schema: {
        summary: 'Product search',
        description:
          'By EAN, SKU or part of the description (`q` trimmed), with `limit=20`, when a unitizer is created.',
        querystring: ProductSearchQuery,
        response: { 200: ProductsAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.lookup.searchProducts(request.query.q, clampLimit(request.query.limit, 20, 100)),
  );
};
