// Withdrawals: each user's payout account, and the requests that hold their gross amount from the
// moment it leaves the balance until it is paid out or given back. Money columns are integer fen.
export default `
-- The account a user's withdrawals are paid to. The holder's legal name is fixed once saved.
CREATE TABLE payout_accounts (
  user_id   INTEGER PRIMARY KEY REFERENCES users(u_id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  account   TEXT NOT NULL, -- Alipay account: a phone number or an e-mail address
  updated   INTEGER NOT NULL
);

-- One request. Its gross left the balance with a ledger row of kind 'withdrawal'; while pending (1)
-- or paying (3) it is held here; paid (2) the net left and the fee is the platform's; rejected (0)
-- the gross went back with a ledger row of kind 'withdrawal_refund'. Payee and fee are as at the request.
CREATE TABLE withdrawals (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(u_id),
  balance    TEXT NOT NULL CHECK (balance IN ('task', 'income', 'bond')),
  channel    INTEGER NOT NULL CHECK (channel IN (1, 2)), -- 1 Alipay, 2 WeChat
  gross      INTEGER NOT NULL CHECK (gross > 0),
  fee        INTEGER NOT NULL CHECK (fee >= 0),
  net        INTEGER NOT NULL CHECK (net > 0 AND fee + net = gross),
  taxrate    TEXT NOT NULL, -- percent, as the request was told it
  real_name  TEXT NOT NULL,
  account    TEXT NOT NULL, -- the Alipay account, or the WeChat openid
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
  reason     TEXT NOT NULL DEFAULT '', -- why it was rejected, or the last payout failure
  payout_ref TEXT NOT NULL DEFAULT '', -- the provider's number of the transfer
  created    INTEGER NOT NULL,
  claimed    INTEGER NOT NULL DEFAULT 0, -- when its payout was last sent
  decided    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_user_day ON withdrawals(user_id, balance, created);
CREATE INDEX withdrawals_status ON withdrawals(status, created);
-- The bill list pages one balance of one user, newest first.
CREATE INDEX ledger_user_balance ON ledger(user_id, balance, id);

-- Withdrawal rules: channels offered (1/0), single amounts (fen), the fee (percent), how many
-- requests a day each balance allows, and the hours (Beijing time) and ISO weekdays (1 = Monday).
INSERT OR IGNORE INTO settings(key, value) VALUES
  ('alipay_withdrawal', '1'),
  ('wechat_withdrawal', '0'),
  ('min_withdrawal_fen', '100'),
  ('max_withdrawal_fen', '500000'),
  ('taxrate', '1'),
  ('task_withdrawal_num', '3'),
  ('bonus_withdrawal_num', '3'),
  ('bond_withdrawal_num', '1'),
  ('withdrawal_open', '09:00'),
  ('withdrawal_close', '17:00'),
  ('withdrawal_days', '12345');
`
