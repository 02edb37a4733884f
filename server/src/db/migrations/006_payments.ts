// Recharge orders: one row per payment asked of a provider. Its status is the guard that lets a
// payment reach the wallet once, whatever the provider repeats.
export default `
CREATE TABLE payment_orders (
  id        INTEGER PRIMARY KEY,
  order_no  TEXT NOT NULL UNIQUE, -- our number, sent to the provider as its out_trade_no
  user_id   INTEGER NOT NULL REFERENCES users(u_id),
  balance   TEXT NOT NULL CHECK (balance IN ('task', 'bond')),
  amount    INTEGER NOT NULL CHECK (amount > 0), -- fen
  method    INTEGER NOT NULL CHECK (method IN (1, 2)), -- 1 WeChat Pay, 2 Alipay, as the app asked
  provider  TEXT NOT NULL CHECK (provider IN ('sandbox', 'wechat', 'alipay')),
  status    TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'failed', 'paid')),
  created   INTEGER NOT NULL,
  expires   INTEGER NOT NULL,
  paid_time INTEGER,
  trade_id  TEXT, -- the provider's transaction number, once paid
  queried   INTEGER -- when the provider was last asked about it
);
CREATE INDEX payment_orders_user ON payment_orders(user_id, created);
CREATE INDEX payment_orders_status ON payment_orders(status, created);
CREATE UNIQUE INDEX payment_orders_trade ON payment_orders(provider, trade_id) WHERE trade_id IS NOT NULL;
`
