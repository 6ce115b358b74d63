// Regions, addresses, couriers, orders with their lines, and after-sales requests.
export default `
CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_code);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  area_code TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  title TEXT NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- 0 cancelled, 1 awaiting payment, 10 paid, 20 shipped, 30 finished, 40 refunded
  state INTEGER NOT NULL,
  goods_type INTEGER NOT NULL DEFAULT 0,
  -- 0 home delivery, 1 pickup at a store
  express_type INTEGER NOT NULL DEFAULT 0,
  store_id INTEGER REFERENCES stores(id),
  -- settled at a store and verified by its staff instead of paid in the app
  is_sale INTEGER NOT NULL DEFAULT 0,
  ship_name TEXT NOT NULL DEFAULT '',
  ship_mobile TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL DEFAULT 0,
  freight_cents INTEGER NOT NULL DEFAULT 0,
  voucher_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  pv_cents INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL DEFAULT 0,
  pay_way TEXT NOT NULL DEFAULT '',
  pickup_code TEXT NOT NULL DEFAULT '',
  courier_id INTEGER REFERENCES couriers(id),
  express_no TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  store_note TEXT NOT NULL DEFAULT '',
  -- 0 none, 1 a request closed without a refund, 2 a request open, 3 refunded
  refund INTEGER NOT NULL DEFAULT 0,
  team TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER,
  paid_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  cancelled_at INTEGER,
  deleted_at INTEGER,
  pay_point_cents INTEGER NOT NULL DEFAULT 0,
  pay_trade_cents INTEGER NOT NULL DEFAULT 0,
  -- what completing the order credits to the member's voucher account
  give_cents INTEGER NOT NULL DEFAULT 0,
  -- tracking entries [{ "Text", "Time" }], newest first
  tracking TEXT NOT NULL DEFAULT '[]',
  redpack TEXT NOT NULL DEFAULT '',
  -- points taken from the member when the order was submitted; they go back if it is cancelled unpaid
  points_held_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_member ON orders(member_id, state);
CREATE INDEX orders_store ON orders(store_id, state);
-- the unpaid orders whose deadline has passed, found before every request
CREATE INDEX orders_deadline ON orders(state, pay_deadline);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER REFERENCES skus(id),
  title TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  voucher_cents INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL CHECK (num > 0),
  code TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the position in the kinds list: 0 return goods and refund, 1 refund without return
  apply_type INTEGER NOT NULL,
  -- positions in the reason and goods-state lists (0 is their prompt, never stored)
  apply_reason INTEGER NOT NULL,
  goods_state INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  note TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  photos TEXT NOT NULL DEFAULT '[]',
  -- 10 under decision, 20 passed to the platform, 30 closed
  refund_state INTEGER NOT NULL DEFAULT 10,
  -- 10 awaiting review, 20 agreed, 30 refused
  seller_state INTEGER NOT NULL DEFAULT 10,
  seller_note TEXT NOT NULL DEFAULT '',
  -- 0 no return asked for, 1 awaited from the member, 2 sent
  ship_state INTEGER NOT NULL DEFAULT 0,
  delivery TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX refunds_member ON refunds(member_id);
CREATE INDEX refunds_order ON refunds(order_id);
`
