/*
 * Answers a scanned location code with that location's contents, for callers who pass the
 * 'collector' guard, leaving the search itself to the lookup service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { CodeParams, errorResponses } from '../schemas/common';
import { LocationContents } from '../schemas/locations';

export const locationRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  app.get(
    '/collector/v1/scan/location/:code',
    {
      preHandler: app.guard('collector'),
      schema: { params: CodeParams, response: { 200: LocationContents, ...errorResponses } },
    },
    async (request) => ctx.lookup.location(request.params.code),
  );
};
