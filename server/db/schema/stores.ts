// Stores, the franchise levels and store-join applications.
export default `
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  hours TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  is_pickup INTEGER NOT NULL DEFAULT 1,
  -- what the store's staff pay for an order they verify, in percent of its amount
  serv_discount_pct INTEGER NOT NULL DEFAULT 100 CHECK (serv_discount_pct BETWEEN 1 AND 100),
  created_at INTEGER NOT NULL DEFAULT 0
);

-- Orders settled at a store: who verified each, once (the unique order makes a second one fail),
-- and what it took from the verifier's accounts.
CREATE TABLE order_verifications (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  discount_pct INTEGER NOT NULL,
  goods_cents INTEGER NOT NULL,
  points_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_verifications_member ON order_verifications(member_id, created_at);

CREATE TABLE store_joinins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  data TEXT NOT NULL DEFAULT '{}',
  -- as the application screen reads it: -1 the applicant's data saved (the store's data next),
  -- 0 submitted and under review, 1 accepted (the member serves the new store), 2 returned with a note
  state INTEGER NOT NULL DEFAULT -1,
  -- the platform's note on a returned application (HTML)
  reply TEXT NOT NULL DEFAULT '',
  -- the applicant's identity number, sealed like the members' (kept out of data so it never sits there in the clear)
  id_num TEXT NOT NULL DEFAULT '',
  id_front TEXT NOT NULL DEFAULT '',
  id_back TEXT NOT NULL DEFAULT '',
  store_id INTEGER REFERENCES stores(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The franchise levels a store-join application chooses from.
CREATE TABLE store_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
