// The database schema as a list of migrations. Never edit a migration that has shipped: a
// database made by an earlier start has already run it. Add a new entry at the end instead.
//
// Money and voucher amounts are integer cents (`*_cents`); times are milliseconds since the epoch.

export const migrations: string[] = [
  `
  CREATE TABLE member_levels (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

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
    created_at INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    user_no TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    pay_password_hash TEXT NOT NULL,
    invite_code TEXT NOT NULL UNIQUE,
    parent_id INTEGER REFERENCES members(id),
    level_id INTEGER REFERENCES member_levels(id),
    is_serv INTEGER NOT NULL DEFAULT 0,
    store_id INTEGER REFERENCES stores(id),
    real_name TEXT NOT NULL DEFAULT '',
    id_num TEXT NOT NULL DEFAULT '',
    -- 0 not verified, 1 waiting for review, 2 verified, 3 refused
    auth_state INTEGER NOT NULL DEFAULT 0,
    auth_note TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_card TEXT NOT NULL DEFAULT '',
    bank_user TEXT NOT NULL DEFAULT '',
    bank_branch TEXT NOT NULL DEFAULT '',
    alipay TEXT NOT NULL DEFAULT '',
    last_sign_day TEXT NOT NULL DEFAULT '',
    logged_off_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_mobile ON members(mobile);
  CREATE INDEX members_parent ON members(parent_id);

  -- Only the SHA-256 of a login token is kept: a copy of the database signs nobody in.
  CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX login_tokens_member ON login_tokens(member_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    kind TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, kind, created_at);

  -- The named accounts every member holds ("消费币", "积分" ...).
  CREATE TABLE account_kinds (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    can_transfer INTEGER NOT NULL DEFAULT 0,
    can_cash INTEGER NOT NULL DEFAULT 0,
    can_recharge INTEGER NOT NULL DEFAULT 0,
    can_pay INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE accounts (
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    PRIMARY KEY (member_id, kind_id)
  );

  CREATE TABLE account_logs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL,
    balance_cents INTEGER NOT NULL,
    title TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_logs_member ON account_logs(member_id, kind_id, id);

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
    -- 0 cancelled, 1 awaiting payment, 10 paid, 20 shipped, 30 finished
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
    -- 0 none; above 1 an after-sales request exists
    refund INTEGER NOT NULL DEFAULT 0,
    team TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    pay_deadline INTEGER,
    paid_at INTEGER,
    shipped_at INTEGER,
    finished_at INTEGER,
    cancelled_at INTEGER,
    deleted_at INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, state);
  CREATE INDEX orders_store ON orders(store_id, state);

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
    -- 1 refund only, 2 return goods and refund
    kind INTEGER NOT NULL,
    -- 1 submitted, 2 agreed (awaiting the goods), 3 goods sent back, 4 refunded, 5 refused, 6 withdrawn
    state INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    photos TEXT NOT NULL DEFAULT '[]',
    amount_cents INTEGER NOT NULL DEFAULT 0,
    reply TEXT NOT NULL DEFAULT '',
    courier_id INTEGER REFERENCES couriers(id),
    express_no TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX refunds_member ON refunds(member_id);

  CREATE TABLE news_categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    color TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    view_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_category ON articles(category_id, id);

  -- Voucher offers on the trading market and the deals made on them.
  CREATE TABLE market_offers (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    left_cents INTEGER NOT NULL CHECK (left_cents >= 0),
    -- price per voucher unit, in cents
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    -- 1 on offer, 2 sold out, 0 withdrawn
    state INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE market_deals (
    id INTEGER PRIMARY KEY,
    offer_id INTEGER NOT NULL REFERENCES market_offers(id),
    buyer_id INTEGER NOT NULL REFERENCES members(id),
    seller_id INTEGER NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL,
    pay_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    pay_way TEXT NOT NULL DEFAULT '',
    -- 0 awaiting payment, 1 paid
    state INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents INTEGER NOT NULL DEFAULT 0,
    bank_name TEXT NOT NULL DEFAULT '',
    bank_card TEXT NOT NULL DEFAULT '',
    bank_user TEXT NOT NULL DEFAULT '',
    -- 0 waiting, 1 paid out, 2 refused
    state INTEGER NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE remittances (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    bank_name TEXT NOT NULL DEFAULT '',
    payer TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    -- 0 waiting, 1 credited, 2 refused
    state INTEGER NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE store_joinins (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    data TEXT NOT NULL DEFAULT '{}',
    -- 0 draft, 1 submitted, 2 approved, 3 refused
    state INTEGER NOT NULL DEFAULT 0,
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- Named log entries that the app sends.
  CREATE TABLE app_logs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER,
    name TEXT NOT NULL,
    val TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- Generated pictures (SVG), served under "/pics/".
  CREATE TABLE pictures (
    path TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    body BLOB NOT NULL
  );

  -- Operator settings, such as the answer of the update check.
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Records the screens read more of than the first schema kept: the after-sales progress in its
  -- three parts, withdrawal and remittance reports as members file them, market offer numbers.
  -- These tables were still empty everywhere, so they are made afresh rather than altered.
  DROP TABLE market_deals;
  DROP TABLE market_offers;
  DROP TABLE refunds;
  DROP TABLE withdrawals;
  DROP TABLE remittances;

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

  CREATE TABLE market_offers (
    id INTEGER PRIMARY KEY,
    sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    left_cents INTEGER NOT NULL CHECK (left_cents >= 0),
    -- what the seller receives for the whole offer
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    -- 10 open, 20 sold out, 0 withdrawn
    state INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX market_offers_state ON market_offers(state, id);
  CREATE TABLE market_deals (
    id INTEGER PRIMARY KEY,
    sn TEXT NOT NULL UNIQUE,
    offer_id INTEGER NOT NULL REFERENCES market_offers(id),
    buyer_id INTEGER NOT NULL REFERENCES members(id),
    seller_id INTEGER NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES account_kinds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
    bank_name TEXT NOT NULL DEFAULT '',
    bank_card TEXT NOT NULL DEFAULT '',
    bank_user TEXT NOT NULL DEFAULT '',
    -- 1 waiting for review, 0 returned, 2 paid
    state INTEGER NOT NULL,
    channel TEXT NOT NULL DEFAULT '',
    pay_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, id);

  -- The company's bank accounts that members remit to.
  CREATE TABLE remit_banks (
    id INTEGER PRIMARY KEY,
    bank TEXT NOT NULL,
    name TEXT NOT NULL,
    account TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE remittances (
    id INTEGER PRIMARY KEY,
    sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    bank_id INTEGER NOT NULL REFERENCES remit_banks(id),
    remit_date TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    receipt_no TEXT NOT NULL DEFAULT '',
    payer_account TEXT NOT NULL DEFAULT '',
    payer_name TEXT NOT NULL DEFAULT '',
    -- 1 waiting for review, 0 returned, 2 credited
    state INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX remittances_member ON remittances(member_id, id);

  ALTER TABLE recharges ADD COLUMN subject TEXT NOT NULL DEFAULT '';

  ALTER TABLE orders ADD COLUMN pay_point_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN pay_trade_cents INTEGER NOT NULL DEFAULT 0;
  -- what completing the order credits to the member's voucher account
  ALTER TABLE orders ADD COLUMN give_cents INTEGER NOT NULL DEFAULT 0;
  -- tracking entries [{ "Text", "Time" }], newest first
  ALTER TABLE orders ADD COLUMN tracking TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE orders ADD COLUMN redpack TEXT NOT NULL DEFAULT '';

  ALTER TABLE account_kinds ADD COLUMN min_cash_cents INTEGER NOT NULL DEFAULT 0;
  -- withdrawal fee in thousandths of the amount
  ALTER TABLE account_kinds ADD COLUMN cash_fee_permille INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE account_kinds ADD COLUMN link TEXT NOT NULL DEFAULT '';
  ALTER TABLE account_logs ADD COLUMN code TEXT NOT NULL DEFAULT '';

  ALTER TABLE members ADD COLUMN auth_expiration TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN auth_sign_date TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN auth_front TEXT NOT NULL DEFAULT '';
  ALTER TABLE members ADD COLUMN auth_back TEXT NOT NULL DEFAULT '';

  ALTER TABLE news_categories ADD COLUMN style INTEGER NOT NULL DEFAULT 0;

  -- The franchise levels a store-join application chooses from.
  CREATE TABLE store_levels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
]
