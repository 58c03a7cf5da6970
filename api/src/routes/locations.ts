/*
 * Answers what is at the address with a given code, through ctx.lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { CodeParams, errorResponses } from '../schemas/common';
import { LocationContents } from '../schemas/locations';

export const locationRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // Fastify decodes the parameter after matching the route, so a code with a slash works only when
  // sent as %2F; a bare slash would start another path segment.
  app.get(
    '/collector/v1/scan/location/:code',
    {
      preHandler: app.guard('collector'),
      schema: {
        summary: 'Address by code',
        description:
          'The code trimmed and percent-encoded as one path segment. Used by the address lookup and to check every destination, origin and dock that is read.',
        params: CodeParams,
        response: { 200: LocationContents, ...errorResponses },
      },
    },
    async (request) => ctx.lookup.location(request.params.code),
  );
};
