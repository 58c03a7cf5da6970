CREATE TABLE warehouses (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE locations (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  type TEXT NOT NULL,
  -- ACTIVE, BLOCKED or INACTIVE; the shown status is derived from occupation
  state TEXT NOT NULL DEFAULT 'ACTIVE',
  capacity REAL NOT NULL DEFAULT 0,
  requires_forklift INTEGER NOT NULL DEFAULT 0,
  product_sku TEXT
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  sku TEXT NOT NULL UNIQUE,
  ean TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  unit TEXT NOT NULL,
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  requires_forklift INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE unitizers (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  location_id TEXT REFERENCES locations(id),
  product_id TEXT REFERENCES products(id),
  qty REAL NOT NULL DEFAULT 0,
  batch_number TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX unitizers_location ON unitizers(location_id);
CREATE INDEX unitizers_batch ON unitizers(batch_number);

CREATE TABLE stock_positions (
  id TEXT PRIMARY KEY,
  location_id TEXT NOT NULL REFERENCES locations(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  unitizer_id TEXT REFERENCES unitizers(id),
  batch_number TEXT,
  qty REAL NOT NULL
);
CREATE INDEX stock_location ON stock_positions(location_id);
CREATE INDEX stock_unitizer ON stock_positions(unitizer_id);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  warehouse_id TEXT REFERENCES warehouses(id),
  can_receive INTEGER NOT NULL DEFAULT 0,
  can_putaway_ground INTEGER NOT NULL DEFAULT 0,
  can_putaway_forklift INTEGER NOT NULL DEFAULT 0,
  can_pick_ground INTEGER NOT NULL DEFAULT 0,
  can_pick_forklift INTEGER NOT NULL DEFAULT 0,
  receive_order INTEGER,
  putaway_ground_order INTEGER,
  putaway_forklift_order INTEGER,
  pick_ground_order INTEGER,
  pick_forklift_order INTEGER,
  task_order TEXT
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE movements (
  id TEXT PRIMARY KEY,
  unitizer_id TEXT NOT NULL REFERENCES unitizers(id),
  kind TEXT NOT NULL,
  from_location_code TEXT,
  to_location_code TEXT,
  qty REAL NOT NULL,
  executed_at TEXT NOT NULL,
  executed_by TEXT NOT NULL,
  user_id TEXT REFERENCES users(id),
  notes TEXT
);
CREATE INDEX movements_unitizer ON movements(unitizer_id, executed_at);

CREATE TABLE putaway_tasks (
  id TEXT PRIMARY KEY,
  unitizer_id TEXT NOT NULL REFERENCES unitizers(id),
  source_location_id TEXT NOT NULL REFERENCES locations(id),
  target_location_id TEXT REFERENCES locations(id),
  status TEXT NOT NULL,
  collector_stage TEXT,
  assigned_user_id TEXT REFERENCES users(id),
  notes TEXT,
  reason TEXT,
  created_at TEXT NOT NULL,
  started_at TEXT,
  completed_at TEXT
);
CREATE INDEX putaway_status ON putaway_tasks(status, created_at);

CREATE TABLE loading_orders (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  dock_location_id TEXT NOT NULL REFERENCES locations(id),
  created_at TEXT NOT NULL
);

CREATE TABLE loading_tasks (
  id TEXT PRIMARY KEY,
  loading_order_id TEXT NOT NULL REFERENCES loading_orders(id),
  unitizer_id TEXT NOT NULL REFERENCES unitizers(id),
  source_location_id TEXT NOT NULL REFERENCES locations(id),
  dock_location_id TEXT NOT NULL REFERENCES locations(id),
  ranking INTEGER NOT NULL DEFAULT 3,
  status TEXT NOT NULL,
  collector_stage TEXT,
  assigned_user_id TEXT REFERENCES users(id),
  notes TEXT,
  executed_by TEXT,
  created_at TEXT NOT NULL,
  started_at TEXT,
  completed_at TEXT
);
CREATE INDEX loading_status ON loading_tasks(status, ranking, created_at);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  platform TEXT NOT NULL,
  user_id TEXT REFERENCES users(id),
  first_seen_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  locate_requested INTEGER NOT NULL DEFAULT 0,
  locate_requested_at TEXT,
  message_requested INTEGER NOT NULL DEFAULT 0,
  message_text TEXT,
  message_requested_at TEXT
);

CREATE TABLE acknowledgements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL REFERENCES devices(id),
  user_id TEXT REFERENCES users(id),
  kind TEXT NOT NULL,
  message_text TEXT,
  photo TEXT,
  requested_at TEXT,
  acknowledged_at TEXT NOT NULL
);
CREATE INDEX acknowledgements_time ON acknowledgements(acknowledged_at);
