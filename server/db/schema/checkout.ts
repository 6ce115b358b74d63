// Checkout: the submits already answered (so that a repeated submit creates nothing: the orders',
// and every other submission's that moves money), the payments through the providers' sandbox,
// one row per order string handed to a provider, marked paid only by the provider's signed
// notification, and what the provider refunded of them.
export default `
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  -- what a paid payment is applied to: 'order' (order numbers joined by "|"), 'recharge', 'auth'
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  cents INTEGER NOT NULL CHECK (cents > 0),
  provider TEXT NOT NULL,
  -- 0 awaiting the provider, 1 paid (applied once), 2 closed with its record unpaid,
  -- 3 paid but paid back in full, its record no longer taking it
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- the provider's own number of the payment, from its notification
  trade_no TEXT NOT NULL DEFAULT '',
  -- why a payment that arrived was paid back (state 3)
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX payments_ref ON payments(purpose, ref);
CREATE INDEX payments_member ON payments(member_id, state);

-- What the provider paid back of a paid payment, one row per refund of the mall's: the mall's
-- reference (its after-sales request number) is unique per payment, so a retried call pays once.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  refund_ref TEXT NOT NULL,
  cents INTEGER NOT NULL CHECK (cents > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (payment_id, refund_ref)
);

-- One row per order submit: what was asked for (the lines and the delivery, as one key) and the
-- order numbers made for it.
CREATE TABLE order_submits (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  submit_key TEXT NOT NULL,
  sns TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_submits_key ON order_submits(member_id, submit_key);

-- The submissions that move money, one row per key a form made when it opened: written in the
-- transaction of the movement, with a digest of what was asked for and the reply given, so that
-- a repeat of the key answers that reply and moves nothing.
CREATE TABLE submit_keys (
  member_id INTEGER NOT NULL REFERENCES members(id),
  path TEXT NOT NULL,
  submit_key TEXT NOT NULL,
  fields_digest TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, path, submit_key)
);
`
