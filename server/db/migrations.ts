import type Database from 'better-sqlite3';

// Each entry moves the schema one version up; applied versions are never edited, later
// changes are new entries. Times are milliseconds since the epoch, money integer cents.

/** The tables the menu was read from when the menu stamp came (a later one adds its own triggers). */
const CATALOG_TABLES = [
  'categories',
  'dishes',
  'menu_entries',
  'dish_specs',
  'spec_prices',
  'option_groups',
  'dish_options',
  'dish_addons',
  'combo_groups',
  'combo_items',
] as const;

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE dining_tables (
    id INTEGER PRIMARY KEY,
    table_no TEXT NOT NULL UNIQUE,
    seats INTEGER NOT NULL DEFAULT 4,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE kitchens (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE dishes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'SINGLE',
    tags TEXT NOT NULL DEFAULT '[]',
    min_qty INTEGER NOT NULL DEFAULT 1,
    max_qty INTEGER NOT NULL DEFAULT 0,
    sold_out INTEGER NOT NULL DEFAULT 0,
    stock_left INTEGER,
    sale_begin INTEGER,
    period_from TEXT,
    period_to TEXT,
    period_text TEXT NOT NULL DEFAULT '',
    addon_max INTEGER NOT NULL DEFAULT 0,
    kitchen_id INTEGER NOT NULL REFERENCES kitchens(id),
    on_shelf INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE menu_entries (
    dine_type TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (dine_type, category_id, dish_id)
  );

  CREATE TABLE dish_specs (
    id INTEGER PRIMARY KEY,
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    name TEXT NOT NULL,
    price_cent INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE spec_prices (
    spec_id INTEGER NOT NULL REFERENCES dish_specs(id),
    dine_type TEXT NOT NULL,
    price_cent INTEGER NOT NULL,
    PRIMARY KEY (spec_id, dine_type)
  );

  CREATE TABLE option_groups (
    id INTEGER PRIMARY KEY,
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    name TEXT NOT NULL,
    required INTEGER NOT NULL DEFAULT 0,
    multi INTEGER NOT NULL DEFAULT 0,
    max_select INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE dish_options (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES option_groups(id),
    name TEXT NOT NULL,
    price_cent INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE dish_addons (
    id INTEGER PRIMARY KEY,
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    name TEXT NOT NULL,
    price_cent INTEGER NOT NULL,
    max_qty INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE combo_groups (
    id INTEGER PRIMARY KEY,
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    name TEXT NOT NULL,
    fixed INTEGER NOT NULL DEFAULT 0,
    pick_count INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE combo_items (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES combo_groups(id),
    name TEXT NOT NULL,
    qty INTEGER NOT NULL DEFAULT 1,
    extra_cent INTEGER NOT NULL DEFAULT 0,
    sold_out INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    deregistered_at INTEGER
  );

  CREATE TABLE customer_tokens (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX customer_tokens_customer ON customer_tokens(customer_id);

  CREATE TABLE captchas (
    uuid TEXT PRIMARY KEY,
    answer TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    address TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_customer ON addresses(customer_id);

  -- One cart per scene: DINE:<table>, PICKUP:<customer>, DELIVERY:<customer>.
  CREATE TABLE carts (
    id INTEGER PRIMARY KEY,
    cart_key TEXT NOT NULL UNIQUE,
    dine_type TEXT NOT NULL,
    table_id INTEGER REFERENCES dining_tables(id),
    version INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    cart_id INTEGER NOT NULL REFERENCES carts(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    spec_id INTEGER NOT NULL,
    choice TEXT NOT NULL DEFAULT '{}',
    qty INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (cart_id, customer_id, dish_id, spec_id, choice)
  );

  -- Guests who joined a shared table cart since it was last emptied.
  CREATE TABLE cart_members (
    cart_id INTEGER NOT NULL REFERENCES carts(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (cart_id, customer_id)
  );

  CREATE TABLE pick_code_counters (
    business_day TEXT PRIMARY KEY,
    last_no INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    customer_id INTEGER REFERENCES customers(id),
    source TEXT NOT NULL DEFAULT 'PORTAL',
    dine_type TEXT NOT NULL,
    table_id INTEGER REFERENCES dining_tables(id),
    table_no TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1,
    business_day TEXT NOT NULL,
    pick_code TEXT NOT NULL DEFAULT '',
    goods_cent INTEGER NOT NULL DEFAULT 0,
    pack_cent INTEGER NOT NULL DEFAULT 0,
    delivery_cent INTEGER NOT NULL DEFAULT 0,
    full_reduce_cent INTEGER NOT NULL DEFAULT 0,
    new_cust_cent INTEGER NOT NULL DEFAULT 0,
    payable_cent INTEGER NOT NULL DEFAULT 0,
    paid_cent INTEGER NOT NULL DEFAULT 0,
    refunded_cent INTEGER NOT NULL DEFAULT 0,
    promo_text TEXT NOT NULL DEFAULT '',
    tableware INTEGER NOT NULL DEFAULT -1,
    remark TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    address_text TEXT NOT NULL DEFAULT '',
    address_lat REAL,
    address_lng REAL,
    distance_m INTEGER NOT NULL DEFAULT 0,
    eta_at INTEGER,
    delivery_code TEXT NOT NULL DEFAULT '',
    rider_status TEXT NOT NULL DEFAULT 'NONE',
    rider_id INTEGER,
    rider_name TEXT NOT NULL DEFAULT '',
    call_count INTEGER NOT NULL DEFAULT 0,
    call_at INTEGER,
    close_reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expire_at INTEGER NOT NULL,
    paid_at INTEGER,
    cooking_at INTEGER,
    ready_at INTEGER,
    done_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX orders_customer ON orders(customer_id, created_at);
  CREATE INDEX orders_status ON orders(status, expire_at);
  CREATE INDEX orders_table ON orders(table_id, business_day);
  CREATE INDEX orders_pick ON orders(business_day, pick_code);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    spec_id INTEGER NOT NULL,
    kitchen_id INTEGER NOT NULL REFERENCES kitchens(id),
    customer_id INTEGER REFERENCES customers(id),
    by_name TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    spec_name TEXT NOT NULL DEFAULT '',
    choice TEXT NOT NULL DEFAULT '{}',
    choice_text TEXT NOT NULL DEFAULT '',
    qty INTEGER NOT NULL,
    unit_cent INTEGER NOT NULL,
    amount_cent INTEGER NOT NULL,
    stock_held INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);

  -- One ticket per kitchen department that has something to make for a paid order.
  CREATE TABLE kitchen_tickets (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    kitchen_id INTEGER NOT NULL REFERENCES kitchens(id),
    status TEXT NOT NULL DEFAULT 'WAIT',
    created_at INTEGER NOT NULL,
    started_at INTEGER,
    finished_at INTEGER,
    started_by TEXT NOT NULL DEFAULT '',
    finished_by TEXT NOT NULL DEFAULT '',
    UNIQUE (order_id, kitchen_id)
  );
  CREATE INDEX kitchen_tickets_status ON kitchen_tickets(status, kitchen_id);

  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    action TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    operator_type TEXT NOT NULL,
    operator_id INTEGER,
    operator_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_events_order ON order_events(order_id, id);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    scene TEXT NOT NULL DEFAULT '',
    channel TEXT NOT NULL,
    offline_method TEXT NOT NULL DEFAULT '',
    amount_cent INTEGER NOT NULL,
    received_cent INTEGER,
    status TEXT NOT NULL,
    operator_id INTEGER,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX payments_order ON payments(order_id);

  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    payment_id INTEGER REFERENCES payments(id),
    amount_cent INTEGER NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    source TEXT NOT NULL,
    applicant_customer_id INTEGER,
    applicant_staff_id INTEGER,
    apply_name TEXT NOT NULL DEFAULT '',
    audit_note TEXT NOT NULL DEFAULT '',
    auditor_staff_id INTEGER,
    fail_msg TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX refunds_order ON refunds(order_id);
  `,
  // A placed order remembers the cart and the version it consumed: a place repeated after a
  // lost answer finds its order instead of making a second one.
  `
  ALTER TABLE orders ADD COLUMN cart_key TEXT;
  ALTER TABLE orders ADD COLUMN cart_version INTEGER;
  CREATE UNIQUE INDEX orders_cart_version ON orders(cart_key, cart_version) WHERE cart_key IS NOT NULL;
  `,
  // Phones whose first order lies behind them, kept as keyed hashes when their account is
  // closed: a guest who comes back with the same number gets no second first-order discount.
  `
  CREATE TABLE first_order_phones (
    phone_hash TEXT PRIMARY KEY,
    recorded_at INTEGER NOT NULL
  );
  `,
  // Wrong receipt codes tried on a delivery: after a few the code no longer hands it over.
  `
  ALTER TABLE orders ADD COLUMN delivery_code_misses INTEGER NOT NULL DEFAULT 0;
  `,
  // Online payments: the provider's trade number of a payment (a replayed notification finds
  // it), and a refund's number at the provider with the time it was handed over (a refund
  // approved but not yet sent is sent again after a restart).
  `
  ALTER TABLE payments ADD COLUMN trade_no TEXT;
  CREATE UNIQUE INDEX payments_trade ON payments(channel, trade_no) WHERE trade_no IS NOT NULL;
  ALTER TABLE refunds ADD COLUMN refund_no TEXT;
  ALTER TABLE refunds ADD COLUMN sent_at INTEGER;
  CREATE UNIQUE INDEX refunds_no ON refunds(refund_no) WHERE refund_no IS NOT NULL;
  CREATE INDEX refunds_status ON refunds(status);
  `,
  // The manager console edits the menu and the tables: a category is offered in some dining
  // modes only; a dish warns below a stock level and, once ordered, is removed by hiding it
  // (its orders and cart lines still name it); a table's signing key can be renewed, which
  // ends its printed codes.
  `
  ALTER TABLE categories ADD COLUMN dine_types TEXT NOT NULL DEFAULT 'DINE,PICKUP,DELIVERY';
  ALTER TABLE dishes ADD COLUMN low_stock INTEGER;
  ALTER TABLE dishes ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE dining_tables ADD COLUMN key_gen INTEGER NOT NULL DEFAULT 0;
  `,
  // A guest's openid under the store's official account: JSAPI payments inside WeChat name
  // the payer by it. Closing the account deletes it.
  `
  CREATE TABLE wx_openids (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
    openid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The service keeps the menu in memory: every write to a menu table, by whatever process,
  // gives the menu a new stamp, and a stamp that differs from the one held means reload. It is
  // random, not counted, so a write undone by its transaction leaves no number a later one repeats.
  `
  CREATE TABLE catalog_stamp (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    stamp INTEGER NOT NULL
  );
  INSERT INTO catalog_stamp (id, stamp) VALUES (1, random());
  ${CATALOG_TABLES.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_stamp AFTER ${event} ON ${table} BEGIN UPDATE catalog_stamp SET stamp = random(); END;`,
    ),
  ).join('\n  ')}
  `,
  // Cart lines and orders name specs, options, add-ons and set-meal rows by id. A row the console
  // deletes leaves its id here, so a row added later never takes it over (SQLite would hand the
  // highest id out again) and an old cart line shows its problem instead of a new row's price.
  `
  CREATE TABLE retired_ids (
    table_name TEXT PRIMARY KEY,
    last_id INTEGER NOT NULL
  );
  `,
  // A table's orders of the day, newest first, read by the guests at it: found by the table
  // and the time, however many orders the table has had before.
  `
  CREATE INDEX orders_table_time ON orders(table_id, created_at);
  `,
];

/** The schema level this version of the service brings a database to. */
export const SCHEMA_LEVEL = MIGRATIONS.length;

/** Applies every migration newer than the database's `user_version`. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      // Another process opening the folder at the same moment may have applied it while this one waited.
      if ((db.pragma('user_version', { simple: true }) as number) > v) return;
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
