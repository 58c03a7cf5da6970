/*
 * Serves the putaway and loading tasks to the collector: a board for each kind, a read of one
 * putaway task, and the start, stage and complete steps. The steps of both kinds come from one
 * generic helper, fed by a constant that holds what differs: path, permission, schemas, texts and
 * service. A request passes the permission guard and schema validation, then the handler hands the
 * current user and the checked values to a service on `ctx`. Both boards support conditional
 * requests, but putaway sends a prepared buffer while loading returns an object for Fastify to
 * serialise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, type TSchema, Type } from 'typebox';
import type { Ctx, CtxOptions } from '../context';
import { type Access, currentUser } from '../plugins/auth';
import { boardTag, notModified, sendPrepared } from '../prepared_json';
import type { UserRow } from '../repositories/users';
import {
  ConditionalHeaders,
  clampLimit,
  conditionalAnswers,
  errorResponses,
  IdParams,
  LimitText,
} from '../schemas/common';
import {
  LoadingCompleteAnswer,
  LoadingCompleteBody,
  LoadingList,
  LoadingListQuery,
  LoadingTaskRecord,
  PutawayBoard,
  PutawayCompleteAnswer,
  PutawayCompleteBody,
  PutawayTaskRecord,
  StageBody,
  StartBody,
} from '../schemas/tasks';
import type { TaskFlow } from '../services/task_flow';

/**
 * Taken from the plugin type itself, so that a helper outside the plugin receives `app` with the
 * same TypeBox typing the plugin function has.
 */
type App = Parameters<FastifyPluginAsyncTypebox<CtxOptions>>[0];

/** What one kind's start, stage and complete routes are and say; the steps are the same for each. */
interface StepRoutes<Body extends TSchema> {
  /** The kind in the paths and in the summaries. */
  kind: 'putaway' | 'loading';
  /**
   * One permission covers all three steps of the kind; the guard made from it is shared by the
   * three routes.
   */
  access: Access;
  /**
   * The 200 answer of start and stage. Complete answers with `completeAnswer` instead, because it
   * also carries the movement.
   */
  record: TSchema;
  /**
   * Its static type is also the body type that `flow().complete` must accept, so a schema and a
   * service that disagree fail to compile.
   */
  completeBody: Body;
  completeAnswer: TSchema;
  /** What the app sends, for each step's description. */
  sends: { start: string; stage: string; complete: string };
  /**
   * A function, because these constants are built when the module loads, before there is a `ctx`
   * to take the service from. `Pick` limits the helper to the three step methods.
   */
  flow(ctx: Ctx): Pick<TaskFlow<never, unknown, Static<Body>>, 'start' | 'setStage' | 'complete'>;
}

/**
 * The `kind` here becomes part of the URL, so changing it moves the routes the app calls.
 */
const PUTAWAY_STEPS: StepRoutes<typeof PutawayCompleteBody> = {
  kind: 'putaway',
  access: 'putaway',
  record: PutawayTaskRecord,
  completeBody: PutawayCompleteBody,
  completeAnswer: PutawayCompleteAnswer,
  sends: {
    start: 'Body `{}` or `{"notes"}`. PENDING → IN_PROGRESS with the caller as operator.',
    stage: 'Body `{"stage": "DESTINATION"}` after the unitizer label was read.',
    complete:
      'Sent once the destination label was read and checked: `targetAddressLocationId` is the `id` of `GET /collector/v1/scan/location/{code}`, `reason` is always "GUARDA VIA COLETOR COM ORIGEM FIXA". A task completed twice is refused (409).',
  },
  flow: (ctx) => ctx.tasks.putaway,
};

/**
 * The permission is `pick`, not the kind's name: `kind` and `access` are independent, and the
 * loading board below asks for the same permission as these steps.
 */
const LOADING_STEPS: StepRoutes<typeof LoadingCompleteBody> = {
  kind: 'loading',
  access: 'pick',
  record: LoadingTaskRecord,
  completeBody: LoadingCompleteBody,
  completeAnswer: LoadingCompleteAnswer,
  sends: {
    start: 'Body `{"notes": "Tarefa iniciada pelo coletor mobile."}`.',
    stage:
      'Body `{"stage": "ORIGIN"}` after the origin address, `{"stage": "UNITIZER"}` after the unitizer label.',
    complete:
      'Sent when the dock label was read: `{"executedBy": "Coletor", "notes": "Unitizador entregue na doca pelo coletor mobile."}`.',
  },
  flow: (ctx) => ctx.tasks.loading,
};

/**
 * Registers the three PATCH routes of one kind. Call it once per kind on the same app: a second
 * call with the same `kind` would declare the same paths again, which Fastify rejects at start-up.
 */
function stepRoutes<Body extends TSchema>(app: App, ctx: Ctx, steps: StepRoutes<Body>): void {
  const { kind, sends } = steps;
  // Resolved once at registration and captured by the handlers, so an object put in its place on
  // `ctx` later would not be seen by these routes.
  const flow = steps.flow(ctx);
  const preHandler = app.guard(steps.access);
  // Builds one route from its step name. With kind `putaway` and name `start` the path is
  // `/collector/v1/tasks/putaway/:id/start`, and the description is `sends.start`. `B` ties the
  // body schema to the type that `run` receives, which is what makes the cast in the handler hold.
  const step = <B extends TSchema>(
    name: 'start' | 'stage' | 'complete',
    summary: string,
    body: B,
    answer: TSchema,
    run: (user: UserRow, id: string, body: Static<B>) => unknown,
  ) =>
    app.patch(
      `/collector/v1/tasks/${kind}/:id/${name}`,
      {
        preHandler,
        schema: {
          summary,
          description: sends[name],
          params: IdParams,
          body,
          response: { 200: answer, ...errorResponses },
        },
      },
      // the body was validated against `body`; the type provider cannot follow a generic schema
      async (request) => run(currentUser(request), request.params.id, request.body as Static<B>),
    );

  step('start', `Start a ${kind} task`, StartBody, steps.record, (user, id, body) =>
    flow.start(user, id, body.notes),
  );
  // `StageBody` bounds only the length of the text, so a stage name that does not belong to this
  // kind still reaches `setStage`.
  step('stage', `Report the ${kind} step`, StageBody, steps.record, (user, id, body) =>
    flow.setStage(user, id, body.stage),
  );
  // Passes the whole body on, unlike the two steps above, because its fields differ between the
  // kinds.
  step('complete', `Complete a ${kind} task`, steps.completeBody, steps.completeAnswer, (user, id, body) =>
    flow.complete(user, id, body),
  );
}

/** The two task boards (each kind's own), the one-task read of putaway, and each kind's steps. */
export const taskRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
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
        ctx.putawayBoard.board(currentUser(request), clampLimit(request.query.limit, 100, 500)),
      ),
  );

  app.get(
    '/collector/v1/tasks/putaway/:id',
    {
      preHandler: app.guard('putaway'),
      schema: {
        summary: 'One putaway task',
        description: 'Read before a start, and again after an answer that may have been lost.',
        params: IdParams,
        response: { 200: PutawayTaskRecord, ...errorResponses },
      },
    },
    async (request) => ctx.tasks.putaway.get(currentUser(request), request.params.id),
  );

  stepRoutes(app, ctx, PUTAWAY_STEPS);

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
      // An absent `mode` means `all`. The limit falls back to 100 and is kept within 1 and 500:
      // `limit=0` becomes 1 and `limit=9999` becomes 500, while `limit=-1` fails the digit pattern
      // before it gets here.
      const list = ctx.loadingBoard.list(
        currentUser(request),
        request.query.mode ?? 'all',
        request.query.search,
        clampLimit(request.query.limit, 100, 500),
      );
      // The tag is computed from the list, so the list is built even when the answer is 304; what
      // is saved is the body. Returning `reply` tells Fastify that the answer goes out through it,
      // and falling through would return the list as well.
      if (notModified(request, reply, boardTag(list))) return reply;
      return list;
    },
  );

  stepRoutes(app, ctx, LOADING_STEPS);
};
