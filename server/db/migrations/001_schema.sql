-- Members, sessions and the account side.
CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  pseudo        TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email         TEXT COLLATE NOCASE UNIQUE,
  pass_salt     BLOB,
  pass_hash     BLOB,
  avatar        TEXT NOT NULL DEFAULT '',
  description   TEXT NOT NULL DEFAULT '',
  localisation  TEXT NOT NULL DEFAULT '',
  titre_spe     TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  last_seen   INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE password_resets (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER REFERENCES members(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE blocks (
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, blocked_id)
);

-- Deals.
CREATE TABLE categories (
  id                INTEGER PRIMARY KEY,
  libelle           TEXT NOT NULL,
  libelle_vignette  TEXT NOT NULL,
  couleur_vignette  TEXT NOT NULL,
  plateforme        INTEGER NOT NULL,
  ordre             INTEGER NOT NULL
);

CREATE TABLE deals (
  id               INTEGER PRIMARY KEY,
  titre            TEXT NOT NULL,
  titre_norm       TEXT NOT NULL,
  titre_prefixe    TEXT NOT NULL DEFAULT '',
  couleur_prefixe  TEXT NOT NULL DEFAULT '',
  no_price         INTEGER NOT NULL DEFAULT 0,
  prix             REAL NOT NULL DEFAULT 0,
  prix_origine     REAL,
  prix_fdp         REAL,
  marchand         TEXT NOT NULL DEFAULT '',
  url              TEXT NOT NULL DEFAULT '',
  image            TEXT NOT NULL DEFAULT '',
  code_reduction   TEXT,
  description      TEXT NOT NULL DEFAULT '',
  reserve_a        TEXT NOT NULL DEFAULT '',
  en_ligne         INTEGER NOT NULL DEFAULT 1,
  en_boutique      INTEGER NOT NULL DEFAULT 0,
  demat            INTEGER NOT NULL DEFAULT 0,
  precommande      INTEGER NOT NULL DEFAULT 0,
  expire           INTEGER NOT NULL DEFAULT 0,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  created_at       INTEGER NOT NULL,
  published_at     INTEGER
);
CREATE INDEX deals_listing ON deals(published_at DESC, id DESC) WHERE published_at IS NOT NULL;
CREATE INDEX deals_member ON deals(member_id);

CREATE TABLE deal_categories (
  deal_id   INTEGER NOT NULL REFERENCES deals(id) ON DELETE CASCADE,
  categ_id  INTEGER NOT NULL REFERENCES categories(id),
  position  INTEGER NOT NULL,
  PRIMARY KEY (deal_id, categ_id)
);
CREATE INDEX deal_categories_categ ON deal_categories(categ_id, deal_id);

CREATE TABLE votes (
  deal_id    INTEGER NOT NULL REFERENCES deals(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  note       INTEGER NOT NULL CHECK (note IN (-1, 1)),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (deal_id, member_id)
);
CREATE INDEX votes_member ON votes(member_id);

CREATE TABLE favorites (
  deal_id    INTEGER NOT NULL REFERENCES deals(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, deal_id)
);

-- Reports of deals ('D') and comments ('C'), one per member and item.
CREATE TABLE reports (
  kind        TEXT NOT NULL CHECK (kind IN ('D', 'C')),
  target_id   INTEGER NOT NULL,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  motif       TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (kind, target_id, member_id)
);

-- News, forum and static pages.
CREATE TABLE news (
  id             INTEGER PRIMARY KEY,
  titre          TEXT NOT NULL,
  titre_norm     TEXT NOT NULL,
  image          TEXT NOT NULL DEFAULT '',
  note           INTEGER NOT NULL DEFAULT 0,
  resume         TEXT NOT NULL DEFAULT '',
  body           TEXT NOT NULL DEFAULT '',
  categ_libelle  TEXT NOT NULL DEFAULT '',
  member_id      INTEGER NOT NULL REFERENCES members(id),
  created_at     INTEGER NOT NULL
);
CREATE INDEX news_listing ON news(created_at DESC, id DESC);

CREATE TABLE forum_topics (
  id             INTEGER PRIMARY KEY,
  titre          TEXT NOT NULL,
  titre_norm     TEXT NOT NULL,
  categ_libelle  TEXT NOT NULL,
  categ_icone    TEXT NOT NULL,
  body           TEXT NOT NULL,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  created_at     INTEGER NOT NULL
);

CREATE TABLE pages (
  key    TEXT PRIMARY KEY COLLATE NOCASE,
  titre  TEXT NOT NULL,
  html   TEXT NOT NULL
);

-- Comments under deals ('D'), news ('N') and forum topics ('M').
CREATE TABLE comments (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('D', 'N', 'M')),
  content_id  INTEGER NOT NULL,
  idx         INTEGER NOT NULL,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  reply_to    INTEGER,
  body        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER,
  UNIQUE (kind, content_id, idx)
);
CREATE INDEX comments_member ON comments(member_id);

CREATE TABLE comment_likes (
  comment_id  INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);
CREATE INDEX comment_likes_member ON comment_likes(member_id);

-- Notifications and private messages.
CREATE TABLE notifications (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message      TEXT NOT NULL,
  img          TEXT,
  icon         TEXT,
  lien_mobile  TEXT,
  lien         TEXT,
  est_lue      INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX notifications_member ON notifications(member_id, id DESC);

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  from_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  body        TEXT NOT NULL,
  est_lu      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX messages_pair ON messages(from_id, to_id, id);
CREATE INDEX messages_to ON messages(to_id, est_lu);
