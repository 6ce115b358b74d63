// News and articles, the app's named log entries, generated pictures and operator settings.
export default `
CREATE TABLE news_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  style INTEGER NOT NULL DEFAULT 0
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
`
