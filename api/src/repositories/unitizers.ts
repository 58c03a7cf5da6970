/*
 * Reads and writes unitizers, the stock bound to them and their movement log, and shapes the rows
 * into API records. The unitizer lookups share one joined SELECT, so they yield the same row
 * shape, which the record mapping and the forklift rule then consume. A unitizer's address is held
 * twice, on its own row and on its stock positions, and the write methods here set both. Moving or
 * binding does not log anything by itself: a caller that wants the event in the history records a
 * movement separately.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { HistoryRecord, MovementRecord, UnitizerRecord } from '../schemas/unitizers';
import { flag } from './json';

/**
 * One row of the joined SELECT, so its names must match the column aliases there. The location and
 * product fields are null when the left joins find no partner, as for a label not yet bound. The
 * forklift columns are raw database numbers and are read through flag().
 */
export interface UnitizerRow {
  id: string;
  code: string;
  warehouse_id: string;
  warehouse_code: string;
  warehouse_name: string;
  location_id: string | null;
  location_code: string | null;
  location_type: string | null;
  product_id: string | null;
  product_sku: string | null;
  product_ean: string | null;
  product_description: string | null;
  product_unit: string | null;
  product_forklift: number | null;
  location_forklift: number | null;
  qty: number;
  batch_number: string | null;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * A row of the movements table. It keeps location codes rather than ids, so an entry still reads
 * the same after a location is renamed.
 */
export interface MovementRow {
  id: string;
  unitizer_id: string;
  kind: string;
  from_location_code: string | null;
  to_location_code: string | null;
  qty: number;
  executed_at: string;
  executed_by: string;
  user_id: string | null;
  notes: string | null;
}

/**
 * Portuguese display names by stored status; toRecord falls back to the raw status for one that is
 * not listed here.
 */
const STATUS_LABELS: Record<string, string> = {
  OPEN: 'ABERTO',
  AVAILABLE: 'DISPONÍVEL',
  STORED: 'ARMAZENADO',
  LOADED: 'CARREGADO',
  CONSUMED: 'CONSUMIDO',
  CANCELED: 'CANCELADO',
};

/**
 * Left joins keep labels that have no location or product yet, while the inner join requires an
 * existing warehouse. Conditions appended to this text, ACTIVE included, depend on the alias u.
 */
const SELECT = `SELECT u.*, w.code AS warehouse_code, w.name AS warehouse_name,
    l.code AS location_code, l.type AS location_type, l.requires_forklift AS location_forklift,
    p.sku AS product_sku, p.ean AS product_ean, p.description AS product_description, p.unit AS product_unit,
    p.requires_forklift AS product_forklift
  FROM unitizers u
  JOIN warehouses w ON w.id = u.warehouse_id
  LEFT JOIN locations l ON l.id = u.location_id
  LEFT JOIN products p ON p.id = u.product_id`;

/** Unitizers that hold goods (a bound label that was not consumed or cancelled). */
const ACTIVE = `u.product_id IS NOT NULL AND u.status NOT IN ('CONSUMED', 'CANCELED')`;

/**
 * Either side is enough: a light product on a high address needs a forklift, and so does a heavy
 * product on the floor.
 */
export function requiresForklift(row: UnitizerRow): boolean {
  return flag(row.product_forklift) || flag(row.location_forklift);
}

export class UnitizersRepository {
  constructor(private readonly db: Db) {}

  /**
   * Codes are compared trimmed and in upper case, so ' ab12 ' finds AB12. bind() stores a new code
   * exactly as given, so its callers should pass it already in that form.
   */
  findByCode(code: string): UnitizerRow | undefined {
    return this.db.prepare(`${SELECT} WHERE u.code = ?`).get(code.trim().toUpperCase()) as
      | UnitizerRow
      | undefined;
  }

  findById(id: string): UnitizerRow | undefined {
    return this.db.prepare(`${SELECT} WHERE u.id = ?`).get(id.trim()) as UnitizerRow | undefined;
  }

  /**
   * LOADED unitizers still count as active, so they are listed for as long as their location_id
   * points here.
   */
  listAtLocation(locationId: string): UnitizerRow[] {
    return this.db
      .prepare(`${SELECT} WHERE u.location_id = ? AND ${ACTIVE} ORDER BY u.code`)
      .all(locationId) as UnitizerRow[];
  }

  /**
   * Unlike the lists by location and by batch, this one also leaves out LOADED unitizers, so only
   * goods that have not yet been loaded are returned.
   */
  listByProduct(productId: string): UnitizerRow[] {
    return this.db
      .prepare(`${SELECT} WHERE u.product_id = ? AND ${ACTIVE} AND u.status <> 'LOADED' ORDER BY u.code`)
      .all(productId) as UnitizerRow[];
  }

  /**
   * Both sides are upper-cased, so the letter case in which a batch was stored does not matter;
   * only the searched text is trimmed.
   */
  listByBatch(batchNumber: string): UnitizerRow[] {
    return this.db
      .prepare(`${SELECT} WHERE UPPER(u.batch_number) = ? AND ${ACTIVE} ORDER BY u.code`)
      .all(batchNumber.trim().toUpperCase()) as UnitizerRow[];
  }

  /** Places the unitizer and the stock it carries at another address. */
  moveTo(unitizerId: string, locationId: string, status: string, at: string): void {
    // Both updates belong together: with only the first, the label would show the new address
    // while its stock still counted at the old one.
    this.db
      .prepare('UPDATE unitizers SET location_id = ?, status = ?, updated_at = ? WHERE id = ?')
      .run(locationId, status, at, unitizerId);
    this.db
      .prepare('UPDATE stock_positions SET location_id = ? WHERE unitizer_id = ?')
      .run(locationId, unitizerId);
  }

  /** Binds a product to a label (creating the label when it was never registered) with its stock. */
  bind(input: {
    existingId: string | null;
    code: string;
    warehouseId: string;
    locationId: string;
    productId: string;
    qty: number;
    batchNumber: string | null;
    at: string;
  }): string {
    // The same id goes to the unitizer and its stock position, so it is settled before either
    // write and returned for the caller's further use.
    const id = input.existingId ?? `unt-${randomUUID()}`;
    // A registered label keeps its id, code and created_at; only its contents, address, status and
    // updated_at change. Whether it may be bound is not checked here; toRecord's bindable
    // expresses that rule.
    if (input.existingId) {
      this.db
        .prepare(
          `UPDATE unitizers SET warehouse_id = ?, location_id = ?, product_id = ?, qty = ?, batch_number = ?,
             status = 'AVAILABLE', updated_at = ? WHERE id = ?`,
        )
        .run(
          input.warehouseId,
          input.locationId,
          input.productId,
          input.qty,
          input.batchNumber,
          input.at,
          id,
        );
    } else {
      // A new label starts directly as AVAILABLE, with the one timestamp serving as both
      // created_at and updated_at.
      this.db
        .prepare(
          `INSERT INTO unitizers (id, code, warehouse_id, location_id, product_id, qty, batch_number, status,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'AVAILABLE', ?, ?)`,
        )
        .run(
          id,
          input.code,
          input.warehouseId,
          input.locationId,
          input.productId,
          input.qty,
          input.batchNumber,
          input.at,
          input.at,
        );
    }
    // Runs for both branches and adds a new position carrying the full quantity. It comes after
    // the unitizer write because it refers to that row's id.
    this.db
      .prepare(
        `INSERT INTO stock_positions (id, location_id, product_id, unitizer_id, batch_number, qty)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(`stk-${randomUUID()}`, input.locationId, input.productId, id, input.batchNumber, input.qty);
    return id;
  }

  /**
   * The keys of the row double as the named SQL parameters, so renaming a MovementRow field means
   * changing this statement too. The stored row is returned, so the caller can pass it to
   * movementRecord without reading it back.
   */
  recordMovement(input: Omit<MovementRow, 'id'>): MovementRow {
    const row: MovementRow = { id: `mov-${randomUUID()}`, ...input };
    this.db
      .prepare(
        `INSERT INTO movements (id, unitizer_id, kind, from_location_code, to_location_code, qty, executed_at,
           executed_by, user_id, notes)
         VALUES (@id, @unitizer_id, @kind, @from_location_code, @to_location_code, @qty, @executed_at,
           @executed_by, @user_id, @notes)`,
      )
      .run(row);
    return row;
  }

  /**
   * Newest first. Movements sharing one executed_at are ordered by rowid, so the one inserted last
   * comes out on top.
   */
  history(unitizerId: string): MovementRow[] {
    return this.db
      .prepare('SELECT * FROM movements WHERE unitizer_id = ? ORDER BY executed_at DESC, rowid DESC')
      .all(unitizerId) as MovementRow[];
  }

  /**
   * Several values go out under more than one name, such as qty and quantity, or locationCode and
   * currentLocationCode. Each group must keep reading the same column, or clients using different
   * names would see different data. An unbound label gives product null, and one without a
   * location gives addressLocation null.
   */
  toRecord(row: UnitizerRow): UnitizerRecord {
    const product = row.product_id
      ? {
          id: row.product_id,
          sku: row.product_sku,
          ean: row.product_ean,
          description: row.product_description,
          unit: row.product_unit,
        }
      : null;
    return {
      id: row.id,
      code: row.code,
      status: row.status,
      statusLabel: STATUS_LABELS[row.status] ?? row.status,
      qty: row.qty,
      quantity: row.qty,
      batchNumber: row.batch_number,
      productId: row.product_id,
      productSku: row.product_sku,
      sku: row.product_sku,
      productDescription: row.product_description,
      productName: row.product_description,
      description: row.product_description,
      product,
      warehouseId: row.warehouse_id,
      warehouse: { id: row.warehouse_id, code: row.warehouse_code, name: row.warehouse_name },
      addressLocation: row.location_id
        ? { id: row.location_id, code: row.location_code, type: row.location_type }
        : null,
      locationCode: row.location_code,
      currentLocationCode: row.location_code,
      bindable: row.product_id === null && row.status === 'OPEN',
      requiresForklift: requiresForklift(row),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  movementRecord(row: MovementRow): MovementRecord {
    return {
      id: row.id,
      type: row.kind,
      fromLocationCode: row.from_location_code,
      toLocationCode: row.to_location_code,
      quantity: row.qty,
      executedAt: row.executed_at,
      executedBy: row.executed_by,
      notes: row.notes,
    };
  }

  /**
   * Same movement as movementRecord under other field names, plus an operator. When no name is
   * supplied, executed_by stands in, so operator is filled either way.
   */
  historyRecord(row: MovementRow, operatorName: string | null): HistoryRecord {
    return {
      id: row.id,
      type: row.kind,
      createdAt: row.executed_at,
      origin: row.from_location_code,
      destination: row.to_location_code,
      qty: row.qty,
      operator: operatorName ?? row.executed_by,
      executedBy: row.executed_by,
      notes: row.notes,
    };
  }
}
