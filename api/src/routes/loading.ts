/*
 * Serves the loading board and the steps of a loading task: start, stage reports and completion.
 * Every route passes the `pick` guard, then hands the current user and the validated input to
 * ctx.loading. The board read can be answered without a body when the client's ETag still fits,
 * which matters because it is polled.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CtxOptions } from '../context';
import { currentUser } from '../plugins/auth';
import { boardTag, notModified } from '../prepared_json';
import {
  ConditionalHeaders,
  clampLimit,
  conditionalAnswers,
  errorResponses,
  IdParams,
} from '../schemas/common';
import {
  LoadingCompleteAnswer,
  LoadingCompleteBody,
  LoadingList,
  LoadingListQuery,
  LoadingTaskRecord,
  StageBody,
  StartBody,
} from '../schemas/tasks';

export const loadingRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // Shared by start and stage, which both answer with the task record; completion has a schema of
  // its own.
  const answers = { 200: LoadingTaskRecord, ...errorResponses };

  app.get(
    '/collector/v1/tasks/loading',
    {
      preHandler: app.guard('pick'),
      schema: {
        summary: 'Loading board',
        description:
          'Polled every 5 seconds while the board is shown: `mode=all&limit=100`, and `search` first when the operator typed one. `If-None-Match` after an answer with an ETag.',
        querystring: LoadingListQuery,
        headers: ConditionalHeaders,
        response: {
          ...conditionalAnswers(LoadingList, 'The loading tasks, filtered by `search` and `mode`.'),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // A missing mode means `all`. The limit arrives as query text and goes through clampLimit
      // before the service sees it.
      const list = ctx.loading.list(
        currentUser(request),
        request.query.mode ?? 'all',
        request.query.search,
        clampLimit(request.query.limit, 100, 500),
      );
      // The tag is taken from the list, so the list is fetched even when the answer turns out to
      // be unchanged. Returning `reply` tells Fastify that the response is already dealt with;
      // returning the list as well would try to answer twice.
      if (notModified(request, reply, boardTag(list))) return reply;
      return list;
    },
  );

  app.patch(
    '/collector/v1/tasks/loading/:id/start',
    {
      preHandler: app.guard('pick'),
      schema: {
        summary: 'Start a loading task',
        description: 'Body `{"notes": "Tarefa iniciada pelo coletor mobile."}`.',
        params: IdParams,
        body: StartBody,
        response: answers,
      },
    },
    async (request) => ctx.loading.start(currentUser(request), request.params.id, request.body.notes),
  );

  app.patch(
    '/collector/v1/tasks/loading/:id/stage',
    {
      preHandler: app.guard('pick'),
      schema: {
        summary: 'Report the loading step',
        description:
          'Body `{"stage": "ORIGIN"}` after the origin address, `{"stage": "UNITIZER"}` after the unitizer label.',
        params: IdParams,
        body: StageBody,
        response: answers,
      },
    },
    async (request) => ctx.loading.setStage(currentUser(request), request.params.id, request.body.stage),
  );

  // The whole body goes to the service, unlike start and stage, which pass on a single field.
  app.patch(
    '/collector/v1/tasks/loading/:id/complete',
    {
      preHandler: app.guard('pick'),
      schema: {
        summary: 'Complete a loading task',
        description:
          'Sent when the dock label was read: `{"executedBy": "Coletor", "notes": "Unitizador entregue na doca pelo coletor mobile."}`.',
        params: IdParams,
        body: LoadingCompleteBody,
        response: { 200: LoadingCompleteAnswer, ...errorResponses },
      },
    },
    async (request) => ctx.loading.complete(currentUser(request), request.params.id, request.body),
  );
};
