import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx, CtxOptions } from '../context';
import { nowIso } from '../db/database';
import { conflict, forbidden, notFound, unprocessable } from '../errors';
import { currentUser } from '../plugins/auth';
import type { JsonRecord } from '../repositories/json';
import { type PutawayRow, putawayNeedsForklift } from '../repositories/putaway';
import { can, isAdmin, type UserRow } from '../repositories/users';
import { errorResponses, IdParams, LimitText, TaskRecord } from '../schemas';
import { checkDestination } from './scan';

const OptionalText = Type.Optional(Type.String({ maxLength: 500 }));

function taskOr404(ctx: Ctx, id: string): PutawayRow {
  const row = ctx.putaway.findById(id);
  if (!row) throw notFound(`Tarefa de guarda não encontrada: ${id.slice(0, 60)}.`);
  return row;
}

function checkForklift(user: UserRow, task: PutawayRow): void {
  if (putawayNeedsForklift(task) && !can(user, 'putawayForklift')) {
    throw forbidden(
      'Esta tarefa exige empilhadeira e seu usuário não tem permissão de guarda com empilhadeira.',
    );
  }
}

function checkHolder(user: UserRow, task: PutawayRow): void {
  if (task.assigned_user_id && task.assigned_user_id !== user.id && !isAdmin(user)) {
    throw conflict(`Esta tarefa está em andamento com ${task.assigned_name ?? 'outro operador'}.`);
  }
}

function checkOpen(task: PutawayRow): void {
  if (task.status === 'COMPLETED') throw conflict('Esta tarefa de guarda já foi concluída.');
  if (task.status === 'CANCELED') throw conflict('Esta tarefa de guarda foi cancelada.');
}

export const putawayRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  const record = (row: PutawayRow, user: UserRow): JsonRecord =>
    ctx.putaway.toRecord(row, user.id, isAdmin(user));
  const reload = (id: string, user: UserRow) => record(ctx.putaway.findById(id)!, user);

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
      const limit = Math.min(Math.max(Number(request.query.limit ?? 100), 1), 500);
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
    async (request) => record(taskOr404(ctx, request.params.id), currentUser(request)),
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
      return ctx.db.transaction(() => {
        const task = taskOr404(ctx, request.params.id);
        checkOpen(task);
        checkForklift(user, task);
        if (task.status === 'IN_PROGRESS') {
          checkHolder(user, task);
          return record(task, user);
        }
        if (task.status !== 'PENDING') {
          throw conflict(`A tarefa não pode ser iniciada no status ${task.status}.`);
        }
        ctx.putaway.start(task.id, user.id, request.body.notes?.trim() || null, nowIso());
        return reload(task.id, user);
      })();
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
      return ctx.db.transaction(() => {
        const task = taskOr404(ctx, request.params.id);
        checkOpen(task);
        if (task.status !== 'IN_PROGRESS')
          throw conflict('Inicie a tarefa de guarda antes de registrar a etapa.');
        checkHolder(user, task);
        ctx.putaway.setStage(task.id, stage);
        return reload(task.id, user);
      })();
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
        const task = taskOr404(ctx, request.params.id);
        checkOpen(task);
        if (task.status !== 'IN_PROGRESS') throw conflict('Inicie a tarefa de guarda antes de concluir.');
        checkHolder(user, task);
        checkForklift(user, task);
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
          throw conflict('Esta tarefa de guarda já foi concluída.');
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
