/*
 * Resolves one scanned or typed code of unknown kind through ctx.lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { errorResponses } from '../schemas/common';
import { LookupAnswer, LookupQuery } from '../schemas/lookup';

export const lookupRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // The code travels in the query string, not in the path, so an empty `q` still reaches this
  // route and slashes need no special care.
  app.get(
    '/collector/v1/scan/lookup',
    {
      preHandler: app.guard('collector'),
      schema: {
        summary: 'General lookup',
        description:
          'Any read or typed code (`q`, trimmed, sent even when empty): the answer says by `type` whether it is a unitizer, an address, a product or a lot. 404 when nothing matches.',
        querystring: LookupQuery,
        response: { 200: LookupAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.lookup.lookup(request.query.q),
  );
};
