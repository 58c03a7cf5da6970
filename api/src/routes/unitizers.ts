/*
 * Serves what the collector does with a unitizer: look it up, transfer it, bind a new one to a
 * label, and read its history. The handlers hold no rules of their own. Reads go to `ctx.lookup`
 * without a user, while the two changes go to `ctx.moves` with the current user as the first
 * argument. Each change has its own permission, and both reads share `collector`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { currentUser } from '../plugins/auth';
import { CodeParams, errorResponses, IdParams } from '../schemas/common';
import {
  BindAnswer,
  BindBody,
  HistoryAnswer,
  TransferAnswer,
  TransferBody,
  UnitizerRecord,
} from '../schemas/unitizers';

export const unitizerRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // Fastify decodes the path parameter before the handler runs, so `A%2F1` arrives as `A/1`. An
  // unencoded slash would split the segment and miss this route.
  app.get(
    '/collector/v1/scan/unitizer/:code',
    {
      preHandler: app.guard('collector'),
      schema: {
        summary: 'Unitizer by code',
        description:
          'The code trimmed and percent-encoded as one path segment (a space as %20, a slash as %2F).',
        params: CodeParams,
        response: { 200: UnitizerRecord, ...errorResponses },
      },
    },
    async (request) => ctx.lookup.unitizer(request.params.code),
  );

  // The code in the path names the unitizer to move, and the body names the addresses. The path
  // code is bounded to 1 to 120 characters by `CodeParams`.
  app.patch(
    '/collector/v1/scan/unitizer/:code/transfer',
    {
      preHandler: app.guard('transfer'),
      schema: {
        summary: 'Transfer a unitizer',
        description:
          'Moves the whole unitizer: `targetLocationCode` always, `sourceLocationCode` when the operator confirmed the origin.',
        params: CodeParams,
        body: TransferBody,
        response: { 200: TransferAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.moves.transfer(currentUser(request), request.params.code, request.body),
  );

  // The status is set explicitly because Fastify would otherwise answer 200, and `BindAnswer` is
  // declared under 201 only.
  app.post(
    '/collector/v1/scan/unitizer/:code/bind',
    {
      preHandler: app.guard('receive'),
      schema: {
        summary: 'Bind a label',
        description:
          'Creates a unitizer on a pre-printed "UNT-" label with a product and a quantity, placed at the receiving address. The app reads any 2xx; the local API answers 201.',
        params: CodeParams,
        body: BindBody,
        response: { 201: BindAnswer, ...errorResponses },
      },
    },
    async (request, reply) =>
      reply.code(201).send(ctx.moves.bind(currentUser(request), request.params.code, request.body)),
  );

  // Takes the record's `id`, not the label code the other three routes take. Both parameter
  // schemas accept the same lengths, so validation cannot tell one from the other.
  app.get(
    '/unitizers/:id/history',
    {
      preHandler: app.guard('collector'),
      schema: {
        summary: 'Unitizer history',
        description:
          'The unitizer lookup’s history, by the unitizer record’s `id` (no /collector/v1 prefix).',
        params: IdParams,
        response: { 200: HistoryAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.lookup.history(request.params.id),
  );
};
