// Promotion: the packages on sale, the automatic refresh of tasks and the daily home-page auction.
export default `
-- What the promotion screens sell. amount: hours of pinning or recommendation, or refreshes.
CREATE TABLE promotion_packages (
  id             INTEGER PRIMARY KEY,
  kind           TEXT NOT NULL CHECK (kind IN ('top', 'recommend', 'refresh')),
  amount         INTEGER NOT NULL CHECK (amount > 0),
  price_fen      INTEGER NOT NULL CHECK (price_fen > 0),
  list_price_fen INTEGER NOT NULL CHECK (list_price_fen >= price_fen),
  featured       INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1))
);
CREATE INDEX promotion_packages_kind ON promotion_packages(kind, amount);

-- One schedule per task; a run refreshes on the grid start, start + minutes, … before end_time.
CREATE TABLE refresh_schedules (
  task_id    INTEGER PRIMARY KEY REFERENCES tasks(r_id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  status     INTEGER NOT NULL CHECK (status IN (0, 1)),
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  minutes    INTEGER NOT NULL CHECK (minutes >= 1),
  last_time  INTEGER NOT NULL DEFAULT 0,
  next_time  INTEGER NOT NULL DEFAULT 0, -- 0 while off
  CHECK (end_time > start_time)
);
CREATE INDEX refresh_schedules_due ON refresh_schedules(status, next_time);

-- One bid per user and auction day (the start of its Beijing calendar day). Nothing is charged
-- until the day's settlement, which marks each bid won (charged once), lost or passed over.
CREATE TABLE bids (
  id          INTEGER PRIMARY KEY,
  day         INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(u_id),
  task_id     INTEGER NOT NULL REFERENCES tasks(r_id),
  money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL, -- placed or last raised: the earlier of two equal bids ranks first
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  rank        INTEGER NOT NULL DEFAULT 0, -- 1 to 4 among the winners
  switches    INTEGER NOT NULL DEFAULT 0, -- task changes after winning
  UNIQUE (day, user_id)
);
CREATE INDEX bids_day ON bids(day, status, money_fen);

-- Days whose auction has been settled: a second run, or a restart, finds its row and does nothing.
CREATE TABLE bid_settlements (
  day     INTEGER PRIMARY KEY,
  time    INTEGER NOT NULL,
  winners INTEGER NOT NULL
);

INSERT OR IGNORE INTO settings(key, value) VALUES
  ('top_explain', '["置顶期间，任务排在首页推介和任务大厅的最前面","置顶时长从购买时开始计算，置顶中再次购买将顺延","费用从任务金余额中扣除，购买成功后不予退还"]'),
  ('recommend_explain', '["推荐期间，任务带推荐标识，排在置顶任务之后、普通任务之前","推荐时长从购买时开始计算，推荐中再次购买将顺延","费用从任务金余额中扣除，购买成功后不予退还"]'),
  ('refresh_explain', '["每次刷新让任务在同等排序中排到最前","刷新包可用于手动刷新和自动刷新，长期有效","费用从任务金余额中扣除，购买成功后不予退还"]');
`
