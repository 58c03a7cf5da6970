/*
 * Fills the database with a fixed demo warehouse: users, locations, products, stock, and putaway
 * and loading tasks in several states. The constants describe the data, and seedDatabase empties
 * the tables and turns those constants into rows inside one transaction. Ids are derived from
 * codes and times are fixed, so each seeding gives the same ids and timestamps and rows can refer
 * to each other without lookups. Parents are inserted before the rows that point at them, and
 * addUnitizer keeps unitizer, stock and movement rows consistent.
 */
import { hashPasswordSync } from '../passwords';
import { settings } from '../settings';
import type { Db } from './database';

/** Tables in an order that lets rows be deleted without breaking references. */
const TABLES = [
  'acknowledgements',
  'devices',
  'access_tokens',
  'movements',
  'loading_tasks',
  'loading_orders',
  'putaway_tasks',
  'stock_positions',
  'unitizers',
  'users',
  'products',
  'locations',
  'warehouses',
];

/**
 * Lives as long as the process, so a later seeding reuses the hashes of the first one.
 */
const hashCache = new Map<string, string>();
/**
 * Each user's password gets a salt of its own (operators sharing a demo password must not share a
 * hash). Re-seeding happens before every browser test; hashing once per user per process keeps it fast.
 */
function passwordHash(email: string, password: string): string {
  // The email is part of the key, so two accounts with the same password get separate entries and
  // separate hashes. The line break keeps the two parts apart: without it "ab" with "c" and "a"
  // with "bc" would share a key.
  const key = `${email}\n${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/** EAN-13 with its check digit. */
function ean13(base12: string): string {
  // Weights alternate 1 and 3 from the left. For 789100010001 the even indexes add up to 16 and
  // the odd ones to 11, so the sum is 16 + 3 × 11 = 49.
  const sum = [...base12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The check digit lifts the sum to the next multiple of ten: 49 gives 1, so the code ends in
  // 0011. The outer modulo turns the 10 that an exact multiple would give into 0. The input must
  // have 12 digits for a 13-digit result.
  return base12 + String((10 - (sum % 10)) % 10);
}

/**
 * Id of the only warehouse; users, locations, products and unitizers all carry it.
 */
const WH = 'wh-cd01';
/**
 * Where the putaway tasks start. addUnitizer also compares against it to decide whether a unitizer
 * has already been moved.
 */
export const RECEIVING_CODE = 'CD01-REC-01-01-01';

/**
 * One location to insert. Omitted fields take their defaults in seedDatabase: state ACTIVE,
 * capacity 0, no forklift, no product.
 */
interface LocationSeed {
  code: string;
  type: 'RECEIVING' | 'STORAGE' | 'PICKING' | 'DOCK';
  state?: 'ACTIVE' | 'BLOCKED' | 'INACTIVE';
  capacity?: number;
  forklift?: boolean;
  /**
   * Holds the product's SKU, not its id, because it is written to the product_sku column.
   */
  sku?: string;
}

/**
 * Other seed data names locations by code, and locId does not check that the code exists. A code
 * used elsewhere but absent here would produce an id without a row. Occupied quantities come from
 * the unitizers below, so the notes about partly or fully used places depend on them.
 */
const LOCATIONS: LocationSeed[] = [
  { code: RECEIVING_CODE, type: 'RECEIVING' },
  // free storage, the putaway targets
  ...[
    'A-01-01-01',
    'A-01-01-02',
    'A-01-02-01',
    'A-01-02-02',
    'A-02-01-01',
    'A-02-01-02',
    'A-02-02-01',
    'A-02-02-02',
  ].map((c): LocationSeed => ({ code: `CD01-${c}`, type: 'STORAGE', capacity: 100 })),
  { code: 'CD01-B-01-01-01', type: 'STORAGE', capacity: 100 }, // partly occupied (80)
  { code: 'CD01-B-01-01-02', type: 'STORAGE', capacity: 50 }, // full
  { code: 'CD01-B-01-02-01', type: 'STORAGE', state: 'BLOCKED', capacity: 100 },
  { code: 'CD01-B-01-02-02', type: 'STORAGE', state: 'BLOCKED', capacity: 100 },
  { code: 'CD01-B-02-01-01', type: 'STORAGE', state: 'INACTIVE', capacity: 100 },
  { code: 'CD01-C-01-03-01', type: 'STORAGE', capacity: 200, forklift: true },
  { code: 'CD01-C-01-03-02', type: 'STORAGE', capacity: 200, forklift: true },
  { code: 'CD01-P-01-01-01', type: 'PICKING', capacity: 60, sku: 'SKU-1001' },
  { code: 'CD01-P-01-01-02', type: 'PICKING', capacity: 60, sku: 'SKU-1005' },
  // origins of the loading tasks
  { code: 'CD01-E-01-01-01', type: 'STORAGE', capacity: 300 },
  { code: 'CD01-E-01-01-02', type: 'STORAGE', capacity: 300 },
  { code: 'CD01-E-01-02-01', type: 'STORAGE', capacity: 300 },
  { code: 'CD01-E-01-03-01', type: 'STORAGE', capacity: 300, forklift: true },
  { code: 'CD01-DOCA-01', type: 'DOCK' },
  { code: 'CD01-DOCA-02', type: 'DOCK' },
  { code: 'CD01-DOCA-03', type: 'DOCK', state: 'BLOCKED' },
];

/**
 * Derives the id from the code, so CD01-DOCA-01 becomes loc-cd01-doca-01 and tasks can point at a
 * location without querying it.
 */
const locId = (code: string) => `loc-${code.toLowerCase()}`;

/**
 * Unitizers refer to these by id, picking locations by SKU. The EAN is computed from its first 12
 * digits, so changing a base number keeps the check digit right. Only the last product needs a
 * forklift.
 */
const PRODUCTS = [
  {
    id: 'prd-1001',
    sku: 'SKU-1001',
    ean: ean13('789100010001'),
    description: 'ARROZ TIPO 1 5KG',
    unit: 'FD',
  },
  {
    id: 'prd-1002',
    sku: 'SKU-1002',
    ean: ean13('789100010002'),
    description: 'FEIJÃO CARIOCA 1KG',
    unit: 'FD',
  },
  {
    id: 'prd-1003',
    sku: 'SKU-1003',
    ean: ean13('789100010003'),
    description: 'ÓLEO DE SOJA 900ML',
    unit: 'CX',
  },
  {
    id: 'prd-1004',
    sku: 'SKU-1004',
    ean: ean13('789100010004'),
    description: 'AÇÚCAR CRISTAL 2KG',
    unit: 'FD',
  },
  {
    id: 'prd-1005',
    sku: 'SKU-1005',
    ean: ean13('789100010005'),
    description: 'CAFÉ TORRADO 500G',
    unit: 'CX',
  },
  {
    id: 'prd-1006',
    sku: 'SKU-1006',
    ean: ean13('789100010006'),
    description: 'MACARRÃO ESPAGUETE 500G',
    unit: 'CX',
  },
  {
    id: 'prd-2001',
    sku: 'SKU-2001',
    ean: ean13('789100020001'),
    description: 'BOBINA STRETCH INDUSTRIAL',
    unit: 'UN',
    forklift: true,
  },
];

/**
 * One unitizer to insert. A null location or product means it is not bound yet; addUnitizer then
 * writes no stock and no movement for it.
 */
interface UnitizerSeed {
  code: string;
  location: string | null;
  product: string | null;
  qty: number;
  batch: string | null;
  status: string;
}

/**
 * Fixed UTC timestamp in ISO form, independent of the machine's time zone. The month argument
 * counts from zero, so 2 is March; t(5, 8, 3) is 08:03 on the fifth. Equal-length strings like
 * these also sort in time order.
 */
const t = (day: number, hour: number, minute: number) =>
  new Date(Date.UTC(2025, 2, day, hour, minute, 0)).toISOString();

/** Receiving unitizers with their putaway tasks, oldest first. The last two need a forklift. */
const PUTAWAY: { unit: string; product: string; qty: number; batch: string; target: string | null }[] = [
  { unit: 'UNT-000101', product: 'prd-1001', qty: 40, batch: 'L2503A', target: 'CD01-A-01-01-01' },
  { unit: 'UNT-000102', product: 'prd-1002', qty: 60, batch: 'L2503B', target: null },
  { unit: 'UNT-000103', product: 'prd-1003', qty: 24, batch: 'L2503C', target: 'CD01-A-01-02-01' },
  { unit: 'UNT-000104', product: 'prd-1004', qty: 30, batch: 'L2503A', target: null },
  { unit: 'UNT-000105', product: 'prd-1005', qty: 48, batch: 'L2503D', target: 'CD01-A-02-01-01' },
  { unit: 'UNT-000106', product: 'prd-1006', qty: 36, batch: 'L2503E', target: null },
  { unit: 'UNT-000107', product: 'prd-1001', qty: 40, batch: 'L2503F', target: 'CD01-A-02-02-01' },
  { unit: 'UNT-000108', product: 'prd-1002', qty: 20, batch: 'L2503G', target: null },
  { unit: 'UNT-000109', product: 'prd-1003', qty: 12, batch: 'L2503H', target: null },
  { unit: 'UNT-000110', product: 'prd-1004', qty: 25, batch: 'L2503I', target: null },
  { unit: 'UNT-000111', product: 'prd-2001', qty: 8, batch: 'L2503J', target: 'CD01-C-01-03-02' },
  { unit: 'UNT-000112', product: 'prd-2001', qty: 6, batch: 'L2503K', target: null },
];

/**
 * Stock already put away, and the source of the occupancy in LOCATIONS. UNT-000201 puts 80 into a
 * place for 100, leaving 20, and UNT-000202 fills a place for 50 completely. Changing a quantity
 * or location here changes which places still have room.
 */
const STORED: UnitizerSeed[] = [
  {
    code: 'UNT-000201',
    location: 'CD01-B-01-01-01',
    product: 'prd-1002',
    qty: 80,
    batch: 'L2502A',
    status: 'STORED',
  },
  {
    code: 'UNT-000202',
    location: 'CD01-B-01-01-02',
    product: 'prd-1003',
    qty: 50,
    batch: 'L2502B',
    status: 'STORED',
  },
  {
    code: 'UNT-000203',
    location: 'CD01-P-01-01-01',
    product: 'prd-1001',
    qty: 30,
    batch: 'L2502C',
    status: 'STORED',
  },
  {
    code: 'UNT-000204',
    location: 'CD01-A-01-01-02',
    product: 'prd-1004',
    qty: 20,
    batch: 'L2502D',
    status: 'STORED',
  },
  {
    code: 'UNT-000205',
    location: 'CD01-A-01-02-02',
    product: 'prd-1005',
    qty: 15,
    batch: 'L2502E',
    status: 'STORED',
  },
  {
    code: 'UNT-000206',
    location: 'CD01-A-02-01-02',
    product: 'prd-1006',
    qty: 30,
    batch: 'L2502F',
    status: 'STORED',
  },
  {
    code: 'UNT-000207',
    location: 'CD01-C-01-03-01',
    product: 'prd-2001',
    qty: 10,
    batch: 'L2502G',
    status: 'STORED',
  },
  {
    code: 'UNT-000208',
    location: 'CD01-A-02-02-02',
    product: 'prd-1003',
    qty: 70,
    batch: 'L2502H',
    status: 'STORED',
  },
];

/** Loading orders, each with its dock and its tasks (status, ranking, age, origin). */
const LOADING = [
  {
    id: 'crg-000007',
    code: 'CRG-000007',
    dock: 'CD01-DOCA-01',
    createdAt: t(4, 7, 0),
    tasks: [
      {
        id: 'ldt-701',
        unit: 'UNT-000301',
        origin: 'CD01-E-01-01-01',
        product: 'prd-1001',
        qty: 20,
        ranking: 3,
        createdAt: t(4, 7, 0),
        status: 'PENDING',
      },
      {
        id: 'ldt-702',
        unit: 'UNT-000302',
        origin: 'CD01-E-01-01-01',
        product: 'prd-1002',
        qty: 30,
        ranking: 3,
        createdAt: t(4, 7, 5),
        status: 'PENDING',
      },
      {
        id: 'ldt-703',
        unit: 'UNT-000303',
        origin: 'CD01-E-01-01-02',
        product: 'prd-1003',
        qty: 12,
        ranking: 3,
        createdAt: t(4, 7, 10),
        status: 'COMPLETED',
      },
    ],
  },
  {
    id: 'crg-000008',
    code: 'CRG-000008',
    dock: 'CD01-DOCA-02',
    createdAt: t(5, 6, 30),
    tasks: [
      {
        id: 'ldt-801',
        unit: 'UNT-000304',
        origin: 'CD01-E-01-01-02',
        product: 'prd-1004',
        qty: 25,
        ranking: 5,
        createdAt: t(5, 6, 30),
        status: 'IN_PROGRESS',
      },
      {
        id: 'ldt-802',
        unit: 'UNT-000305',
        origin: 'CD01-E-01-02-01',
        product: 'prd-1005',
        qty: 18,
        ranking: 5,
        createdAt: t(5, 6, 35),
        status: 'PENDING',
      },
      {
        id: 'ldt-803',
        unit: 'UNT-000306',
        origin: 'CD01-E-01-03-01',
        product: 'prd-2001',
        qty: 4,
        ranking: 4,
        createdAt: t(5, 6, 40),
        status: 'PENDING',
      },
    ],
  },
  {
    id: 'crg-000009',
    code: 'CRG-000009',
    dock: 'CD01-DOCA-01',
    createdAt: t(5, 9, 0),
    tasks: [
      {
        id: 'ldt-901',
        unit: 'UNT-000307',
        origin: 'CD01-E-01-02-01',
        product: 'prd-1006',
        qty: 22,
        ranking: 2,
        createdAt: t(5, 9, 0),
        status: 'PENDING',
      },
      {
        id: 'ldt-902',
        unit: 'UNT-000308',
        origin: 'CD01-E-01-02-01',
        product: 'prd-1001',
        qty: 16,
        ranking: 2,
        createdAt: t(5, 9, 5),
        status: 'PENDING',
      },
    ],
  },
];

/** Pre-printed labels not yet bound to a product. */
const OPEN_LABELS = ['UNT-000900', 'UNT-000901', 'UNT-000902', 'UNT-000903', 'UNT-000904', 'UNT-000905'];

/**
 * One account to insert; the password is plain here and is hashed before it reaches the database.
 */
interface UserSeed {
  id: string;
  email: string;
  name: string;
  role: string;
  password: string;
  /**
   * Stored as must_change_password; omitted means 0.
   */
  mustChange?: boolean;
  /**
   * Read by position, in the order of the can_ columns of the insert: receive, putaway ground,
   * putaway forklift, pick ground, pick forklift. Swapping two entries swaps two permissions
   * without a type error.
   */
  flags: [boolean, boolean, boolean, boolean, boolean];
  /**
   * Same positions as flags. In the seeded users a position has a number exactly where its flag is
   * true, and null elsewhere.
   */
  orders: [number | null, number | null, number | null, number | null, number | null];
  /**
   * Stored as JSON text, or as SQL NULL when there is no order.
   */
  taskOrder: unknown;
}

/**
 * Builds the list on each call, taking the passwords from the settings: one for the administrator,
 * one shared by the regular operators and one for the account that must change it.
 */
export function seedUsers(): UserSeed[] {
  const { admin, operator, temporary } = settings.seedPasswords;
  // flags and orders: receive, putaway ground, putaway forklift, pick ground, pick forklift
  return [
    {
      id: 'usr-admin',
      email: 'admin@talvex.local',
      name: 'Administrador WMS',
      role: 'ADMIN',
      password: admin,
      flags: [false, false, false, false, false],
      orders: [null, null, null, null, null],
      taskOrder: null,
    },
    {
      id: 'usr-ana',
      email: 'ana@talvex.local',
      name: 'Ana Souza',
      role: 'OPERADOR',
      password: operator,
      flags: [true, true, true, true, true],
      orders: [3, 1, 1, 2, 2],
      taskOrder: ['PUTAWAY', 'PICKING', 'RECEIVING'],
    },
    {
      id: 'usr-bruno',
      email: 'bruno@talvex.local',
      name: 'Bruno Lima',
      role: 'OPERADOR',
      password: operator,
      flags: [false, true, false, false, false],
      orders: [null, 1, null, null, null],
      taskOrder: ['PUTAWAY'],
    },
    {
      id: 'usr-carla',
      email: 'carla@talvex.local',
      name: 'Carla Mendes',
      role: 'OPERADOR',
      password: operator,
      flags: [true, false, false, true, true],
      orders: [2, null, null, 1, 1],
      taskOrder: ['PICKING', 'RECEIVING'],
    },
    {
      id: 'usr-diego',
      email: 'diego@talvex.local',
      name: 'Diego Rocha',
      role: 'OPERADOR',
      password: operator,
      flags: [false, false, false, false, false],
      orders: [null, null, null, null, null],
      taskOrder: null,
    },
    {
      id: 'usr-erica',
      email: 'erica@talvex.local',
      name: 'Érica Santos',
      role: 'OPERADOR',
      password: temporary,
      mustChange: true,
      flags: [true, true, false, false, false],
      orders: [1, 2, null, null, null],
      taskOrder: ['RECEIVING', 'PUTAWAY'],
    },
  ];
}

/** Empties every table and writes the demo warehouse again, in one transaction. */
export function seedDatabase(db: Db): void {
  const users = seedUsers();
  // Hashing runs before the transaction opens, so the slow part does not hold it open. The result
  // is matched to the users by index, so both arrays must keep the same order.
  const hashes = users.map((user) => passwordHash(user.email, user.password));
  db.transaction(() => {
    // Follows the order of TABLES, dependent rows first; a new table that references another has
    // to be listed before it.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Deleting rows does not reset SQLite's AUTOINCREMENT counter, so it is removed separately and
    // new acknowledgements are numbered from the start again.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'acknowledgements'").run();

    // Inserted first, because the rows after it carry the warehouse id.
    db.prepare('INSERT INTO warehouses (id, code, name) VALUES (?, ?, ?)').run(
      WH,
      'CD01',
      'Centro de Distribuição 01',
    );

    // The active column is the literal 1, so each seeded user is active. The placeholders after it
    // take the warehouse, five flags, five orders and the task order, in that sequence.
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, name, role, password_hash, must_change_password, active, warehouse_id,
         can_receive, can_putaway_ground, can_putaway_forklift, can_pick_ground, can_pick_forklift,
         receive_order, putaway_ground_order, putaway_forklift_order, pick_ground_order, pick_forklift_order, task_order)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Flags become 1 or 0 because better-sqlite3 does not bind booleans. The spreads fill five
    // placeholders each, so the tuple lengths have to match the column list.
    users.forEach((u, i) => {
      insertUser.run(
        u.id,
        u.email,
        u.name,
        u.role,
        hashes[i],
        u.mustChange ? 1 : 0,
        WH,
        ...u.flags.map((f) => (f ? 1 : 0)),
        ...u.orders,
        u.taskOrder === null ? null : JSON.stringify(u.taskOrder),
      );
    });

    const insertLocation = db.prepare(
      `INSERT INTO locations (id, code, warehouse_id, type, state, capacity, requires_forklift, product_sku)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The defaults are applied here: the receiving area and the docks list no capacity and are
    // stored with 0, and a location without a state is ACTIVE.
    for (const l of LOCATIONS) {
      insertLocation.run(
        locId(l.code),
        l.code,
        WH,
        l.type,
        l.state ?? 'ACTIVE',
        l.capacity ?? 0,
        l.forklift ? 1 : 0,
        l.sku ?? null,
      );
    }

    const insertProduct = db.prepare(
      'INSERT INTO products (id, sku, ean, description, unit, warehouse_id, requires_forklift) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const p of PRODUCTS)
      insertProduct.run(p.id, p.sku, p.ean, p.description, p.unit, WH, p.forklift ? 1 : 0);

    const insertUnitizer = db.prepare(
      `INSERT INTO unitizers (id, code, warehouse_id, location_id, product_id, qty, batch_number, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertStock = db.prepare(
      'INSERT INTO stock_positions (id, location_id, product_id, unitizer_id, batch_number, qty) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertMovement = db.prepare(
      `INSERT INTO movements (id, unitizer_id, kind, from_location_code, to_location_code, qty, executed_at, executed_by, user_id, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Writes a unitizer with the history its position implies. With product and location it adds
    // one stock row and a BIND movement, plus a PUTAWAY movement when it is no longer in
    // receiving. Returns the id for the task rows that refer to it.
    const addUnitizer = (u: UnitizerSeed, createdAt: string) => {
      // The lower-case code is the id, so UNT-000101 is stored as unt-000101; codes must therefore
      // differ by more than letter case.
      const id = u.code.toLowerCase();
      insertUnitizer.run(
        id,
        u.code,
        WH,
        u.location ? locId(u.location) : null,
        u.product,
        u.qty,
        u.batch,
        u.status,
        createdAt,
        createdAt,
      );
      // Unbound labels stop here with just their unitizer row. For the others the stock quantity
      // repeats the unitizer's own, so the two agree from the start.
      if (u.product && u.location) {
        insertStock.run(`stk-${u.code.toLowerCase()}`, locId(u.location), u.product, id, u.batch, u.qty);
        // The binding is recorded at the receiving location whatever the current location is,
        // since the move away from there is a movement of its own.
        insertMovement.run(
          `mov-${u.code.toLowerCase()}-bind`,
          id,
          'BIND',
          null,
          RECEIVING_CODE,
          u.qty,
          createdAt,
          'Recebimento',
          null,
          'Unitizador recebido.',
        );
        // A unitizer still in receiving has not been moved, so a PUTAWAY row would contradict its
        // location.
        if (u.location !== RECEIVING_CODE) {
          // The move is dated 30 minutes after creation, which keeps the history in order: created
          // at 10:00, put away at 10:30.
          const movedAt = new Date(Date.parse(createdAt) + 30 * 60_000).toISOString();
          insertMovement.run(
            `mov-${u.code.toLowerCase()}-put`,
            id,
            'PUTAWAY',
            RECEIVING_CODE,
            u.location,
            u.qty,
            movedAt,
            'Ana Souza',
            'usr-ana',
            null,
          );
        }
      }
      return id;
    };

    const insertPutaway = db.prepare(
      `INSERT INTO putaway_tasks (id, unitizer_id, source_location_id, target_location_id, status, collector_stage,
         assigned_user_id, created_at, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Creation times rise by one minute per entry, from 08:00 to 08:11, so the order of the array
    // is the order of age in the queue.
    PUTAWAY.forEach((p, i) => {
      const createdAt = t(5, 8, i);
      const id = addUnitizer(
        {
          code: p.unit,
          location: RECEIVING_CODE,
          product: p.product,
          qty: p.qty,
          batch: p.batch,
          status: 'AVAILABLE',
        },
        createdAt,
      );
      // The task id reuses the digits of the unitizer code: UNT-000101 gives put-000101. A pending
      // task has no stage, user or start time, and the target stays null when the entry names
      // none.
      insertPutaway.run(
        `put-${p.unit.slice(4)}`,
        id,
        locId(RECEIVING_CODE),
        p.target ? locId(p.target) : null,
        'PENDING',
        null,
        null,
        createdAt,
        null,
      );
    });
    // one task already taken by another operator, at the end of the queue
    const takenAt = t(5, 9, 30);
    // Its unitizer is still in receiving and AVAILABLE, like those of the pending tasks; only the
    // task row shows that somebody has taken it.
    const takenId = addUnitizer(
      {
        code: 'UNT-000113',
        location: RECEIVING_CODE,
        product: 'prd-1005',
        qty: 10,
        batch: 'L2503L',
        status: 'AVAILABLE',
      },
      takenAt,
    );
    // A task in progress carries stage, user and start time together. It starts ten minutes after
    // it was created, and its creation at 09:30 is later than that of all the pending ones.
    insertPutaway.run(
      'put-000113',
      takenId,
      locId(RECEIVING_CODE),
      null,
      'IN_PROGRESS',
      'DESTINATION',
      'usr-bruno',
      takenAt,
      t(5, 9, 40),
    );

    // Created two days before the putaway queue, one minute apart, so this stock is older than
    // anything waiting in receiving.
    STORED.forEach((u, i) => {
      addUnitizer(u, t(3, 10, i));
    });

    const insertOrder = db.prepare(
      'INSERT INTO loading_orders (id, code, dock_location_id, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertLoading = db.prepare(
      `INSERT INTO loading_tasks (id, loading_order_id, unitizer_id, source_location_id, dock_location_id, ranking, status,
         collector_stage, assigned_user_id, created_at, started_at, completed_at, executed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const order of LOADING) {
      // Written before its tasks, which refer to the order's id. The dock is stored on the order
      // and repeated on each task.
      insertOrder.run(order.id, order.code, locId(order.dock), order.createdAt);
      for (const task of order.tasks) {
        const done = task.status === 'COMPLETED';
        // A completed task's unitizer is at the dock and LOADED, any other is still at its origin
        // and STORED. Batch and minute come from the code's last digits: UNT-000303 gets batch
        // L25013 and is created at 14:03.
        const unitizerId = addUnitizer(
          {
            code: task.unit,
            location: done ? order.dock : task.origin,
            product: task.product,
            qty: task.qty,
            batch: `L2501${task.unit.slice(-1)}`,
            status: done ? 'LOADED' : 'STORED',
          },
          t(2, 14, Number(task.unit.slice(-2))),
        );
        const inProgress = task.status === 'IN_PROGRESS';
        // Stage, user and times follow from the status. ldt-701 is pending and has none of them;
        // ldt-801 is in progress with stage ORIGIN, a user and a start time; ldt-703 is completed
        // and also has a completion time and an executor. Start and completion both reuse the
        // creation time.
        insertLoading.run(
          task.id,
          order.id,
          unitizerId,
          locId(task.origin),
          locId(order.dock),
          task.ranking,
          task.status,
          inProgress ? 'ORIGIN' : done ? 'COMPLETED' : null,
          inProgress || done ? 'usr-carla' : null,
          task.createdAt,
          inProgress || done ? task.createdAt : null,
          done ? task.createdAt : null,
          done ? 'Coletor' : null,
        );
      }
    }

    OPEN_LABELS.forEach((code, i) => {
      // With no location and no product, addUnitizer writes just the unitizer row, so these labels
      // have quantity 0 and no stock or movements until they are bound.
      addUnitizer({ code, location: null, product: null, qty: 0, batch: null, status: 'OPEN' }, t(1, 12, i));
    });
  })();
}
