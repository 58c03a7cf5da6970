/*
 * Serves the putaway board and the life of one putaway task: read, start, stage report and
 * completion. Every route passes the `putaway` guard, then calls ctx.putaway with the current user
 * and the validated input. The board arrives there already serialised and is sent with
 * sendPrepared; the other routes return objects that Fastify serialises by their response schema.
 */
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
  // Read, start and stage all answer with the full task record, so a client can replace its copy
  // after each of them.
  const answers = { 200: PutawayTaskRecord, ...errorResponses };

  // Because the body is sent as prepared, a change to the PutawayBoard schema alone does not
  // change what clients receive; the code that builds the buffer must change with it.
  app.get(
    '/collector/v1/tasks/putaway-board-lite',
    {
      preHandler: app.guard('putaway'),
      schema: {
        summary: 'Putaway board',
        description:
          'Polled every 5 seconds while the board is shown, with `limit=100` and, after the first answer that had an ETag, `If-None-Match`.',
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

  // Changes nothing, so a client unsure whether its start or completion arrived can ask here for
  // the current status instead of sending the change again.
  app.get(
    '/collector/v1/tasks/putaway/:id',
    {
      preHandler: app.guard('putaway'),
      schema: {
        summary: 'One putaway task',
        description: 'Read before a start, and again after an answer that may have been lost.',
        params: IdParams,
        response: answers,
      },
    },
    async (request) => ctx.putaway.get(currentUser(request), request.params.id),
  );

  // The operator is taken from the session, so the body carries no user, only optional notes.
  app.patch(
    '/collector/v1/tasks/putaway/:id/start',
    {
      preHandler: app.guard('putaway'),
      schema: {
        summary: 'Start a putaway task',
        description: 'Body `{}` or `{"notes"}`. PENDING → IN_PROGRESS with the caller as operator.',
        params: IdParams,
        body: StartBody,
        response: answers,
      },
    },
    async (request) => ctx.putaway.start(currentUser(request), request.params.id, request.body.notes),
  );

  app.patch(
    '/collector/v1/tasks/putaway/:id/stage',
    {
      preHandler: app.guard('putaway'),
      schema: {
        summary: 'Report the putaway step',
        description: 'Body `{"stage": "DESTINATION"}` after the unitizer label was read.',
        params: IdParams,
        body: StageBody,
        response: answers,
      },
    },
    async (request) => ctx.putaway.setStage(currentUser(request), request.params.id, request.body.stage),
  );

  // The target travels as a location id, not as the scanned code, so the client has to look up the
  // address first.
  app.patch(
    '/collector/v1/tasks/putaway/:id/complete',
    {
      preHandler: app.guard('putaway'),
      schema: {
        summary: 'Complete a putaway task',
        description:
          'Sent once the destination label was read and checked: `targetAddressLocationId` is the `id` of `GET /collector/v1/scan/location/{code}`, `reason` is always "GUARDA VIA COLETOR COM ORIGEM FIXA". A task completed twice is refused (409).',
        params: IdParams,
        body: PutawayCompleteBody,
        response: { 200: PutawayCompleteAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.putaway.complete(currentUser(request), request.params.id, request.body),
  );
};
