import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { currentUser } from '../plugins/auth';
import { sendPrepared } from '../prepared_json';
import {
  ConditionalHeaders,
  clampLimit,
  conditionalAnswers,
  errorResponses,
  IdParams,
  LimitText,
} from '../schemas/common';
import {
  PutawayBoard,
  PutawayCompleteAnswer,
  PutawayCompleteBody,
  PutawayTaskRecord,
  StageBody,
  StartBody,
} from '../schemas/tasks';

export const putawayRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  const answers = { 200: PutawayTaskRecord, ...errorResponses };

  app.get(
    '/collector/v1/tasks/putaway-board-lite',
    {
      preHandler: app.guard('putaway'),
      schema: {
        querystring: Type.Object({ limit: Type.Optional(LimitText) }),
        headers: ConditionalHeaders,
        response: {
          ...conditionalAnswers(PutawayBoard, 'The putaway board: tasks without and with an operator.'),
          ...errorResponses,
        },
      },
    },
    // already serialised to this shape: a buffer is sent as it is
    async (request, reply) =>
      sendPrepared(
        request,
        reply,
        ctx.putaway.board(currentUser(request), clampLimit(request.query.limit, 100, 500)),
      ),
  );

  app.get(
    '/collector/v1/tasks/putaway/:id',
    { preHandler: app.guard('putaway'), schema: { params: IdParams, response: answers } },
    async (request) => ctx.putaway.get(currentUser(request), request.params.id),
  );

  app.patch(
    '/collector/v1/tasks/putaway/:id/start',
    { preHandler: app.guard('putaway'), schema: { params: IdParams, body: StartBody, response: answers } },
    async (request) => ctx.putaway.start(currentUser(request), request.params.id, request.body.notes),
  );

  app.patch(
    '/collector/v1/tasks/putaway/:id/stage',
    { preHandler: app.guard('putaway'), schema: { params: IdParams, body: StageBody, response: answers } },
    async (request) => ctx.putaway.setStage(currentUser(request), request.params.id, request.body.stage),
  );

  app.patch(
    '/collector/v1/tasks/putaway/:id/complete',
    {
      preHandler: app.guard('putaway'),
      schema: {
        params: IdParams,
        body: PutawayCompleteBody,
        response: { 200: PutawayCompleteAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.putaway.complete(currentUser(request), request.params.id, request.body),
  );
};
