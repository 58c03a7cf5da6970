/*
 * Maps the unitizer routes onto two services: reads go to ctx.lookup, while transfers and bindings
 * go to ctx.moves with the signed-in user. The handlers hold no rules of their own; schemas check
 * the input's shape, and everything else is left to the services.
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
  app.get(
    '/collector/v1/scan/unitizer/:code',
    {
      preHandler: app.guard('collector'),
      schema: { params: CodeParams, response: { 200: UnitizerRecord, ...errorResponses } },
    },
    async (request) => ctx.lookup.unitizer(request.params.code),
  );

  app.patch(
    '/collector/v1/scan/unitizer/:code/transfer',
    {
      preHandler: app.guard('transfer'),
      schema: {
        params: CodeParams,
        body: TransferBody,
        response: { 200: TransferAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.moves.transfer(currentUser(request), request.params.code, request.body),
  );

  // The 201 has to be set explicitly: Fastify answers 200 by default, and the success schema here
  // is declared for 201.
  app.post(
    '/collector/v1/scan/unitizer/:code/bind',
    {
      preHandler: app.guard('receive'),
      schema: { params: CodeParams, body: BindBody, response: { 201: BindAnswer, ...errorResponses } },
    },
    async (request, reply) =>
      reply.code(201).send(ctx.moves.bind(currentUser(request), request.params.code, request.body)),
  );

  // Takes the unitizer's id, unlike the scan routes above, which take the code on the label.
  app.get(
    '/unitizers/:id/history',
    {
      preHandler: app.guard('collector'),
      schema: { params: IdParams, response: { 200: HistoryAnswer, ...errorResponses } },
    },
    async (request) => ctx.lookup.history(request.params.id),
  );
};
