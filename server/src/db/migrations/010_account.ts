// The account screens: real-name verification records, private pictures (ID-card photos), the
// proofs of a phone change's first step and the wrong old passwords of a password change.
export default `
-- One verification per user; no row means nothing submitted (-2).
-- n_status: -1 rejected (reason in n_err_msg), 0 under review, 1 verified.
-- n_positive, n_other: private references ("private:<token>") to rows of private_files.
CREATE TABLE real_names (
  user_id     INTEGER PRIMARY KEY REFERENCES users(u_id) ON DELETE CASCADE,
  n_the_name  TEXT NOT NULL,
  n_id_number TEXT NOT NULL,
  n_positive  TEXT NOT NULL,
  n_other     TEXT NOT NULL,
  n_status    INTEGER NOT NULL CHECK (n_status IN (-1, 0, 1)),
  n_err_msg   TEXT NOT NULL DEFAULT '',
  submitted   INTEGER NOT NULL,
  reviewed    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX real_names_status ON real_names(n_status, submitted);
CREATE INDEX real_names_id_number ON real_names(n_id_number);

-- Pictures only their owner (and customer service, through the admin command) may read.
-- path is relative to the private folder, which the static file server does not know.
CREATE TABLE private_files (
  token   TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  path    TEXT NOT NULL UNIQUE,
  mime    TEXT NOT NULL,
  size    INTEGER NOT NULL,
  time    INTEGER NOT NULL
);
CREATE INDEX private_files_user ON private_files(user_id);

-- The first step of a phone change proved the current phone: a short-lived, single-use token.
CREATE TABLE tel_change_proofs (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  tel        TEXT NOT NULL,
  expires    INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tel_change_proofs_user ON tel_change_proofs(user_id);

-- Wrong old passwords given to a password change, counted per user over a window.
CREATE TABLE password_failures (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  time    INTEGER NOT NULL
);
CREATE INDEX password_failures_user ON password_failures(user_id, time);

-- The pictures the verification screen shows for a side of the card not yet chosen: a server
-- path ("/media/…") or an http(s) URL.
INSERT OR IGNORE INTO settings(key, value) VALUES
  ('real_positive_placeholder', '/media/real/positive.svg'),
  ('real_other_placeholder', '/media/real/other.svg');
`
