// Members, their levels and sign-in: passwords and pay passwords are scrypt hashes, login tokens
// and SMS codes are kept only as SHA-256.
export default `
CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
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
  -- 0 not verified, 1 submitted and waiting for its verification fee, 2 verified, 3 refused
  auth_state INTEGER NOT NULL DEFAULT 0,
  auth_note TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  bank_user TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  last_sign_day TEXT NOT NULL DEFAULT '',
  logged_off_at INTEGER,
  created_at INTEGER NOT NULL,
  auth_expiration TEXT NOT NULL DEFAULT '',
  auth_sign_date TEXT NOT NULL DEFAULT '',
  auth_front TEXT NOT NULL DEFAULT '',
  auth_back TEXT NOT NULL DEFAULT '',
  -- a keyed hash of the identity number (the number itself is sealed, with a fresh nonce each
  -- time, so it cannot be compared as stored): one member at a time waits with a number or holds it
  id_hash TEXT
);
CREATE INDEX members_mobile ON members(mobile);
CREATE UNIQUE INDEX members_id_hash ON members(id_hash) WHERE auth_state IN (1, 2);
CREATE INDEX members_parent ON members(parent_id);

-- Only the SHA-256 of a login token is kept: a copy of the database signs nobody in.
CREATE TABLE login_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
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

-- Real-name verification. One upload session per member and day of uploads: the recognition
-- service keeps what it read from each side of the card under the session's id, and the
-- verification takes name, number and validity from there, never from what the app sends.
CREATE TABLE idcard_sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the random upload ticket named in the upload address
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  front_file TEXT NOT NULL DEFAULT '',
  back_file TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  id_num TEXT NOT NULL DEFAULT '',
  sign_date TEXT NOT NULL DEFAULT '',
  expiration_date TEXT NOT NULL DEFAULT '',
  front_at INTEGER,
  back_at INTEGER
);
CREATE INDEX idcard_sessions_member ON idcard_sessions(member_id, id);

-- The verification fee: one open order at most per member; paid once.
CREATE TABLE auth_orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 1 waiting for payment, 10 paid, 0 cancelled
  state INTEGER NOT NULL DEFAULT 1,
  channel TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX auth_orders_member ON auth_orders(member_id, state);
`
