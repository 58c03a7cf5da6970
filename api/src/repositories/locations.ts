import type { Db } from '../db/database';
import { flag, type JsonRecord } from './json';

export interface LocationRow {
  id: string;
  code: string;
  warehouse_id: string;
  warehouse_code: string;
  type: string;
  state: string;
  capacity: number;
  requires_forklift: number;
  product_sku: string | null;
  product_name: string | null;
}

const TYPE_LABELS: Record<string, string> = {
  STORAGE: 'Armazenagem',
  PICKING: 'Separação',
  RECEIVING: 'Recebimento',
  DOCK: 'Doca',
};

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

  findByCode(code: string): LocationRow | undefined {
    return this.db.prepare(`${SELECT} WHERE l.code = ?`).get(code.trim().toUpperCase()) as
      | LocationRow
      | undefined;
  }

  findById(id: string): LocationRow | undefined {
    return this.db.prepare(`${SELECT} WHERE l.id = ?`).get(id.trim()) as LocationRow | undefined;
  }

  findReceiving(warehouseId: string): LocationRow | undefined {
    return this.db
      .prepare(`${SELECT} WHERE l.warehouse_id = ? AND l.type = 'RECEIVING' ORDER BY l.code LIMIT 1`)
      .get(warehouseId) as LocationRow | undefined;
  }

  /** Quantity held by the unitizers that stand at the address. */
  occupiedQty(locationId: string): number {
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
    if (row.state !== 'ACTIVE') return row.state;
    if (occupied <= 0) return 'AVAILABLE';
    if (row.capacity > 0 && occupied >= row.capacity) return 'FULL';
    return 'OCCUPIED';
  }

  availableForPutaway(row: LocationRow, occupied = this.occupiedQty(row.id)): boolean {
    if (row.type !== 'STORAGE' && row.type !== 'PICKING') return false;
    if (row.state !== 'ACTIVE') return false;
    return !(row.capacity > 0 && occupied >= row.capacity);
  }

  /** The short form nested in other records. */
  ref(row: LocationRow): JsonRecord {
    return { id: row.id, code: row.code, type: row.type };
  }

  toRecord(row: LocationRow): JsonRecord {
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
