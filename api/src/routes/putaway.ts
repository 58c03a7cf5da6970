import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CtxOptions } from '../context';
import { nowIso } from '../db/database';
import { conflict, notFound, unprocessable } from '../errors';
import { currentUser } from '../plugins/auth';
import type { JsonRecord } from '../repositories/json';
import { type PutawayRow, putawayNeedsForklift } from '../repositories/putaway';
import { isAdmin, type UserRow } from '../repositories/users';
import { clampLimit, errorResponses, IdParams, LimitText, TaskRecord } from '../schemas';
import { checkDestination } from './scan';
import { taskFlow } from './task_flow';

const OptionalText = Type.Optional(Type.String({ maxLength: 500 }));

export const putawayRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  const record = (row: PutawayRow, user: UserRow): JsonRecord =>
    ctx.putaway.toRecord(row, user.id, isAdmin(user));
  const reload = (id: string, user: UserRow) => record(ctx.putaway.findById(id)!, user);
  const flow = taskFlow<PutawayRow>({
    store: ctx.putaway,
    noun: 'guarda',
    forkliftPermission: 'putawayForklift',
    forkliftWork: 'guarda',
    needsForklift: putawayNeedsForklift,
  });

  app.get(
    '/collector/v1/tasks/putaway-board-lite',
    {
      preHandler: app.guard('putaway'),
      schema: {
        querystring: Type.Object({ limit: Type.Optional(LimitText) }),
        response: {
          200: Type.Object(
            {
              withoutOperator: Type.Array(TaskRecord),
              withOperator: Type.Array(TaskRecord),
              summary: Type.Object({}, { additionalProperties: true }),
              generatedAt: Type.String(),
            },
            { additionalProperties: true },
          ),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const limit = clampLimit(request.query.limit, 100, 500);
      const rows = ctx.putaway.listOpen(limit);
      const withoutOperator = rows.filter((r) => r.assigned_user_id === null).map((r) => record(r, user));
      const withOperator = rows.filter((r) => r.assigned_user_id !== null).map((r) => record(r, user));
      const pending = rows.filter((r) => r.status === 'PENDING').length;
      const inProgress = rows.filter((r) => r.status === 'IN_PROGRESS').length;
      return {
        withoutOperator,
        withOperator,
        summary: {
          pending,
          inProgress,
          divergence: 0,
          withoutOperator: withoutOperator.length,
          withOperator: withOperator.length,
          active: rows.length,
        },
        generatedAt: nowIso(),
      };
    },
  );

  app.get(
    '/collector/v1/tasks/putaway/:id',
    {
      preHandler: app.guard('putaway'),
      schema: { params: IdParams, response: { 200: TaskRecord, ...errorResponses } },
    },
    async (request) => record(flow.taskOr404(request.params.id), currentUser(request)),
  );

  app.patch(
    '/collector/v1/tasks/putaway/:id/start',
    {
      preHandler: app.guard('putaway'),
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
    '/collector/v1/tasks/putaway/:id/stage',
    {
      preHandler: app.guard('putaway'),
      schema: {
        params: IdParams,
        body: Type.Object({ stage: Type.String({ minLength: 1, maxLength: 40 }) }),
        response: { 200: TaskRecord, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const stage = request.body.stage.trim().toUpperCase();
      if (stage !== 'UNITIZER' && stage !== 'DESTINATION') {
        throw unprocessable('Etapa inválida para guarda. Use UNITIZER ou DESTINATION.');
      }
      return ctx.db.transaction(() => record(flow.setStage(user, request.params.id, stage), user))();
    },
  );

  app.patch(
    '/collector/v1/tasks/putaway/:id/complete',
    {
      preHandler: app.guard('putaway'),
      schema: {
        params: IdParams,
        body: Type.Object({
          targetAddressLocationId: Type.Optional(Type.String({ maxLength: 120 })),
          notes: OptionalText,
          reason: OptionalText,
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
        const targetId = body.targetAddressLocationId?.trim() || task.target_location_id;
        if (!targetId) throw unprocessable('Informe o endereço de destino da guarda.');
        if (task.target_location_id && targetId !== task.target_location_id) {
          throw unprocessable(`Destino diferente do previsto para a tarefa. Previsto: ${task.target_code}.`);
        }
        const target = ctx.locations.findById(targetId);
        if (!target) throw notFound('Endereço de destino não encontrado.');
        const unitizer = ctx.unitizers.findById(task.unitizer_id)!;
        if (unitizer.location_id !== task.source_location_id) {
          throw conflict(
            `O unitizador não está mais na origem da tarefa (${task.source_code}). Local atual: ${unitizer.location_code ?? '-'}.`,
          );
        }
        checkDestination(ctx, target, unitizer.qty, 'putaway');
        const at = nowIso();
        if (
          !ctx.putaway.complete(
            task.id,
            target.id,
            body.notes?.trim() || null,
            body.reason?.trim() || null,
            at,
          )
        ) {
          throw flow.alreadyCompleted();
        }
        ctx.unitizers.moveTo(unitizer.id, target.id, 'STORED', at);
        const movement = ctx.unitizers.recordMovement({
          unitizer_id: unitizer.id,
          kind: 'PUTAWAY',
          from_location_code: task.source_code,
          to_location_code: target.code,
          qty: unitizer.qty,
          executed_at: at,
          executed_by: user.name,
          user_id: user.id,
          notes: body.reason?.trim() || null,
        });
        return { ...reload(task.id, user), movement: ctx.unitizers.movementRecord(movement) };
      })();
    },
  );
};
