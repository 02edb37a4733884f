// Logins that end, and the counts that hold back guessing and mass sign-ups.
export default `
-- When a login was last used (kept to within a few minutes), for the idle lifetime.
ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used = created;
CREATE INDEX sessions_created ON sessions(created);
CREATE INDEX sessions_last_used ON sessions(last_used);

-- Wrong passwords and codes, per account and per client address. Past the free tries each
-- wrong guess makes the next wait until blocked_until.
CREATE TABLE guess_failures (
  key           TEXT PRIMARY KEY, -- what is guessed at, by whom: 'password:tel:…', 'code:ip:…', 'old_password:user:…'
  failures      INTEGER NOT NULL,
  last          INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX guess_failures_last ON guess_failures(last);

-- Codes sent and accounts created per client address, for the limits per address.
CREATE TABLE address_actions (
  kind TEXT NOT NULL CHECK (kind IN ('sms', 'sign_up')),
  ip   TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX address_actions_ip ON address_actions(kind, ip, time);
CREATE INDEX address_actions_time ON address_actions(time);

-- A password change's wrong old passwords are counted with the other guesses now.
DROP TABLE password_failures;
`
