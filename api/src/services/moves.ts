// Unitizer moves and the rules every move shares: what may move, and where it may go.
import { nowIso } from '../db/database';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../errors';
import type { LoadingRepository } from '../repositories/loading';
import type { LocationRow, LocationsRepository } from '../repositories/locations';
import type { ProductsRepository } from '../repositories/products';
import type { PutawayRepository } from '../repositories/putaway';
import { requiresForklift, type UnitizerRow, type UnitizersRepository } from '../repositories/unitizers';
import { can, type UserRow } from '../repositories/users';
import type { BindAnswer, BindBody, TransferAnswer, TransferBody } from '../schemas/unitizers';
import type { Transaction } from './transaction';

/**
 * Matches capitals only, so the code must be upper-cased first. UNT-000123 and UNT-A7 match; a
 * bare "UNT-" or one with a space inside does not.
 */
const UNT_PATTERN = /^UNT-[A-Z0-9]+$/;

/**
 * `products` is needed only to bind and `loading` only to transfer; the other three serve both.
 */
export interface MoveStores {
  locations: LocationsRepository;
  unitizers: UnitizersRepository;
  products: ProductsRepository;
  putaway: PutawayRepository;
  loading: LoadingRepository;
}

/**
 * Transfer and bind each keep their lookups, refusals and writes in one transaction callback. New
 * checks on stored rows belong inside it too, or the rows may change between the check and the
 * write.
 */
export class UnitizerMoves {
  constructor(
    private readonly stores: MoveStores,
    private readonly transaction: Transaction,
  ) {}

  unitizerOr404(code: string): UnitizerRow {
    const row = this.stores.unitizers.findByCode(code);
    if (!row) throw notFound(`Unitizador não encontrado: ${code.trim().toUpperCase()}.`);
    return row;
  }

  /**
   * `what` starts the error message, so a caller can say which address was missing.
   */
  locationOr404(code: string, what = 'Endereço'): LocationRow {
    const row = this.stores.locations.findByCode(code);
    if (!row) throw notFound(`${what} não encontrado: ${code.trim().toUpperCase()}.`);
    return row;
  }

  /** Refuses a destination that cannot take the unitizer; shared by transfers and putaway. */
  checkDestination(
    target: LocationRow,
    qty: number,
    purpose: 'transfer' | 'putaway',
    /** What the operator can do about a full destination they cannot change. */
    whenFull?: string,
  ): void {
    // The first failing check decides the message: state, then type, then room.
    if (target.state !== 'ACTIVE') throw unprocessable('Endereço destino bloqueado ou inativo.');
    if (target.type === 'RECEIVING' || target.type === 'DOCK') {
      throw unprocessable(
        purpose === 'putaway'
          ? 'O endereço de destino informado não pode receber guarda.'
          : 'Destino não pode ser do tipo recebimento ou doca.',
      );
    }
    const occupied = this.stores.locations.occupiedQty(target.id);
    // A capacity of 0 or less means no limit. With capacity 100 and 80 occupied, a quantity of 20
    // fits exactly and passes, while 21 is refused.
    if (target.capacity > 0 && occupied + qty > target.capacity) {
      throw unprocessable(
        `Sem capacidade disponível. Capacidade ${target.capacity}, ocupação ${occupied}, quantidade ${qty}.${whenFull ? ` ${whenFull}` : ''}`,
      );
    }
  }

  /**
   * Throws only when the unitizer needs a forklift and the user lacks the permission; a unitizer
   * that needs none passes for any user.
   */
  checkForkliftForMove(user: UserRow, unitizer: UnitizerRow): void {
    if (requiresForklift(unitizer) && !can(user, 'putawayForklift')) {
      throw forbidden(
        'Este unitizador exige empilhadeira e seu usuário não tem permissão de movimentação com empilhadeira.',
      );
    }
  }

  /** Moves a stored unitizer by hand; it takes the place of the unitizer's pending putaway. */
  transfer(user: UserRow, code: string, body: TransferBody): TransferAnswer {
    const { unitizers, putaway, loading } = this.stores;
    const targetCode = body.targetLocationCode.trim();
    if (!targetCode) throw badRequest('Informe o endereço destino.');
    return this.transaction(() => {
      const unitizer = this.unitizerOr404(code);
      if (unitizer.status === 'CONSUMED' || unitizer.status === 'CANCELED') {
        throw unprocessable('Não é permitido movimentar unitizador consumido ou cancelado.');
      }
      if (!unitizer.product_id)
        throw unprocessable('Unitizador sem produto vinculado não pode ser movimentado.');
      if (unitizer.status === 'LOADED')
        throw unprocessable('Unitizador já carregado na doca não pode ser movimentado.');
      // Also narrows both fields to non-null for the comparisons and the movement below.
      if (!unitizer.location_id || !unitizer.location_code) {
        throw unprocessable('O unitizador não tem endereço atual no cadastro.');
      }
      // Upper-cased to compare with the stored code: " a-01 " matches A-01. The operator's claimed
      // origin catches a stale screen or a wrong label.
      const source = body.sourceLocationCode?.trim().toUpperCase();
      if (source && source !== unitizer.location_code) {
        throw conflict(
          `O unitizador não está na origem informada (${source}). Local atual: ${unitizer.location_code}.`,
        );
      }
      this.checkForkliftForMove(user, unitizer);
      // A unitizer picked for a loading stays where the loading expects it until the task ends.
      const reserved = loading.openForUnitizer(unitizer.id)[0];
      if (reserved) {
        throw conflict(
          `Unitizador reservado para o carregamento ${reserved.order_code} ; conclua ou libere a tarefa.`,
        );
      }
      const target = this.locationOr404(targetCode, 'Endereço destino');
      // Has to come before the capacity check, which would otherwise add the quantity to an
      // address that already holds this unitizer.
      if (target.id === unitizer.location_id) throw unprocessable('O destino deve ser diferente da origem.');
      this.checkDestination(target, unitizer.qty, 'transfer');
      const at = nowIso();
      // Pending tasks and the user's own running ones are cancelled; a task running under anyone
      // else stops the transfer. That refusal can come after an earlier task in the loop was
      // cancelled, so the loop depends on the transaction to undo it.
      for (const task of putaway.openForUnitizer(unitizer.id)) {
        if (task.status === 'IN_PROGRESS' && task.assigned_user_id !== user.id) {
          throw conflict(
            `O unitizador está em uma guarda em andamento com ${task.assigned_name ?? 'outro operador'}.`,
          );
        }
        putaway.cancel(task.id, `Cancelada: unitizador movimentado manualmente para ${target.code}.`, at);
      }
      // `unitizer` is the row read before this move, so its `location_code` still gives the origin
      // for the movement recorded next.
      unitizers.moveTo(unitizer.id, target.id, 'STORED', at);
      const movement = unitizers.recordMovement({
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
      // Read again by id, since the row held above still shows the old address and status.
      return {
        ...unitizers.toRecord(unitizers.findById(unitizer.id)!),
        movement: unitizers.movementRecord(movement),
      };
    });
  }

  /** Binds a product to a label at receiving and queues its putaway. */
  bind(user: UserRow, rawCode: string, body: BindBody): BindAnswer {
    const { unitizers, products, locations, putaway } = this.stores;
    const code = rawCode.trim().toUpperCase();
    if (!UNT_PATTERN.test(code)) {
      throw unprocessable(`Etiqueta inválida: ${code.slice(0, 60)}. Use a etiqueta sequencial (UNT-000123).`);
    }
    // 1e-320 is above zero but no quantity anyone counts: at most three decimals.
    if (Number(body.qty.toFixed(3)) !== body.qty) {
      // Rounding to three decimals must give the same number back: 2.5 does, 1.2345 does not.
      throw badRequest('Requisição inválida: o campo "qty" deve ter no máximo 3 casas decimais.');
    }
    return this.transaction(() => {
      const product = products.findById(body.productId);
      if (!product) throw notFound('Produto não encontrado.');
      // A missing or blank warehouse means the product's own. One that is given can only confirm
      // it, as any other is refused.
      const warehouseId = body.warehouseId?.trim() || product.warehouse_id;
      if (warehouseId !== product.warehouse_id)
        throw unprocessable('O produto não pertence ao armazém informado.');
      const receiving = locations.findReceiving(warehouseId);
      if (!receiving) throw unprocessable('O armazém não tem endereço de recebimento cadastrado.');
      const existing = unitizers.findByCode(code);
      // A label without a row is free to use. One with a row is free only while it is OPEN and has
      // no product, so binding the same label twice ends in a conflict.
      if (existing && (existing.product_id || existing.status !== 'OPEN')) {
        throw conflict(
          `A etiqueta ${code} já está vinculada${existing.product_sku ? ` ao produto ${existing.product_sku}` : ''}. Use outra etiqueta.`,
        );
      }
      const at = nowIso();
      // " l-7 " is stored as L-7, and a blank batch as null.
      const batch = body.batchNumber?.trim().toUpperCase() || null;
      // `existingId` tells the store whether the label already has a row; null means it has none.
      const id = unitizers.bind({
        existingId: existing?.id ?? null,
        code,
        warehouseId,
        locationId: receiving.id,
        productId: product.id,
        qty: body.qty,
        batchNumber: batch,
        at,
      });
      // The name in the body wins for `executed_by`, but `user_id` is always the signed-in user's,
      // so the movement stays tied to the account that made it.
      const movement = unitizers.recordMovement({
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
      // The task id follows from the unitizer's: unt-42 gives put-42, and an id without that
      // prefix is kept whole after "put-". The same unitizer therefore always leads to the same
      // task id.
      putaway.create({ id: taskId, unitizerId: id, sourceLocationId: receiving.id, createdAt: at });
      return {
        ...unitizers.toRecord(unitizers.findById(id)!),
        receivingAddress: locations.ref(receiving),
        movement: unitizers.movementRecord(movement),
        putawayTaskId: taskId,
      };
    });
  }
}
