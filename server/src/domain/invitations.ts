// Invitations: the chain of inviters above a user (their masters, three levels), the rewards an
// apprentice's approved order pays them, the promotion figures, shares, posters and the
// apprentice lists.
import { MASTER_LEVELS, REWARD_FIXED, REWARD_PERCENT, SHARE_TYPE } from '@pgf/common/growth'
import { fenToYuan } from '@pgf/common/money'
import { ORDER_STATUS } from '@pgf/common/status'
import { WITHDRAWAL_STATUS } from '@pgf/common/withdrawal'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { inList } from '../db/sql.ts'
import { refuse } from './errors.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { pageOf, type Page } from './paging.ts'
import { findUserByInvitation, type UserRow } from './users.ts'
import { credit, PLATFORM_REWARD } from './wallet.ts'

const LEVEL_TEXT = ['', '一级', '二级', '三级']

const isPathOrUrl = (v: string) => /^(\/(?!\/)|https?:\/\/)\S+$/.test(v)

/** The invitation settings customer service may change. */
export const INVITATION_SETTINGS: Record<string, { text: string; valid: (v: string) => boolean }> = {
  invitation_link: {
    text: '邀请链接：服务器路径或 http(s) 地址，{code} 换成用户的邀请码',
    valid: (v) => isPathOrUrl(v) && v.includes('{code}'),
  },
  invitation_share_title: { text: '分享邀请链接的标题', valid: (v) => v.trim() !== '' && v.length <= 64 },
  invitation_share_content: { text: '分享邀请链接的摘要', valid: (v) => v.trim() !== '' && v.length <= 200 },
  poster_backgrounds: {
    text: '海报背景图：服务器路径或 http(s) 地址，以空格分隔',
    valid: (v) => v.trim() !== '' && v.trim().split(/\s+/).every(isPathOrUrl),
  },
}

/** The user an invitation code names; codes are kept in capitals. */
export function inviterByCode(db: Db, code: string): UserRow | undefined {
  const c = code.trim().toUpperCase()
  return c ? findUserByInvitation(db, c) : undefined
}

const parentOf = (db: Db) => db.prepare('SELECT u_parent_one_id FROM users WHERE u_id = ?').pluck()

/** The user's masters, nearest first: level 1 invited the user, level 2 invited level 1, and so on. */
export function mastersOf(db: Db, userId: number, levels = MASTER_LEVELS): Array<{ id: number; level: number }> {
  const parent = parentOf(db)
  const out: Array<{ id: number; level: number }> = []
  const seen = new Set([userId])
  let id = (parent.get(userId) as number | undefined) ?? 0
  while (id !== 0 && !seen.has(id) && out.length < levels) {
    out.push({ id, level: out.length + 1 })
    seen.add(id)
    id = (parent.get(id) as number | undefined) ?? 0
  }
  return out
}

/**
 * Whether naming `inviterId` as the inviter of `userId` would close a circle: the inviter is the
 * user, or the user stands anywhere in the inviter's own chain of inviters.
 */
export function wouldCircle(db: Db, userId: number, inviterId: number): boolean {
  const parent = parentOf(db)
  const seen = new Set<number>()
  for (let id = inviterId; id !== 0 && !seen.has(id); id = (parent.get(id) as number | undefined) ?? 0) {
    if (id === userId) return true
    seen.add(id)
  }
  return false
}

/** Names the inviter, with the time; call inside a transaction, after the checks. */
export function bindInviter(db: Db, userId: number, inviterId: number, now: number): void {
  db.prepare('UPDATE users SET u_parent_one_id = ?, u_parent_time = ? WHERE u_id = ? AND u_parent_one_id = 0').run(
    inviterId,
    now,
    userId,
  )
}

// ---- Reward rules ----

export interface RewardRule {
  r_group: 1 | 2
  r_level: number
  r_name: string
  r_reward_type: number
  /** Fen, or hundredths of a percent. */
  r_value: number
}

export function rewardRules(db: Db): RewardRule[] {
  return db
    .prepare(
      'SELECT r_group, r_level, r_name, r_reward_type, r_value FROM invitation_rewards ORDER BY r_group, r_level',
    )
    .all() as RewardRule[]
}

/** What a rule pays on a bounty, in fen, rounded down. */
export function ruleAmount(rule: Pick<RewardRule, 'r_reward_type' | 'r_value'>, bountyFen: number): number {
  return rule.r_reward_type === REWARD_FIXED ? rule.r_value : Math.floor((bountyFen * rule.r_value) / 10_000)
}

/** Sets one rule: `value` is yuan ("1.50") or a percentage ("10%"), up to two decimals. */
export function setRewardRule(db: Db, group: number, level: number, value: string): RewardRule {
  if (group !== 1 && group !== 2) refuse('奖励分组只能是 1（徒弟首个任务）或 2（任务分成）')
  if (!Number.isInteger(level) || level < 1 || level > MASTER_LEVELS) refuse('徒弟等级只能是 1、2 或 3')
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?(%?)$/.exec(value.trim())
  if (!m) refuse('金额格式不正确：如 1.50（元）或 10%（赏金的百分比）')
  const hundredths = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  const type = m[3] ? REWARD_PERCENT : REWARD_FIXED
  if (type === REWARD_PERCENT && hundredths > 10_000) refuse('百分比不能超过100%')
  return db
    .transaction(() => {
      db.prepare(
        `INSERT INTO invitation_rewards(r_group, r_level, r_name, r_reward_type, r_value) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(r_group, r_level) DO UPDATE SET r_reward_type = excluded.r_reward_type, r_value = excluded.r_value`,
      ).run(group, level, `${LEVEL_TEXT[level]}徒弟`, type, hundredths)
      return rewardRules(db).find((r) => r.r_group === group && r.r_level === level)!
    })
    .immediate()
}

/** A rule as the invitation screen reads it: yuan, or the percentage, as two-decimal text. */
export interface RewardReply {
  r_name: string
  r_money: string
  r_reward_type: number
}

export function rewardReply(rules: readonly RewardRule[]): Record<1 | 2, RewardReply[]> {
  const of = (group: 1 | 2) =>
    rules
      .filter((r) => r.r_group === group)
      .map((r) => ({ r_name: r.r_name, r_money: fenToYuan(r.r_value), r_reward_type: r.r_reward_type }))
  return { 1: of(1), 2: of(2) }
}

// ---- Paying the masters ----

const PASSED = inList([ORDER_STATUS.DONE, ORDER_STATUS.TAKER_WON])

export interface PaidOrder {
  t_id: number
  t_user_id: number
  /** The bounty the apprentice earned, fen. */
  t_pric: number
}

/**
 * Pays the apprentice's masters for an order just paid: the first-task rules when it is the
 * apprentice's first completed order, the share rules always. Call in the transaction that pays
 * the bounty, after the order stands approved. Each master is paid once per order (the key of
 * `master_rewards`), so a second call pays nothing. Returns the fen paid in all.
 */
export function payMasterRewards(db: Db, order: PaidOrder, now: number, taskTitle: string): number {
  const masters = mastersOf(db, order.t_user_id)
  if (masters.length === 0) return 0
  const rules = rewardRules(db)
  const earlier = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE t_user_id = ? AND t_id != ? AND t_status IN ${PASSED}`)
    .pluck()
    .get(order.t_user_id, order.t_id) as number
  const first = earlier === 0 ? 1 : 0
  const name = db.prepare('SELECT u_niceName FROM users WHERE u_id = ?').pluck().get(order.t_user_id) as string
  const insert = db.prepare(
    `INSERT OR IGNORE INTO master_rewards(order_id, master_id, apprentice_id, level, first, first_fen, share_fen, time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let paid = 0
  for (const m of masters) {
    const rule = (group: 1 | 2) => rules.find((r) => r.r_group === group && r.r_level === m.level)
    const firstRule = rule(1)
    const shareRule = rule(2)
    const firstFen = first && firstRule ? ruleAmount(firstRule, order.t_pric) : 0
    const shareFen = shareRule ? ruleAmount(shareRule, order.t_pric) : 0
    const r = insert.run(order.t_id, m.id, order.t_user_id, m.level, first, firstFen, shareFen, now)
    if (r.changes !== 1) continue
    credit(db, m.id, 'income', firstFen + shareFen, {
      kind: PLATFORM_REWARD.master,
      ref: `order:${order.t_id}`,
      time: now,
      note: `${LEVEL_TEXT[m.level]}徒弟「${name}」完成「${taskTitle}」${first ? '（首个任务）' : ''}`,
    })
    paid += firstFen + shareFen
  }
  return paid
}

// ---- The invitation screen ----

/** The user's team: everyone up to three levels below, by level. */
const TEAM = `WITH RECURSIVE team(id, level) AS (
    SELECT u_id, 1 FROM users WHERE u_parent_one_id = @me AND u_id != @me
    UNION SELECT u.u_id, t.level + 1 FROM users u JOIN team t ON u.u_parent_one_id = t.id
    WHERE t.level < ${MASTER_LEVELS} AND u.u_id != @me
  )`

export interface InvitationFigures {
  team_num: number
  day_invite: number
  day_money: string
  total_money: string
  carry_money: string
  complete_num: number
  direct_num: number
}

/** The promotion figures, as of `now`; days are the marketplace's calendar days. */
export function invitationFigures(db: Db, userId: number, now: number): InvitationFigures {
  const today = dayStart(now, tzOffsetMinutes(db))
  const n = (sql: string, params: Record<string, number>) => (db.prepare(sql).pluck().get(params) as number | null) ?? 0
  const me = { me: userId }
  return {
    team_num: n(`${TEAM} SELECT COUNT(DISTINCT id) FROM team`, me),
    day_invite: n('SELECT COUNT(*) FROM users WHERE u_parent_one_id = @me AND u_parent_time >= @today', {
      ...me,
      today,
    }),
    day_money: fenToYuan(
      n('SELECT SUM(first_fen + share_fen) FROM master_rewards WHERE master_id = @me AND time >= @today', {
        ...me,
        today,
      }),
    ),
    total_money: fenToYuan(n('SELECT SUM(first_fen + share_fen) FROM master_rewards WHERE master_id = @me', me)),
    carry_money: fenToYuan(
      n(
        `SELECT SUM(gross) FROM withdrawals WHERE user_id = @me AND balance = 'income' AND status = ${WITHDRAWAL_STATUS.PAID}`,
        me,
      ),
    ),
    complete_num: n('SELECT u_task_complete FROM users WHERE u_id = @me', me),
    // An apprentice counts once they have bound WeChat.
    direct_num: n(
      `SELECT COUNT(*) FROM users u WHERE u.u_parent_one_id = @me
       AND EXISTS (SELECT 1 FROM wechat_identities w WHERE w.user_id = u.u_id)`,
      me,
    ),
  }
}

/** The invitation link of a user, as a server path or an address; `{code}` is their code. */
export function invitationLink(db: Db, userId: number): string {
  const code = db.prepare('SELECT u_invitation FROM users WHERE u_id = ?').pluck().get(userId) as string | undefined
  if (code === undefined) refuse('用户不存在')
  const template = getSetting(db, 'invitation_link') || '/#/pages/register/register?invitation_code={code}'
  return template.replaceAll('{code}', encodeURIComponent(code))
}

export function shareTexts(db: Db): { share_title: string; share_content: string } {
  return {
    share_title: getSetting(db, 'invitation_share_title') ?? '',
    share_content: getSetting(db, 'invitation_share_content') ?? '',
  }
}

/** Counts a share of the invitation the app reports: 1 to a WeChat chat, 2 to Moments. */
export function recordShare(db: Db, userId: number, type: number): void {
  const column = type === SHARE_TYPE.WECHAT ? 'u_wechat_share' : type === SHARE_TYPE.MOMENTS ? 'u_wechat_moments' : null
  if (!column) refuse('分享类型不正确')
  db.transaction(() => {
    db.prepare(`UPDATE users SET ${column} = ${column} + 1 WHERE u_id = ?`).run(userId)
  }).immediate()
}

/** The poster backgrounds: server paths or addresses, separated by spaces in the setting. */
export function posterBackgrounds(db: Db): string[] {
  return (getSetting(db, 'poster_backgrounds') ?? '').split(/\s+/).filter(Boolean)
}

// ---- Apprentices ----

export interface Apprentice {
  u_id: number
  u_icon: string
  u_niceName: string
  u_tel: string
  u_reg_time: number
  u_complete_task: number
}

/** A phone number as a master sees an apprentice's: the middle four digits hidden. */
export const maskedTel = (tel: string) => (tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel)

/**
 * The user's apprentices of one level (1 to 3), newest first. `search` keeps only those whose
 * phone holds its digits; anything else in it is dropped, and a search of no digits finds no one.
 */
export function apprentices(
  db: Db,
  userId: number,
  level: number,
  search: string,
  page: number,
  pageSize: number,
): Page<Apprentice> {
  if (!Number.isInteger(level) || level < 1 || level > MASTER_LEVELS) refuse('徒弟等级不正确')
  const typed = search.trim()
  const digits = typed.replace(/\D/g, '')
  if (typed !== '' && digits === '') return { items: [], page, allpage: 1 }
  const where = `u.u_id IN (SELECT id FROM team WHERE level = @level) ${digits ? "AND instr(COALESCE(u.u_tel, ''), @digits) > 0" : ''}`
  const params = { me: userId, level, digits }
  const total = db.prepare(`${TEAM} SELECT COUNT(*) FROM users u WHERE ${where}`).pluck().get(params) as number
  const p = pageOf(total, page, pageSize)
  const rows = db
    .prepare(
      `${TEAM} SELECT u.u_id, u.u_icon, u.u_niceName, COALESCE(u.u_tel, '') AS u_tel, u.u_reg_time, u.u_complete_task
       FROM users u WHERE ${where} ORDER BY u.u_parent_time DESC, u.u_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: p.offset }) as Apprentice[]
  return { items: rows.map((r) => ({ ...r, u_tel: maskedTel(r.u_tel) })), page: p.page, allpage: p.allpage }
}
