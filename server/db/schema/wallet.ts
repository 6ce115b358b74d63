// The named accounts, their logs, and the records that move value: market offers and deals,
// withdrawals, remittances and recharges.
export default `
-- The named accounts every member holds ("消费币", "积分" ...); the service knows each by its code.
CREATE TABLE account_kinds (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE CHECK (code IN ('xfb', 'jf', 'jj', 'hk', 'hgq')),
  title TEXT NOT NULL,
  can_transfer INTEGER NOT NULL DEFAULT 0,
  can_cash INTEGER NOT NULL DEFAULT 0,
  can_recharge INTEGER NOT NULL DEFAULT 0,
  can_pay INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  min_cash_cents INTEGER NOT NULL DEFAULT 0,
  -- withdrawal fee in thousandths of the amount
  cash_fee_permille INTEGER NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT ''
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
  created_at INTEGER NOT NULL,
  code TEXT NOT NULL DEFAULT ''
);
CREATE INDEX account_logs_member ON account_logs(member_id, kind_id, id);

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
  paid_at INTEGER,
  subject TEXT NOT NULL DEFAULT ''
);
`
