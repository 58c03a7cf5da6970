/*
 * Resolves scanned codes to records and performs the two writes that begin with a scan:
 * transferring a unitizer and binding a label to a product. The exported helpers either return a
 * row or throw the HTTP error, so handlers can chain them without null checks. Both writes keep
 * their checks and changes inside one ctx.db.transaction callback, share one timestamp across the
 * rows they touch and record a movement. They then read the unitizer again, so the answer shows
 * its state after the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx, CtxOptions } from '../context';
import { nowIso } from '../db/database';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../errors';
import { currentUser } from '../plugins/auth';
import type { JsonRecord } from '../repositories/json';
import type { LocationRow } from '../repositories/locations';
import { requiresForklift, type UnitizerRow } from '../repositories/unitizers';
import { can, type UserRow } from '../repositories/users';
import { CodeParams, errorResponses, LocationRecord, LooseRecord, UnitizerRecord } from '../schemas';

/** An address with what it holds: its unitizers and its stock positions. */
export function locationWithContents(ctx: Ctx, row: LocationRow): JsonRecord {
  // Unitizers and stock positions are read separately, so the two lists can differ: stock without
  // a unitizer appears only in the second.
  const unitizers = ctx.unitizers.listAtLocation(row.id).map((u) => ctx.unitizers.toRecord(u));
  // The LEFT JOIN keeps stock that lies loose at the address, giving it a null unitizer_code; an
  // inner join would hide it. Positions emptied to zero are filtered out.
  const stocks = ctx.db
    .prepare(
      `SELECT s.id, s.qty, s.batch_number, p.id AS product_id, p.sku, p.description, u.code AS unitizer_code
       FROM stock_positions s JOIN products p ON p.id = s.product_id LEFT JOIN unitizers u ON u.id = s.unitizer_id
       WHERE s.location_id = ? AND s.qty > 0 ORDER BY p.sku, u.code`,
    )
    .all(row.id) as {
    id: string;
    qty: number;
    batch_number: string | null;
    product_id: string;
    sku: string;
    description: string;
    unitizer_code: string | null;
  }[];
  // The later keys win over the spread record. Each stock carries the same value under several
  // names: code and sku both hold the SKU, quantity and qty both hold the amount.
  return {
    ...ctx.locations.toRecord(row),
    unitizers,
    stocks: stocks.map((s) => ({
      id: s.id,
      code: s.sku,
      sku: s.sku,
      productId: s.product_id,
      productName: s.description,
      description: s.description,
      quantity: s.qty,
      qty: s.qty,
      batchNumber: s.batch_number,
      unitizerCode: s.unitizer_code,
    })),
  };
}

/**
 * Passes the code to the repository as received; trimming and upper-casing here affect only the
 * message.
 */
export function unitizerOr404(ctx: Ctx, code: string): UnitizerRow {
  const row = ctx.unitizers.findByCode(code);
  if (!row) throw notFound(`Unitizador não encontrado: ${code.trim().toUpperCase()}.`);
  return row;
}

/**
 * `what` names the address's role at the start of the message, so a transfer can say that the
 * destination, and not some other address, was not found.
 */
export function locationOr404(ctx: Ctx, code: string, what = 'Endereço'): LocationRow {
  const row = ctx.locations.findByCode(code);
  if (!row) throw notFound(`${what} não encontrado: ${code.trim().toUpperCase()}.`);
  return row;
}

/** Refuses a destination that cannot take the unitizer; shared by transfers and putaway. */
export function checkDestination(
  ctx: Ctx,
  target: LocationRow,
  qty: number,
  purpose: 'transfer' | 'putaway',
): void {
  // Checks run from the address's own state to its type and then its occupancy, so a blocked
  // address is reported as blocked even when it is also full. Nothing is written here; callers
  // must run it before they change anything.
  if (target.state !== 'ACTIVE') throw unprocessable('Endereço destino bloqueado ou inativo.');
  if (target.type === 'RECEIVING' || target.type === 'DOCK') {
    throw unprocessable(
      purpose === 'putaway'
        ? 'O endereço de destino informado não pode receber guarda.'
        : 'Destino não pode ser do tipo recebimento ou doca.',
    );
  }
  const occupied = ctx.locations.occupiedQty(target.id);
  // A capacity of 0 means no limit is applied. Filling an address exactly is allowed: with
  // capacity 100 and 80 occupied, a quantity of 20 passes (100 > 100 is false) and 21 is refused.
  if (target.capacity > 0 && occupied + qty > target.capacity) {
    throw unprocessable(
      `Sem capacidade disponível. Capacidade ${target.capacity}, ocupação ${occupied}, quantidade ${qty}.`,
    );
  }
}

/**
 * Returns silently when the move is allowed and throws a 403 otherwise. The permission matters
 * only for unitizers that require a forklift; others pass whatever the user's rights.
 */
export function checkForkliftForMove(user: UserRow, unitizer: UnitizerRow): void {
  if (requiresForklift(unitizer) && !can(user, 'putawayForklift')) {
    throw forbidden(
      'Este unitizador exige empilhadeira e seu usuário não tem permissão de movimentação com empilhadeira.',
    );
  }
}

/**
 * Accepts the prefix followed by one unbroken run of letters or digits: UNT-000123 and UNT-A7
 * match, UNT- and UNT-12-3 do not. There is no case-insensitive flag, so the text must be
 * upper-cased before the test.
 */
const UNT_PATTERN = /^UNT-[A-Z0-9]+$/;

export const scanRoutes: FastifyPluginAsyncTypebox<CtxOptions> = async (app, { ctx }) => {
  // Tries the readings in a fixed order (unitizer, address, product, batch) and answers with the
  // first that matches. A text that is both a product code and a batch number is therefore
  // reported as the product; reordering the blocks changes what such codes mean.
  app.get(
    '/collector/v1/scan/lookup',
    {
      preHandler: app.guard('collector'),
      schema: {
        querystring: Type.Object({ q: Type.String({ maxLength: 200 }) }),
        response: { 200: LooseRecord, ...errorResponses },
      },
    },
    async (request): Promise<JsonRecord> => {
      const query = request.query.q.trim();
      // The schema sets no minimum length, so an empty or all-space query gets this far and is
      // refused with a 400.
      if (!query) throw badRequest('Informe unitizador, produto, lote, endereço ou código de barras.');
      const unitizer = ctx.unitizers.findByCode(query);
      if (unitizer) {
        return {
          type: 'UNITIZER',
          typeLabel: 'Unitizador',
          query,
          unitizer: ctx.unitizers.toRecord(unitizer),
        };
      }
      const location = ctx.locations.findByCode(query);
      if (location) {
        return {
          type: 'LOCATION',
          typeLabel: 'Endereço',
          query,
          location: locationWithContents(ctx, location),
        };
      }
      const product = ctx.products.findByCode(query);
      if (product) {
        return {
          type: 'PRODUCT',
          typeLabel: 'Produto',
          query,
          product: ctx.products.toRecord(product),
          unitizers: ctx.unitizers.listByProduct(product.id).map((u) => ctx.unitizers.toRecord(u)),
        };
      }
      // A batch search yields a list, so "not found" is an empty array here rather than a missing
      // row.
      const lot = ctx.unitizers.listByBatch(query);
      if (lot.length > 0) {
        // The batch number comes from the first matching row, so the answer shows the stored
        // spelling, while `query` keeps what was typed.
        return {
          type: 'LOT',
          typeLabel: 'Lote',
          query,
          batchNumber: lot[0]!.batch_number,
          unitizers: lot.map((u) => ctx.unitizers.toRecord(u)),
        };
      }
      throw notFound(`Nada encontrado para "${query.slice(0, 60)}". Confira o código lido.`);
    },
  );

  app.get(
    '/collector/v1/scan/location/:code',
    {
      preHandler: app.guard('collector'),
      schema: { params: CodeParams, response: { 200: LocationRecord, ...errorResponses } },
    },
    async (request) => locationWithContents(ctx, locationOr404(ctx, request.params.code)),
  );

  app.get(
    '/collector/v1/scan/unitizer/:code',
    {
      preHandler: app.guard('collector'),
      schema: { params: CodeParams, response: { 200: UnitizerRecord, ...errorResponses } },
    },
    async (request) => ctx.unitizers.toRecord(unitizerOr404(ctx, request.params.code)),
  );

  // Moves a unitizer by hand. The refusals run first, then open putaway tasks are cancelled, then
  // the unitizer is moved and the movement recorded.
  app.patch(
    '/collector/v1/scan/unitizer/:code/transfer',
    {
      preHandler: app.guard('transfer'),
      schema: {
        params: CodeParams,
        body: Type.Object({
          targetLocationCode: Type.String({ minLength: 1, maxLength: 120 }),
          sourceLocationCode: Type.Optional(Type.String({ maxLength: 120 })),
        }),
        response: { 200: UnitizerRecord, ...errorResponses },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const targetCode = request.body.targetLocationCode.trim();
      // The schema's minimum length of 1 still lets a single space through, so the trimmed text is
      // tested again.
      if (!targetCode) throw badRequest('Informe o endereço destino.');
      // The transaction call returns a function, which the trailing () runs at once; its return
      // value becomes the answer. Reading the unitizer inside it keeps the checks and the writes
      // together.
      return ctx.db.transaction(() => {
        const unitizer = unitizerOr404(ctx, request.params.code);
        if (unitizer.status === 'CONSUMED' || unitizer.status === 'CANCELED') {
          throw unprocessable('Não é permitido movimentar unitizador consumido ou cancelado.');
        }
        if (!unitizer.product_id)
          throw unprocessable('Unitizador sem produto vinculado não pode ser movimentado.');
        if (unitizer.status === 'LOADED')
          throw unprocessable('Unitizador já carregado na doca não pode ser movimentado.');
        // Both the id and the code are needed later: the id to compare with the target, the code
        // as the movement's origin.
        if (!unitizer.location_id || !unitizer.location_code) {
          throw unprocessable('O unitizador não tem endereço atual no cadastro.');
        }
        // The origin is optional, and a blank one skips the check. When given, it must equal the
        // current address, which catches a collector working from an outdated location. Only the
        // sent text is upper-cased, so the match relies on stored codes being upper case.
        const source = request.body.sourceLocationCode?.trim().toUpperCase();
        if (source && source !== unitizer.location_code) {
          throw conflict(
            `O unitizador não está na origem informada (${source}). Local atual: ${unitizer.location_code}.`,
          );
        }
        checkForkliftForMove(user, unitizer);
        const target = locationOr404(ctx, targetCode, 'Endereço destino');
        // Without this, a move to the same address would cancel open putaways and record a
        // movement that went nowhere.
        if (target.id === unitizer.location_id)
          throw unprocessable('O destino deve ser diferente da origem.');
        checkDestination(ctx, target, unitizer.qty, 'transfer');
        // Only a loading already in progress blocks the move; open loadings in another status are
        // left untouched.
        if (ctx.loading.openForUnitizer(unitizer.id).some((t) => t.status === 'IN_PROGRESS')) {
          throw conflict('O unitizador está em um carregamento em andamento e não pode ser movimentado.');
        }
        // One timestamp serves the cancellations, the move and the movement, so the records of
        // this transfer agree exactly.
        const at = nowIso();
        for (const task of ctx.putaway.openForUnitizer(unitizer.id)) {
          // Another operator's running putaway stops the transfer. The user's own running task, or
          // one not yet in progress, is cancelled instead. With several open tasks, one may
          // already be cancelled when a later one throws, so this loop has to stay inside the
          // transaction.
          if (task.status === 'IN_PROGRESS' && task.assigned_user_id !== user.id) {
            throw conflict(
              `O unitizador está em uma guarda em andamento com ${task.assigned_name ?? 'outro operador'}.`,
            );
          }
          // Moving it by hand takes the place of its putaway.
          ctx.putaway.cancel(
            task.id,
            `Cancelada: unitizador movimentado manualmente para ${target.code}.`,
            at,
          );
        }
        ctx.unitizers.moveTo(unitizer.id, target.id, 'STORED', at);
        // The origin code comes from the row read before the move; `unitizer` still holds the old
        // address at this point.
        const movement = ctx.unitizers.recordMovement({
          unitizer_id: unitizer.id,
          kind: 'TRANSFER',
          from_location_code: unitizer.location_code,
          to_location_code: target.code,
          qty: unitizer.qty,
          executed_at: at,
          executed_by: user.name,
          user_id: user.id,
          notes: null,
        });
        // `unitizer` is out of date after the move, so the row is fetched again before it is
        // turned into the answer.
        return {
          ...ctx.unitizers.toRecord(ctx.unitizers.findById(unitizer.id)!),
          movement: ctx.unitizers.movementRecord(movement),
        };
      })();
    },
  );

  // Ties a label to a product and quantity, places it at the warehouse's receiving address and
  // opens its putaway task.
  app.post(
    '/collector/v1/scan/unitizer/:code/bind',
    {
      preHandler: app.guard('receive'),
      schema: {
        params: CodeParams,
        body: Type.Object({
          productId: Type.String({ minLength: 1, maxLength: 120 }),
          qty: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
          warehouseId: Type.Optional(Type.String({ maxLength: 120 })),
          batchNumber: Type.Optional(Type.String({ maxLength: 60 })),
          executedBy: Type.Optional(Type.String({ maxLength: 120 })),
          createStock: Type.Optional(Type.Boolean()),
        }),
        response: { 201: UnitizerRecord, ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const code = request.params.code.trim().toUpperCase();
      // The code is trimmed and upper-cased first, so " unt-000123 " is accepted as UNT-000123,
      // and that form is what gets looked up and passed to bind.
      if (!UNT_PATTERN.test(code)) {
        throw unprocessable(
          `Etiqueta inválida: ${code.slice(0, 60)}. Use a etiqueta sequencial (UNT-000123).`,
        );
      }
      const body = request.body;
      const record = ctx.db.transaction(() => {
        const product = ctx.products.findById(body.productId);
        if (!product) throw notFound('Produto não encontrado.');
        // A missing or blank warehouse falls back to the product's own, so the refusal below can
        // arise only when the client names a different one.
        const warehouseId = body.warehouseId?.trim() || product.warehouse_id;
        if (warehouseId !== product.warehouse_id)
          throw unprocessable('O produto não pertence ao armazém informado.');
        const receiving = ctx.locations.findReceiving(warehouseId);
        if (!receiving) throw unprocessable('O armazém não tem endereço de recebimento cadastrado.');
        const existing = ctx.unitizers.findByCode(code);
        // A known label may be bound only while it has no product and its status is OPEN. Losing
        // either condition makes it taken, which prevents a second scan of the same label from
        // overwriting the first binding.
        if (existing && (existing.product_id || existing.status !== 'OPEN')) {
          throw conflict(
            `A etiqueta ${code} já está vinculada${existing.product_sku ? ` ao produto ${existing.product_sku}` : ''}. Use outra etiqueta.`,
          );
        }
        const at = nowIso();
        const batch = body.batchNumber?.trim().toUpperCase() || null;
        // Passing the existing id tells the repository that the label already has a row; null
        // means the code was not found. The returned id is used for everything that follows.
        const id = ctx.unitizers.bind({
          existingId: existing?.id ?? null,
          code,
          warehouseId,
          locationId: receiving.id,
          productId: product.id,
          qty: body.qty,
          batchNumber: batch,
          at,
        });
        // A binding has no origin, hence the null source. The displayed name may come from the
        // request, but user_id stays the signed-in user's.
        const movement = ctx.unitizers.recordMovement({
          unitizer_id: id,
          kind: 'BIND',
          from_location_code: null,
          to_location_code: receiving.code,
          qty: body.qty,
          executed_at: at,
          executed_by: body.executedBy?.trim() || user.name,
          user_id: user.id,
          notes: 'Unitizador criado pelo coletor.',
        });
        // The new unitizer joins the putaway queue from the receiving address.
        const taskId = `put-${id.replace(/^unt-/, '')}`;
        // The task id is derived from the unitizer id by swapping the prefix: unt-42 gives put-42.
        // An id without the lower-case unt- prefix is kept whole after put-.
        ctx.putaway.create({ id: taskId, unitizerId: id, sourceLocationId: receiving.id, createdAt: at });
        return {
          ...ctx.unitizers.toRecord(ctx.unitizers.findById(id)!),
          receivingAddress: ctx.locations.ref(receiving),
          movement: ctx.unitizers.movementRecord(movement),
          putawayTaskId: taskId,
        };
      })();
      // Sent after the transaction has returned, so a refusal thrown inside it never reaches the
      // 201.
      return reply.code(201).send(record);
    },
  );
};
