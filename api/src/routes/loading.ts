import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { nowIso } from '../db/database';
import { conflict, unprocessable } from '../errors';
import { currentUser } from '../plugins/auth';
import { type LoadingRow, loadingNeedsForklift } from '../repositories/loading';
import { isAdmin, type UserRow } from '../repositories/users';
import { clampLimit, errorResponses, IdParams, LimitText, TaskRecord } from '../schemas';
import { taskFlow } from './task_flow';

const OptionalText = Type.Optional(Type.String({ maxLength: 500 }));

const MODES: Record<string, string[] | null> = {
  all: ['PENDING', 'IN_PROGRESS'],
  pending: ['PENDING'],
  in_progress: ['IN_PROGRESS'],
};

export const loadingRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  const record = (row: LoadingRow, user: UserRow) => ctx.loading.toRecord(row, user.id, isAdmin(user));
  const reload = (id: string, user: UserRow) => record(ctx.loading.findById(id)!, user);
  const flow = taskFlow<LoadingRow>({
    store: ctx.loading,
    noun: 'carregamento',
    forkliftPermission: 'pickForklift',
    forkliftWork: 'separação',
    needsForklift: loadingNeedsForklift,
  });

  app.get(
    '/collector/v1/tasks/loading',
    {
      preHandler: app.guard('pick'),
      schema: {
        querystring: Type.Object({
          search: Type.Optional(Type.String({ maxLength: 120 })),
          mode: Type.Optional(
            Type.Union([Type.Literal('all'), Type.Literal('pending'), Type.Literal('in_progress')]),
          ),
          limit: Type.Optional(LimitText),
        }),
        response: {
          200: Type.Object(
            { items: Type.Array(TaskRecord), count: Type.Integer(), generatedAt: Type.String() },
            { additionalProperties: true },
          ),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const mode = request.query.mode ?? 'all';
      const limit = clampLimit(request.query.limit, 100, 500);
      const search = request.query.search?.trim() ?? '';
      // A search by loading code shows the whole order, finished tasks included, unless a mode narrows it.
      const rows = search
        ? ctx.loading.searchByOrderCode(search, mode === 'all' ? null : (MODES[mode] ?? null), limit)
        : ctx.loading.listOpen(MODES[mode] ?? MODES.all!, limit);
      const items = rows.map((row) => record(row, user));
      return { items, count: items.length, mode, search: search || null, generatedAt: nowIso() };
    },
  );

  app.patch(
    '/collector/v1/tasks/loading/:id/start',
    {
      preHandler: app.guard('pick'),
      schema: {
        params: IdParams,
        body: Type.Object({ notes: OptionalText }),
        response: { 200: TaskRecord, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return ctx.db.transaction(() =>
        record(flow.start(user, request.params.id, request.body.notes?.trim() || null, nowIso()), user),
      )();
    },
  );

  app.patch(
    '/collector/v1/tasks/loading/:id/stage',
    {
      preHandler: app.guard('pick'),
      schema: {
        params: IdParams,
        body: Type.Object({ stage: Type.String({ minLength: 1, maxLength: 40 }) }),
        response: { 200: TaskRecord, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const stage = request.body.stage.trim().toUpperCase();
      if (!['ORIGIN', 'UNITIZER', 'DOCK'].includes(stage)) {
        throw unprocessable('Etapa inválida para carregamento. Use ORIGIN, UNITIZER ou DOCK.');
      }
      return ctx.db.transaction(() => record(flow.setStage(user, request.params.id, stage), user))();
    },
  );

  app.patch(
    '/collector/v1/tasks/loading/:id/complete',
    {
      preHandler: app.guard('pick'),
      schema: {
        params: IdParams,
        body: Type.Object({
          executedBy: Type.Optional(Type.String({ maxLength: 120 })),
          notes: OptionalText,
        }),
        response: { 200: TaskRecord, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      return ctx.db.transaction(() => {
        const task = flow.taskOr404(request.params.id);
        flow.checkStarted(user, task, 'concluir');
        flow.checkForklift(user, task);
        if (task.unitizer_location_id !== task.source_location_id) {
          throw conflict(
            `O unitizador ${task.unitizer_code} não está mais na origem da tarefa (${task.source_code}).`,
          );
        }
        const at = nowIso();
        const executedBy = body.executedBy?.trim() || user.name;
        if (!ctx.loading.complete(task.id, executedBy, body.notes?.trim() || null, at)) {
          throw flow.alreadyCompleted();
        }
        ctx.unitizers.moveTo(task.unitizer_id, task.dock_location_id, 'LOADED', at);
        const movement = ctx.unitizers.recordMovement({
          unitizer_id: task.unitizer_id,
          kind: 'LOADING',
          from_location_code: task.source_code,
          to_location_code: task.dock_code,
          qty: task.qty,
          executed_at: at,
          executed_by: executedBy,
          user_id: user.id,
          notes: body.notes?.trim() || null,
        });
        return { ...reload(task.id, user), movement: ctx.unitizers.movementRecord(movement) };
      })();
    },
  );
};
