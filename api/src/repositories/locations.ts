/*
 * Looks up warehouse addresses and works out how full they are. Occupancy is not stored on the
 * location: it is summed from the unitizers standing there, and `status` and `availableForPutaway`
 * both judge the address by that sum. `toRecord` takes the sum once and passes it to both, while a
 * caller that leaves it out makes each of them run the query itself. Stock lines are read
 * separately, from the stock positions.
 */
import type { Db } from '../db/database';
import type { LocationRecord, LocationRef, StockRecord } from '../schemas/locations';
import { flag } from './json';

/**
 * `product_name` is looked up through the address's own `product_sku`, and is null when the
 * address has none or no product carries that SKU.
 */
export interface LocationRow {
  id: string;
  code: string;
  warehouse_id: string;
  warehouse_code: string;
  type: string;
  state: string;
  /**
   * Zero or less means no limit.
   */
  capacity: number;
  requires_forklift: number;
  product_sku: string | null;
  product_name: string | null;
}

/**
 * `unitizer_code` is null for stock that is not on a unitizer.
 */
export interface StockRow {
  id: string;
  qty: number;
  batch_number: string | null;
  product_id: string;
  sku: string;
  description: string;
  unitizer_code: string | null;
}

const TYPE_LABELS: Record<string, string> = {
  STORAGE: 'Armazenagem',
  PICKING: 'Separação',
  RECEIVING: 'Recebimento',
  DOCK: 'Doca',
};

/**
 * Covers both kinds of value `status` returns: the fill levels it works out and the states stored
 * on the row. A value without a label is shown as it is.
 */
const STATUS_LABELS: Record<string, string> = {
  AVAILABLE: 'Disponível',
  OCCUPIED: 'Ocupado',
  FULL: 'Cheio',
  BLOCKED: 'Bloqueado',
  INACTIVE: 'Inativo',
};

const SELECT = `SELECT l.*, w.code AS warehouse_code, p.description AS product_name
  FROM locations l JOIN warehouses w ON w.id = l.warehouse_id
  LEFT JOIN products p ON p.sku = l.product_sku`;

export class LocationsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Typed or scanned text is trimmed and upper-cased before the comparison, so ` a-01 ` finds
   * `A-01`.
   */
  findByCode(code: string): LocationRow | undefined {
    return this.db.prepare(`${SELECT} WHERE l.code = ?`).get(code.trim().toUpperCase()) as
      | LocationRow
      | undefined;
  }

  findById(id: string): LocationRow | undefined {
    return this.db.prepare(`${SELECT} WHERE l.id = ?`).get(id.trim()) as LocationRow | undefined;
  }

  /**
   * With several receiving addresses in a warehouse, the first by code is taken, so the choice is
   * the same each time. Its state is not looked at.
   */
  findReceiving(warehouseId: string): LocationRow | undefined {
    return this.db
      .prepare(`${SELECT} WHERE l.warehouse_id = ? AND l.type = 'RECEIVING' ORDER BY l.code LIMIT 1`)
      .get(warehouseId) as LocationRow | undefined;
  }

  /** The stock positions at the address that still hold something. */
  stocksAt(locationId: string): StockRow[] {
    return this.db
      .prepare(
        `SELECT s.id, s.qty, s.batch_number, p.id AS product_id, p.sku, p.description, u.code AS unitizer_code
         FROM stock_positions s JOIN products p ON p.id = s.product_id LEFT JOIN unitizers u ON u.id = s.unitizer_id
         WHERE s.location_id = ? AND s.qty > 0 ORDER BY p.sku, u.code`,
      )
      .all(locationId) as StockRow[];
  }

  /**
   * Code, name and quantity each go out under two names holding the same value.
   */
  stockRecord(s: StockRow): StockRecord {
    return {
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
    };
  }

  /** Quantity held by the unitizers that stand at the address. */
  occupiedQty(locationId: string): number {
    // Unitizers that are empty, consumed or canceled take up no room. SUM over no rows is NULL, so
    // COALESCE turns an address without unitizers into 0.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(qty), 0) AS total FROM unitizers
         WHERE location_id = ? AND product_id IS NOT NULL AND status NOT IN ('CONSUMED', 'CANCELED')`,
      )
      .get(locationId) as { total: number };
    return row.total;
  }

  /** The status an operator sees: the blocking state first, then how full the address is. */
  status(row: LocationRow, occupied = this.occupiedQty(row.id)): string {
    // Comes first so that a blocked address reads as blocked even with goods on it. For an active
    // one with capacity 10, a quantity of 0 gives AVAILABLE, 4 gives OCCUPIED and 10 gives FULL;
    // with capacity 0, a quantity of 500 is still OCCUPIED.
    if (row.state !== 'ACTIVE') return row.state;
    if (occupied <= 0) return 'AVAILABLE';
    if (row.capacity > 0 && occupied >= row.capacity) return 'FULL';
    return 'OCCUPIED';
  }

  /**
   * Only active storage and picking addresses take goods; receiving addresses and docks do not,
   * however empty.
   */
  availableForPutaway(row: LocationRow, occupied = this.occupiedQty(row.id)): boolean {
    if (row.type !== 'STORAGE' && row.type !== 'PICKING') return false;
    if (row.state !== 'ACTIVE') return false;
    // Looks at what is already there, not at what would arrive: 9 of 10 still counts as available.
    return !(row.capacity > 0 && occupied >= row.capacity);
  }

  /** The short form nested in other records. */
  ref(row: LocationRow): LocationRef {
    return { id: row.id, code: row.code, type: row.type };
  }

  toRecord(row: LocationRow): LocationRecord {
    // Summed once, so that the quantity, the status and the availability in one record agree.
    const occupied = this.occupiedQty(row.id);
    const status = this.status(row, occupied);
    return {
      id: row.id,
      code: row.code,
      type: row.type,
      typeLabel: TYPE_LABELS[row.type] ?? row.type,
      status,
      statusLabel: STATUS_LABELS[status] ?? status,
      warehouseId: row.warehouse_id,
      warehouseCode: row.warehouse_code,
      warehouse: { id: row.warehouse_id, code: row.warehouse_code },
      capacity: row.capacity,
      occupiedQty: occupied,
      availableForPutaway: this.availableForPutaway(row, occupied),
      requiresForklift: flag(row.requires_forklift),
      productSku: row.product_sku,
      productName: row.product_name,
    };
  }
}
