// The catalogue (categories, goods, specifications and their purchasable rows) and the cart.
export default `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  -- 0 ordinary goods, 1 member-upgrade goods, 2 points goods
  type INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  selling TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  photos TEXT NOT NULL DEFAULT '[]',
  body TEXT NOT NULL DEFAULT '',
  sale INTEGER NOT NULL DEFAULT 0,
  is_limited INTEGER NOT NULL DEFAULT 0,
  -- the limited-time sale's window, in ms since 1970 (0 when the goods has none)
  limited_start INTEGER NOT NULL DEFAULT 0,
  limited_end INTEGER NOT NULL DEFAULT 0,
  voucher_title TEXT NOT NULL DEFAULT '',
  -- free delivery: 0 none, 1 always, 2 from delivery_a pieces, 3 from an order of delivery_a cents
  delivery_t INTEGER NOT NULL DEFAULT 0,
  delivery_a INTEGER NOT NULL DEFAULT 0,
  freight_cents INTEGER NOT NULL DEFAULT 0,
  share_title TEXT NOT NULL DEFAULT '',
  share_note TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_category ON goods(category_id);

CREATE TABLE spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- One purchasable row per option combination; sku is the option ids joined by "_" in group
-- order, or "" for goods without specification groups.
CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku TEXT NOT NULL DEFAULT '',
  spec_text TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  line_cents INTEGER NOT NULL DEFAULT 0,
  voucher_cents INTEGER NOT NULL DEFAULT 0,
  pv_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (goods_id, sku)
);

-- The second goods source of the search screen: a partner's catalogue, searched but never sold here.
CREATE TABLE tbk_goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  line_cents INTEGER NOT NULL DEFAULT 0,
  sale INTEGER NOT NULL DEFAULT 0,
  volume INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  num INTEGER NOT NULL CHECK (num > 0),
  checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_lines_member ON cart_lines(member_id);
`
