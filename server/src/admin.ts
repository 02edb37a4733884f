#!/usr/bin/env -S npx tsx
// Customer-service command against the same database and domain functions as the server.
// Customer service reads Chinese: every help line, answer and refusal here is Chinese.
import { readFileSync, realpathSync } from 'node:fs'
import { join } from 'node:path'
import { orderComplaintText, TASK_COMPLAINT_KINDS } from '@pgf/common/complaint'
import { REWARD_FIXED, VIOLATION_NAMES, type ViolationType } from '@pgf/common/growth'
import { REAL_NAME_STATUS } from '@pgf/common/realName'
import { fenToYuan, yuanToFen } from '@pgf/common/money'
import { TASK_STATUS, USER_STATUS } from '@pgf/common/status'
import { WITHDRAWAL_STATUS } from '@pgf/common/withdrawal'
import { fileURLToPath } from 'node:url'
import { systemClock } from './clock.ts'
import { getSetting, openDb, setSetting, type Db } from './db/open.ts'
import {
  askSupplement,
  decideArbitration,
  listArbitrations,
  STEP_TEXT,
  stepArbitration,
  STEPS as ARBITRATION_STEPS,
  VERDICT_TEXT,
  type Verdict,
} from './domain/arbitration.ts'
import {
  addServiceAnswer,
  chatHistory,
  removeServiceAnswer,
  sendChatMessage,
  serviceAccountOf,
  serviceAnswers,
  serviceConversations,
  type AnswerKind,
} from './domain/chat.ts'
import { closeTaskComplaint, decideOrderComplaint, listComplaints } from './domain/complaints.ts'
import {
  addArticle,
  addCategory,
  AGREEMENT_KINDS,
  ARTICLE_FIELDS,
  CATEGORY_KINDS,
  editArticle,
  listArticles,
  listCategories,
  publishVersion,
  removeArticle,
  removeCategory,
  renameCategory,
  setAgreement,
  setReviewVersion,
  versionRecord,
  type AgreementKind,
  type ArticleField,
  type CategoryKind,
} from './domain/content.ts'
import { CREDIT_SETTINGS, creditOf, creditRecords, ruleCredit } from './domain/credit.ts'
import { sweepDeadlines } from './domain/deadlines.ts'
import { INVITATION_SETTINGS, rewardRules, setRewardRule } from './domain/invitations.ts'
import { sendSystemNotice } from './domain/notifications.ts'
import { CALENDAR_SETTINGS, tzOffsetMinutes } from './domain/limits.ts'
import { approveTask, refuseTask } from './domain/publishing.ts'
import {
  approveRealName,
  REAL_NAME_SETTINGS,
  realNameRecord,
  realNamesUnderReview,
  rejectRealName,
} from './domain/realName.ts'
import { REWARD_SETTINGS } from './domain/rewards.ts'
import { privateDirOf } from './domain/uploads.ts'
import {
  addPackage,
  editPackage,
  PACKAGE_KINDS,
  PACKAGE_TEXT,
  packagesOf,
  removePackage,
  type PackageInput,
  type PackageKind,
  type PromotionPackage,
} from './domain/promotion.ts'
import { addViolation, endViolation, listViolations } from './domain/violations.ts'
import { moneyTotals } from './domain/wallet.ts'
import { WEEKLY_SETTINGS } from './domain/weekly.ts'
import {
  amountsText,
  approveWithdrawal,
  BALANCE_TEXT,
  CHANNEL_TEXT,
  openWithdrawals,
  rejectWithdrawal,
  WITHDRAWAL_SETTINGS,
  type Payout,
} from './domain/withdrawals.ts'
import { paymentProviders } from './payments/index.ts'
import { payoutThrough } from './payments/payout.ts'
import { loadSettings } from './settings.ts'

/** What a command works with: the database, the time it runs at and where its lines go. */
export interface AdminContext {
  /**
   * Read as a getter when the program runs from the command line: commands destructure the context
   * in their parameter list, so naming db there is what opens the database, before the first line
   * of the command's body.
   */
  readonly db: Db
  /**
   * Unix seconds, as penaltyEnd adds hours × 3600 to it and stored times are compared with it. It
   * is one fixed value for a whole command, so steps of the same command share a single time.
   */
  now: number
  /**
   * Commands pull say and warn out of the context by destructuring, so an implementation must work
   * when called without its object; one that relies on this would break.
   */
  say(line: string): void
  /**
   * Carries refusals, usage lines and failures of single orders, apart from the answers that go
   * through say. Printing here does not change the exit code; for that a command has to throw.
   */
  warn(line: string): void
  /** How approved withdrawals are paid out; without one, approval is refused. */
  payout?: Payout | null
  /** The folder of private pictures (ID-card photos), so their files can be named in full. */
  privateDir?: string
}

/**
 * The contract between a command and runAdmin: runAdmin enforces the upper limit on arguments,
 * while run itself must notice missing or malformed ones and throw UsageError. An ordinary Error
 * is for refusals whose message should be shown instead. Commands confirm with say after the
 * domain call has returned, so a call that throws leaves no success line behind.
 */
interface Command {
  /** The arguments, as the help shows them. */
  args: string
  /**
   * Printed by helpLines under the usage line. For several commands it is the place where the
   * codes they accept are explained, so a change to such codes has to reach this text too.
   */
  text: string
  /** At most this many arguments (the rest of a free text counts as one). */
  max: number
  /** A command that waits on a provider (a payout) returns once it has answered. */
  run(ctx: AdminContext, args: string[]): void | Promise<void>
}

/** A refusal of the command line itself, answered with the command's usage. */
class UsageError extends Error {}

// Invitations, rewards, the ranking and credit.
const GROWTH_SETTINGS = { ...INVITATION_SETTINGS, ...REWARD_SETTINGS, ...WEEKLY_SETTINGS, ...CREDIT_SETTINGS }

// Settings customer service may change while the server runs; anything else is internal.
const EDITABLE_SETTINGS: Record<string, string> = {
  audit_version: '商店审核中的应用版本（与应用版本相同时进入审核模式）',
  version: '版本检查提供的最新应用版本',
  appExamine_edition: '商店正在审核的应用版本',
  apkurl: '最新安装包的下载地址',
  high_price_fen: '任务进入高价专区的赏金（分）',
  task_review: '1：新任务等待平台审核（待审核）；0：新任务直接上架',
  ...Object.fromEntries(Object.entries(WITHDRAWAL_SETTINGS).map(([k, r]) => [k, r.text])),
  ...Object.fromEntries(Object.entries(REAL_NAME_SETTINGS).map(([k, r]) => [k, r.text])),
  ...Object.fromEntries(Object.entries(CALENDAR_SETTINGS).map(([k, r]) => [k, r.text])),
  ...Object.fromEntries(Object.entries(GROWTH_SETTINGS).map(([k, r]) => [k, r.text])),
}

// Settings whose values have a rule of their own, checked before they are set.
const SETTING_RULES: Record<string, { valid: (v: string) => boolean }> = {
  ...WITHDRAWAL_SETTINGS,
  ...REAL_NAME_SETTINGS,
  ...CALENDAR_SETTINGS,
  ...GROWTH_SETTINGS,
}

/** A positive whole number argument. */
function idArg(value: string | undefined): number {
  // The digits-only pattern refuses forms that Number would accept, such as "1e3", "0x10", "+5" or
  // " 7". The safe-integer test stops long numbers from being rounded to a neighbouring id:
  // 9007199254740993 would become 9007199254740992. Zero fails the last test, and leading zeros
  // are accepted, so "007" gives 7. A missing argument is refused as well, which lets callers pass
  // optional values straight in.
  const n = Number(value)
  if (!value || !/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < 1) throw new UsageError()
  return n
}

/**
 * Compares exactly, including case, and refuses a missing argument too, because undefined is not
 * in the list. Returning the value narrowed to T lets callers index their text tables without a
 * further check.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) throw new UsageError()
  return value as T
}

const ANSWER_KIND_TEXT: Record<AnswerKind, string> = { problem: '聊天快捷问题', help: '联系客服页问答' }
/** How many of the latest messages `cs:read` shows. */
const CS_READ_LAST = 50

/** A message as one line: a picture shows as its path. */
const chatText = (m: { isImage: number; message: string }) => (m.isImage ? `[图片] ${m.message}` : m.message)

const REAL_STATUS_TEXT: Record<number, string> = {
  [REAL_NAME_STATUS.REJECTED]: '已驳回',
  [REAL_NAME_STATUS.REVIEW]: '审核中',
  [REAL_NAME_STATUS.VERIFIED]: '已认证',
}

/** An ID number as a list shows it: the region and the last four, the birth date hidden. */
const maskedId = (id: string) => `${id.slice(0, 6)}********${id.slice(-4)}`

const SIDE_TEXT = { taker: '接单方', publisher: '派单方' } as const
const FINDING_TEXT = { valid: '投诉有效', invalid: '投诉不成立' } as const
/**
 * The distinct steps that some other step can lead to. The comparison function matters because a
 * plain sort orders numbers as text. Being in this list means a step can be reached from
 * somewhere, not from the order's present step; that needs the order itself and is not examined in
 * this command.
 */
const STEP_TARGETS = [...new Set(Object.values(ARBITRATION_STEPS).flat())].sort((a, b) => a - b)
/**
 * Writes the transition table for the help text, leaving out steps without a way onward. An entry
 * 2 with targets 3 and 4 would read 2→3/4. Because it is derived from the same table, the help
 * follows when the transitions change.
 */
const STEP_MOVES = Object.entries(ARBITRATION_STEPS)
  .filter(([, to]) => to.length > 0)
  .map(([from, to]) => `${from}→${to.join('/')}`)
  .join('，')

const ARTICLE_KIND_TEXT: Record<string, string> = {
  user_agreement: '用户协议',
  privacy_policy: '隐私政策',
  notice: '公告',
  course: '教程',
  rule: '规则',
  help: '帮助',
  system: '系统',
}
const CATEGORY_KIND_TEXT: Record<CategoryKind, string> = { help: '帮助中心', rule: '规则' }

/** Long HTML is easier kept in a file: "@path" reads it. */
function textArg(value: string): string {
  // Text that itself begins with "@" cannot be typed directly, since it is taken as a path; put it
  // in a file instead. Callers join their remaining words before calling this, so a path
  // containing single spaces works without quotes.
  if (!value.startsWith('@')) return value
  try {
    // A relative path is resolved against the working directory of the process, which npm sets to
    // the workspace's own folder when it runs a workspace script, not to the folder the operator
    // typed in.
    return readFileSync(value.slice(1), 'utf8')
  } catch {
    // A missing file, a folder and a lack of permission all end in this one message. It is an
    // ordinary Error so that the operator sees the path that failed, not the usage line.
    throw new Error(`读取文件失败：${value.slice(1)}`)
  }
}

/** "2026-02-01 12:00" on the marketplace's calendar as Unix seconds; null when it is no such time. */
function calendarTime(db: Db, text: string): number | null {
  // Anchored at both ends, so trailing words or seconds make it fail; penaltyEnd depends on that
  // to tell its forms apart. Only the hour may have a single digit, as in "2026-02-01 9:05".
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  // The typed clock time is first treated as if it were UTC; the zone is taken off in the last
  // step. Date.UTC counts months from 0.
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  const back = new Date(ms)
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March, so the
  // month read back no longer matches. The minutes need their own test, because 10:75 would become
  // 11:15 on the same day and pass the date comparison.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return null
  // The offset is in minutes and positive east of UTC. With an offset of 480, "2026-02-01 12:00"
  // is 1769947200 read as UTC, and taking off 28800 gives 1769918400, which is 04:00 UTC. The
  // function when adds the same offset back for display.
  return ms / 1000 - tzOffsetMinutes(db) * 60
}

/** The end of a penalty and the words after it: a number of hours, or a date and a time (one word or two). */
function penaltyEnd(db: Db, now: number, args: string[]): { until: number; rest: string[] } {
  // Three readings are tried in turn: hours, a date and a time as two words, then both in one
  // quoted word. The words left over are the start of the reason, so the caller must check that
  // some remain.
  const [first, second, ...more] = args
  // A bare number is read as hours before dates are considered: 48 gives now + 172800 seconds, and
  // "2026" alone means 2026 hours. Zero and numbers of more than six digits are not hours, and
  // since they do not fit the date pattern either, they end as a usage error.
  if (first !== undefined && /^\d{1,6}$/.test(first) && Number(first) > 0)
    return { until: now + Number(first) * 3600, rest: [second, ...more].filter((a) => a !== undefined) }
  // When the first word already holds a quoted date and time, the joined text has extra words at
  // its end and does not match, so the attempt with the single word below takes over.
  const joined = first !== undefined && second !== undefined ? calendarTime(db, `${first} ${second}`) : null
  if (joined !== null) return { until: joined, rest: more }
  const single = first !== undefined ? calendarTime(db, first) : null
  // The second word belongs to the reason in this form. The filter drops it when it is missing;
  // otherwise rest would hold one undefined entry and the caller's test for an empty reason would
  // pass.
  if (single !== null) return { until: single, rest: [second, ...more].filter((a) => a !== undefined) }
  throw new UsageError()
}

const REWARD_GROUP_TEXT: Record<number, string> = { 1: '徒弟完成首个任务', 2: '徒弟做任务分成' }

/** A time on the marketplace's calendar (China by default), to the minute. */
function when(db: Db, t: number): string {
  // Zero means that no time is recorded; without this test it would print as a date in 1970.
  if (!t) return '-'
  // Shifts the time by the offset and then prints it as UTC, so the result does not depend on the
  // time zone of the machine. Cutting at 16 characters turns "2026-02-01 12:00:00.000Z" into
  // "2026-02-01 12:00".
  return new Date((t + tzOffsetMinutes(db) * 60) * 1000).toISOString().replace('T', ' ').slice(0, 16)
}

/** A package as one line: number, kind, amount, price, list price and the badge. */
function packageLine(p: PromotionPackage): string {
  // The columns are separated by tabs, and the badge comes last because it is present only on
  // featured packages; earlier columns keep their position either way.
  const t = PACKAGE_TEXT[p.kind]
  return [
    `#${p.id}`,
    t.name,
    `${p.amount}${t.unit}`,
    `${fenToYuan(p.priceFen)} 元`,
    `原价 ${fenToYuan(p.listPriceFen)} 元`,
    ...(p.featured ? ['推荐'] : []),
  ].join('\t')
}

/** The amount, price, list price and badge of `package:add` and `package:set`. */
function packageInput([amount, price, listPrice, badge]: Array<string | undefined>): PackageInput {
  // Callers pass what follows the kind or the number, so positions count from the amount. Missing
  // values and an amount that is not made of digits give the usage line, while badly written money
  // gets its own message below.
  if (!amount || !/^\d+$/.test(amount) || price === undefined || listPrice === undefined) throw new UsageError()
  const priceFen = yuanToFen(price)
  const listPriceFen = yuanToFen(listPrice)
  // The converter returns null for text it cannot turn into fen. The comparison must be with null,
  // since a price of 0 fen is falsy but is still a number.
  if (priceFen === null || listPriceFen === null) throw new Error('价格和原价以元为单位，最多两位小数')
  // An omitted badge counts as 0. For package:set this means that leaving out the last argument
  // takes the badge off a featured package; to keep it, the 1 has to be typed again.
  const featured = badge === undefined ? '0' : oneOf(badge, ['0', '1'])
  return { amount: Number(amount), priceFen, listPriceFen, featured: featured === '1' }
}

const PACKAGE_KIND_TEXT = PACKAGE_KINDS.map((k) => `${k} ${PACKAGE_TEXT[k].name}（${PACKAGE_TEXT[k].unit}）`).join('、')

/**
 * The keys are the words typed on the command line, and their order here is the order of the help.
 * A new entry needs no registration elsewhere, but its max has to match its args, because runAdmin
 * refuses extra arguments before run is called.
 */
export const commands: Record<string, Command> = {
  'setting:get': {
    args: '[设置项]',
    text: '查看可修改的设置',
    max: 1,
    run({ db, say }, [key]) {
      // An unknown name is answered with that name, not with the usage. This also keeps internal
      // settings from being read with this command.
      if (key !== undefined && !(key in EDITABLE_SETTINGS)) throw new Error(`没有可修改的设置项 ${key}`)
      for (const k of key ? [key] : Object.keys(EDITABLE_SETTINGS))
        say(`${k}\t${getSetting(db, k) ?? ''}\t# ${EDITABLE_SETTINGS[k]}`)
    },
  },
  'setting:set': {
    args: `<${Object.keys(EDITABLE_SETTINGS).join('|')}> <值>`,
    text: '修改一项设置',
    max: 2,
    run({ db, say }, [key, value]) {
      // Compares the value with undefined so that an empty value in quotes counts as given;
      // whether it is acceptable is decided by the rule that follows, if the setting has one.
      if (!key || !(key in EDITABLE_SETTINGS) || value === undefined) throw new UsageError()
      // Settings without an entry in SETTING_RULES, such as version or high_price_fen, are stored
      // exactly as typed. The test has to come before setSetting, as nothing afterwards would undo
      // a bad value.
      if (SETTING_RULES[key] && !SETTING_RULES[key].valid(value))
        throw new Error(`${key} 的值不正确：${EDITABLE_SETTINGS[key]}`)
      setSetting(db, key, value)
      say(`已设置 ${key} = ${value}`)
    },
  },
  'version:show': {
    args: '',
    text: '查看版本检查答复的版本记录：最新版本、审核中的版本、更新内容、安装包',
    max: 0,
    run({ db, say }) {
      const v = versionRecord(db)
      say(`最新版本\t${v.version}`)
      say(`审核中的版本\t${v.appExamine_edition || '-'}`)
      v.app_explain.forEach((line, i) => say(`更新内容 ${i + 1}\t${line}`))
      say(`安装包\t${v.apkurl || '-'}\t${v.size} 字节\t${v.sha256 || '-'}`)
    },
  },
  'version:publish': {
    args: '<版本> <更新内容> <下载地址> <大小> <SHA-256>',
    text: '发布新版本：更新内容用“；”分隔多条，大小为安装包的字节数；较旧的应用启动时提示更新，只安装大小和 SHA-256 都相符的安装包',
    max: 5,
    run({ db, say }, [version, changes, url, size, sha256]) {
      // The checksum is the last of five arguments, so its presence proves that the other four
      // were given; the non-null assertions below rest on this.
      if (sha256 === undefined) throw new UsageError()
      // Splits on the full-width semicolon, the ASCII one and line breaks, so "a；b;c" becomes
      // three entries. A change note can therefore not contain a semicolon of its own.
      const lines = changes!.split(/[;；\n]/)
      publishVersion(db, { version: version!, changes: lines, url: url!, size: Number(size), sha256 })
      // The count is read back from the stored record, so the answer reports what was kept and not
      // merely what was typed.
      const n = versionRecord(db).app_explain.length
      say(`已发布 ${version}：${n} 条更新内容，安装包 ${size} 字节`)
    },
  },
  'version:review': {
    args: '<版本|off>',
    text: '商店正在审核的版本：该版本不提示更新，首页和个人中心进入审核模式；off 结束审核',
    max: 1,
    run({ db, say }, [version]) {
      if (version === undefined) throw new UsageError()
      // The word off exists only on the command line and is translated here, so the domain
      // function does not receive it as a version.
      setReviewVersion(db, version === 'off' ? '' : version)
      say(version === 'off' ? '已结束商店审核' : `商店审核中的版本：${version}`)
    },
  },
  'article:list': {
    args: '[分类]',
    text: '列出文章（编号、类别、分类、标题、发布时间），或只列一个分类的',
    max: 1,
    run({ db, say }, [category]) {
      for (const a of listArticles(db, category === undefined ? undefined : idArg(category)))
        say(
          `${a.a_id}\t${ARTICLE_KIND_TEXT[a.kind] ?? a.kind}\t${a.c_name ?? '-'}\t${a.a_title}\t${when(db, a.a_send_time)}`,
        )
    },
  },
  'article:add': {
    args: '<分类> <标题> <摘要> <内容>',
    text: '在分类末尾添加一篇文章，摘要可为空（""）；内容为网页格式，写成 @文件 时读取该文件；含空格的参数请加引号',
    max: Infinity,
    run({ db, now, say }, [category, title, brief, ...content]) {
      const categoryId = idArg(category)
      // The summary is compared with undefined because an empty one is allowed; a test for
      // truthiness would refuse it.
      if (title === undefined || brief === undefined || content.length === 0) throw new UsageError()
      const id = addArticle(db, now, { categoryId, title, brief, content: textArg(content.join(' ')) })
      say(`已添加文章 ${id}：${title.trim()}`)
    },
  },
  'article:edit': {
    args: `<文章> <${ARTICLE_FIELDS.join('|')}> <值>`,
    text: '修改文章：title 标题，brief 摘要，content 内容（网页格式，可写 @文件），category 所属分类的编号',
    max: Infinity,
    run({ db, say }, [article, field, ...value]) {
      const id = idArg(article)
      const f = oneOf<ArticleField>(field, ARTICLE_FIELDS)
      if (value.length === 0) throw new UsageError()
      const text = value.join(' ')
      editArticle(db, id, f, f === 'content' ? textArg(text) : text)
      say(`文章 ${id}：已修改 ${f}`)
    },
  },
  'article:remove': {
    args: '<文章>',
    text: '删除一篇文章（协议不能删除）',
    max: 1,
    run({ db, say }, [article]) {
      const id = idArg(article)
      removeArticle(db, id)
      say(`已删除文章 ${id}`)
    },
  },
  'category:list': {
    args: '',
    text: `列出文章分类及其类别（${CATEGORY_KIND_TEXT.help}、${CATEGORY_KIND_TEXT.rule}）和文章数`,
    max: 0,
    run({ db, say }) {
      for (const c of listCategories(db))
        say(`${c.c_id}\t${c.kind} ${CATEGORY_KIND_TEXT[c.kind] ?? ''}\t${c.c_name}\t${c.articles} 篇`)
    },
  },
  'category:add': {
    args: `<名称> [${CATEGORY_KINDS.join('|')}]`,
    text: `在末尾添加文章分类，默认 help（${CATEGORY_KIND_TEXT.help}显示）；rule 为${CATEGORY_KIND_TEXT.rule}`,
    max: 2,
    run({ db, say }, [name, kind]) {
      if (name === undefined) throw new UsageError()
      const k = kind === undefined ? 'help' : oneOf<CategoryKind>(kind, CATEGORY_KINDS)
      const id = addCategory(db, name, k)
      say(`已添加分类 ${id}：${name.trim()}（${CATEGORY_KIND_TEXT[k]}）`)
    },
  },
  'category:edit': {
    args: '<分类> <名称>',
    text: '修改分类名称',
    max: Infinity,
    run({ db, say }, [category, ...name]) {
      const id = idArg(category)
      if (name.length === 0) throw new UsageError()
      renameCategory(db, id, name.join(' '))
      say(`分类 ${id}：名称改为 ${name.join(' ').trim()}`)
    },
  },
  'category:remove': {
    args: '<分类>',
    text: '删除没有文章的分类',
    max: 1,
    run({ db, say }, [category]) {
      const id = idArg(category)
      removeCategory(db, id)
      say(`已删除分类 ${id}`)
    },
  },
  'agreement:set': {
    args: `<${AGREEMENT_KINDS.join('|')}> <内容>`,
    text: '替换用户协议（user_agreement）或隐私政策（privacy_policy）的全文：网页格式，可写 @文件',
    max: Infinity,
    run({ db, now, say }, [kind, ...content]) {
      const k = oneOf<AgreementKind>(kind, AGREEMENT_KINDS)
      if (content.length === 0) throw new UsageError()
      setAgreement(db, now, k, textArg(content.join(' ')))
      say(`已更新${k === 'user_agreement' ? '用户协议' : '隐私政策'}`)
    },
  },
  'user:list': {
    args: '[手机号开头]',
    text: '列出用户及其任务金',
    max: 1,
    run({ db, say }, [prefix]) {
      // The left join keeps users who have no wallet row, shown with 0. The phone number is
      // coalesced in the condition too, since NULL LIKE '%' is not true and users without a phone
      // would vanish from the full list. At most 200 rows come back, lowest ids first; a longer
      // prefix reaches the others.
      const rows = db
        .prepare(
          `SELECT u.u_id, COALESCE(u.u_tel, '') AS tel, u.u_niceName AS name, u.u_invitation AS inv, u.u_status AS status,
             COALESCE(w.w_task, 0) AS task
           FROM users u LEFT JOIN wallets w ON w.user_id = u.u_id
           WHERE COALESCE(u.u_tel, '') LIKE ? ORDER BY u.u_id LIMIT 200`,
        )
        .all(`${prefix ?? ''}%`) as {
        u_id: number
        tel: string
        name: string
        inv: string
        status: number
        task: number
      }[]
      for (const r of rows) {
        say(
          `${r.u_id}\t${r.tel}\t${r.name}\t邀请码 ${r.inv}\t任务金 ${fenToYuan(r.task)}\t${r.status === USER_STATUS.ACTIVE ? '正常' : '冻结'}`,
        )
      }
    },
  },
  'arbitration:list': {
    args: '',
    text: '仲裁中的订单，及其仲裁子状态和期限',
    max: 0,
    run({ db, say }) {
      for (const r of listArbitrations(db)) {
        say(
          `${r.t_id}\t${r.task_title}\t接单方 ${r.taker}\t派单方 ${r.publisher}\t${r.t_arbitration} ${STEP_TEXT[r.t_arbitration] ?? ''}\t申请 ${when(db, r.t_apply_time)}\t期限 ${when(db, r.t_arbitration_time)}`,
        )
      }
    },
  },
  'arbitration:step': {
    args: `<订单> <${STEP_TARGETS.join('|')}>`,
    text: `把仲裁子状态改为给出的目标子状态（参数是目标，不是步骤），只允许 ${STEP_MOVES}：2 客服介入、审核双方证据，3/4 请接单方/派单方补充材料，5 举证结束、等待裁决`,
    max: 2,
    run({ db, now, say }, [order, to]) {
      const id = idArg(order)
      // Arguments are text while the steps are numbers, so the list is converted for the
      // comparison and the result converted back.
      const step = Number(oneOf(to, STEP_TARGETS.map(String)))
      stepArbitration(db, now, id, step)
      say(`订单 ${id}：${step} ${STEP_TEXT[step]}`)
    },
  },
  'arbitration:supplement': {
    args: '<订单> <taker|publisher> <要求补充的材料>',
    text: '请接单方（taker，子状态 3）或派单方（publisher，子状态 4）补充材料',
    max: Infinity,
    run({ db, now, say }, [order, side, ...text]) {
      const id = idArg(order)
      const who = oneOf(side, ['taker', 'publisher'] as const)
      askSupplement(db, now, id, who, text.join(' '))
      say(`订单 ${id}：已请${SIDE_TEXT[who]}补充材料`)
    },
  },
  'arbitration:decide': {
    args: '<订单> <taker|publisher|draw>',
    text: '客服介入后（子状态 2–5）裁决：taker 接单方胜诉 -4（发放赏金），publisher 派单方胜诉 -5（名额退回任务），draw 判平 -6（各得一半）',
    max: 2,
    run({ db, now, say }, [order, verdict]) {
      const id = idArg(order)
      const v = oneOf<Verdict>(verdict, ['taker', 'publisher', 'draw'])
      decideArbitration(db, now, id, v)
      say(`订单 ${id}：${VERDICT_TEXT[v]}`)
    },
  },
  'complaint:list': {
    args: '',
    text: '待处理的投诉：派单方对订单的投诉，用户对任务的投诉',
    max: 0,
    run({ db, say }) {
      for (const c of listComplaints(db)) {
        // The two sources number their complaint types separately, so the kind selects the table
        // to read. A type without a text falls back to its number.
        const kind =
          c.kind === 'order'
            ? `订单 ${c.order_id} ${orderComplaintText(c.type) ?? c.type}`
            : `任务 ${c.task_id} ${TASK_COMPLAINT_KINDS[c.type] ?? c.type}`
        say(`#${c.id}\t${kind}\t${c.user}\t${when(db, c.time)}\t${c.message}${c.image ? '\t' + c.image : ''}`)
      }
    },
  },
  'complaint:decide': {
    args: '<订单> <valid|invalid>',
    text: '处理派单方对订单的投诉：valid 有效（扣接单方信誉分），invalid 不成立',
    max: 2,
    run({ db, now, say }, [order, finding]) {
      // Takes the order's number, which complaint:list shows after 订单, not the # number at the
      // start of the line. The # number belongs to complaint:close.
      const id = idArg(order)
      const f = oneOf(finding, ['valid', 'invalid'] as const)
      decideOrderComplaint(db, now, id, f === 'valid')
      say(`订单 ${id}：${FINDING_TEXT[f]}`)
    },
  },
  'complaint:close': {
    args: '<#编号> <valid|invalid>',
    text: '关闭一条对任务的投诉（任务本身另行处理）：valid 有效，invalid 不成立',
    max: 2,
    run({ db, now, say }, [complaint, finding]) {
      // Accepts the number with or without the "#" that the list prints. In common shells an
      // unquoted word starting with "#" begins a comment and does not arrive, which ends in the
      // usage line; the bare number avoids that.
      const id = idArg(complaint?.replace(/^#/, ''))
      const f = oneOf(finding, ['valid', 'invalid'] as const)
      closeTaskComplaint(db, now, id, f === 'valid')
      say(`投诉 #${id}：${FINDING_TEXT[f]}，已关闭`)
    },
  },
  'deadlines:sweep': {
    args: '',
    text: '立即处理所有已到期的订单（服务器每 30 秒处理一次）',
    max: 0,
    run({ db, now, say, warn }) {
      // A failure passed to the callback is printed as a warning with its order number and does
      // not by itself make the command fail, so the exit code can be 0 although some orders were
      // not settled.
      const settled = sweepDeadlines(db, now, (id, e) => warn(`订单 ${id}：${(e as Error).message}`))
      say(`已处理 ${settled} 个到期订单`)
    },
  },
  'task:pending': {
    args: '',
    text: '等待平台审核的任务（待审核、待复审）',
    max: 0,
    run({ db, say }) {
      // Oldest tasks first, with the id deciding between tasks created in the same second. Only
      // the two review statuses are selected, which is why the last column below can choose
      // between just two words.
      const rows = db
        .prepare(
          `SELECT t.r_id, t.r_number, t.r_task_title, t.r_status, t.r_unit_price, t.r_sum_num, u.u_niceName AS publisher
           FROM tasks t JOIN users u ON u.u_id = t.r_user_id WHERE t.r_status IN (?, ?) ORDER BY t.r_create_time, t.r_id`,
        )
        .all(TASK_STATUS.REVIEW, TASK_STATUS.RE_REVIEW) as {
        r_id: number
        r_number: string
        r_task_title: string
        r_status: number
        r_unit_price: number
        r_sum_num: number
        publisher: string
      }[]
      for (const r of rows) {
        say(
          `${r.r_id}\t${r.r_number}\t${r.r_task_title}\t${r.publisher}\t${fenToYuan(r.r_unit_price)} × ${r.r_sum_num}\t${r.r_status === TASK_STATUS.REVIEW ? '待审核' : '待复审'}`,
        )
      }
    },
  },
  'task:approve': {
    args: '<任务>',
    text: '通过平台审核：任务上架（进行中）',
    max: 1,
    run({ db, now, say }, [task]) {
      const id = idArg(task)
      approveTask(db, now, id)
      say(`任务 ${id}：已通过审核，进行中`)
    },
  },
  'task:refuse': {
    args: '<任务>',
    text: '拒绝待审核的任务（已拒绝）：赏金和服务费退回派单方',
    max: 1,
    run({ db, now, say }, [task]) {
      const id = idArg(task)
      const r = refuseTask(db, now, id)
      say(`任务 ${id}：已拒绝，退回赏金 ${fenToYuan(r.bounty)} 元、服务费 ${fenToYuan(r.charge)} 元`)
    },
  },
  'user:refreshes': {
    args: '<用户> <次数>',
    text: '给用户增加任务刷新次数',
    max: 2,
    run({ db, say }, [user, n]) {
      const id = idArg(user)
      // Reuses the id check for its rule, a positive whole number: refreshes can be added here but
      // not taken away.
      const more = idArg(n)
      // Adds inside the UPDATE instead of reading, adding and writing back, so a refresh that the
      // running server spends at the same moment is not overwritten.
      const r = db.prepare('UPDATE users SET u_refresh_num = u_refresh_num + ? WHERE u_id = ?').run(more, id)
      // No changed row means that no user has this id. Without the test the command would report
      // success with an undefined count.
      if (r.changes !== 1) throw new Error(`用户 ${id} 不存在`)
      say(`用户 ${id}：刷新次数 ${db.prepare('SELECT u_refresh_num FROM users WHERE u_id = ?').pluck().get(id)}`)
    },
  },
  'package:list': {
    args: `[${PACKAGE_KINDS.join('|')}]`,
    text: `在售的推广套餐：${PACKAGE_KIND_TEXT}`,
    max: 1,
    run({ db, say }, [kind]) {
      const k = kind === undefined ? undefined : oneOf<PackageKind>(kind, PACKAGE_KINDS)
      for (const p of packagesOf(db, k)) say(packageLine(p))
    },
  },
  'package:add': {
    args: `<${PACKAGE_KINDS.join('|')}> <小时或次数> <价格> <原价> [1|0]`,
    text: '添加一个推广套餐：数量是置顶或推荐的小时数、刷新包的次数，价格和原价以元计，最后的 1 给套餐加推荐标记',
    max: 5,
    run({ db, say }, [kind, ...rest]) {
      const k = oneOf<PackageKind>(kind, PACKAGE_KINDS)
      const p = addPackage(db, k, packageInput(rest))
      say(`已添加${PACKAGE_TEXT[k].name}套餐：${packageLine(p)}`)
    },
  },
  'package:set': {
    args: '<#编号> <小时或次数> <价格> <原价> [1|0]',
    text: '修改一个推广套餐的数量、价格、原价和推荐标记；已购买的不受影响',
    max: 5,
    run({ db, say }, [pkg, ...rest]) {
      const id = idArg(pkg?.replace(/^#/, ''))
      const p = editPackage(db, id, packageInput(rest))
      say(`已修改${PACKAGE_TEXT[p.kind].name}套餐：${packageLine(p)}`)
    },
  },
  'package:remove': {
    args: '<#编号>',
    text: '下架并删除一个推广套餐；已购买的不受影响',
    max: 1,
    run({ db, say }, [pkg]) {
      // The removed package is returned by the call, which is how its line can still be printed
      // after the row is gone.
      const p = removePackage(db, idArg(pkg?.replace(/^#/, '')))
      say(`已删除${PACKAGE_TEXT[p.kind].name}套餐：${packageLine(p)}`)
    },
  },
  'withdrawal:list': {
    args: '',
    text: '等待审核和正在打款的提现，最早的在前',
    max: 0,
    run({ db, say }) {
      // A waiting withdrawal that carries a reason has been through a failed payout already, so
      // the last column tells it apart from a new one. The paying status is tested first and hides
      // such a reason.
      for (const w of openWithdrawals(db)) {
        say(
          [
            w.id,
            `${w.user_name}${w.user_tel ? ` ${w.user_tel}` : ''}`,
            BALANCE_TEXT[w.balance],
            `${CHANNEL_TEXT[w.channel]} ${w.real_name} ${w.account}`,
            amountsText(w),
            `申请 ${when(db, w.created)}`,
            w.status === WITHDRAWAL_STATUS.PAYING
              ? '打款中'
              : w.reason
                ? `待审核（上次打款失败：${w.reason}）`
                : '待审核',
          ].join('\t'),
        )
      }
    },
  },
  'withdrawal:approve': {
    args: '<提现>',
    text: '通过提现并打款到提现账户；打款失败仍待审核，可再次通过或驳回',
    max: 1,
    // Being async, a bad id here rejects the promise instead of throwing at once; runAdmin handles
    // both ways. This is the only command that names payout, so the others do not cause the
    // payment providers to be set up.
    async run({ db, now, say, payout }, [withdrawal]) {
      const id = idArg(withdrawal)
      const w = await approveWithdrawal(db, now, id, payout ?? null)
      // A failed payout can come back as an ordinary result, so the status has to be examined.
      // Throwing makes the exit code 1 and prints the reason; the withdrawal can then be approved
      // again or rejected.
      if (w.status !== WITHDRAWAL_STATUS.PAID) throw new Error(`提现 ${id}：打款失败（${w.reason}），仍待审核`)
      say(`提现 ${id}：已打款 ${fenToYuan(w.net)} 元到${CHANNEL_TEXT[w.channel]} ${w.account}`)
    },
  },
  'withdrawal:reject': {
    args: '<提现> <驳回原因>',
    text: '驳回待审核的提现：提现金额全部退回原余额',
    max: Infinity,
    run({ db, now, say }, [withdrawal, ...reason]) {
      const id = idArg(withdrawal)
      const w = rejectWithdrawal(db, now, id, reason.join(' '))
      // Reports the gross amount, whereas an approval reports the net amount: a rejected
      // withdrawal goes back in full, with no fee kept.
      say(`提现 ${id}：已驳回，${fenToYuan(w.gross)} 元已退回${BALANCE_TEXT[w.balance]}`)
    },
  },
  'real:list': {
    args: '',
    text: '等待审核的实名认证，最早提交的在前',
    max: 0,
    run({ db, say }) {
      for (const r of realNamesUnderReview(db)) {
        say(
          [
            r.user_id,
            `${r.user_name}${r.user_tel ? ` ${r.user_tel}` : ''}`,
            r.n_the_name,
            maskedId(r.n_id_number),
            `提交 ${when(db, r.submitted)}`,
          ].join('\t'),
        )
      }
    },
  },
  'real:show': {
    args: '<用户>',
    text: '查看用户的实名认证：姓名、身份证号、状态和两面身份证照片的文件位置',
    max: 1,
    run({ db, say, privateDir }, [user]) {
      const id = idArg(user)
      const r = realNameRecord(db, id)
      // Three outcomes: a picture without a recorded file gets a note, a known private folder
      // gives the full path, and without that folder the stored relative path is shown. It does
      // not look at the disk.
      const file = (rel: string) => (rel ? (privateDir ? join(privateDir, rel) : rel) : '（照片文件不存在）')
      say(`用户 ${id}：${r.user_name}${r.user_tel ? ` ${r.user_tel}` : ''}`)
      say(`状态：${REAL_STATUS_TEXT[r.n_status] ?? r.n_status}${r.n_err_msg ? `（驳回原因：${r.n_err_msg}）` : ''}`)
      say(`真实姓名：${r.n_the_name}`)
      // Printed in full so it can be compared with the photo, unlike real:list, which masks it.
      // The output of this command therefore holds personal data.
      say(`身份证号：${r.n_id_number}`)
      say(`提交时间：${when(db, r.submitted)}${r.reviewed ? `\t审核时间：${when(db, r.reviewed)}` : ''}`)
      say(`个人信息面：${file(r.positiveFile)}`)
      say(`国徽图案面：${file(r.otherFile)}`)
    },
  },
  'real:approve': {
    args: '<用户>',
    text: '通过审核中的实名认证（已认证），并通知用户',
    max: 1,
    run({ db, now, say }, [user]) {
      const id = idArg(user)
      approveRealName(db, now, id)
      say(`用户 ${id}：实名认证已通过`)
    },
  },
  'real:reject': {
    args: '<用户> <驳回原因>',
    text: '驳回审核中的实名认证：用户看到原因，可修改后重新提交',
    max: Infinity,
    run({ db, now, say }, [user, ...reason]) {
      const id = idArg(user)
      rejectRealName(db, now, id, reason.join(' '))
      say(`用户 ${id}：实名认证已驳回，原因：${reason.join(' ').trim()}`)
    },
  },
  'notice:send': {
    args: '<用户|all> <标题> <内容>',
    text: '发送系统通知给一个用户，或用 all 发给所有用户（标题含空格时请加引号）',
    max: Infinity,
    run({ db, now, say }, [to, title, ...text]) {
      if (to === undefined || title === undefined || text.length === 0) throw new UsageError()
      // The word all is tested before the id check, which would refuse it. The returned count is
      // used only in the answer for all users.
      const target = to === 'all' ? 'all' : idArg(to)
      const n = sendSystemNotice(db, now, target, title, text.join(' '))
      say(target === 'all' ? `已发送系统通知给 ${n} 位用户` : `已发送系统通知给用户 ${target}`)
    },
  },
  'cs:list': {
    args: '',
    text: '客服会话：用户、客服未读条数、最后一条消息，最新的在前',
    max: 0,
    run({ db, say }) {
      for (const c of serviceConversations(db)) {
        say(`${c.uid}\t${c.name}\t未读 ${c.unread}\t${when(db, c.time)}\t${chatText(c)}\t${c.service}`)
      }
    },
  },
  'cs:read': {
    args: '<用户>',
    text: `阅读用户与客服的会话（最近 ${CS_READ_LAST} 条），并标为客服已读`,
    max: 1,
    run({ db, say }, [user]) {
      const id = idArg(user)
      const service = serviceAccountOf(db, id)
      // The history is requested from the service account's side, so the service account comes
      // first and the user second. The command makes no separate call to mark messages as read;
      // that effect depends on the domain functions used here.
      const h = chatHistory(db, service.id, id, 1, CS_READ_LAST)
      say(`${h.fInfo.u_niceName}（${id}）与${service.name}：`)
      for (const m of h.list) say(`${when(db, m.time)}\t${m.name}：${chatText(m)}`)
    },
  },
  'cs:reply': {
    args: '<用户> <回复内容>',
    text: '以客服身份回复用户：消息保存后推送到用户在线的连接（服务器每秒推送一次）',
    max: Infinity,
    run({ db, now, say }, [user, ...text]) {
      const id = idArg(user)
      if (text.length === 0) throw new UsageError()
      const service = serviceAccountOf(db, id)
      // This process does not hold the users' connections, the server does. The outbox option is
      // what leaves the message for the server to push; the sender is the service account that
      // belongs to this user.
      sendChatMessage(db, now, service.id, { fid: id, message: text.join(' '), isImage: 0 }, { outbox: true })
      say(`已以${service.name}回复用户 ${id}`)
    },
  },
  'cs:answers': {
    args: '[problem|help]',
    text: `客服问答：problem ${ANSWER_KIND_TEXT.problem}，help ${ANSWER_KIND_TEXT.help}`,
    max: 1,
    run({ db, say }, [kind]) {
      const k = kind === undefined ? undefined : oneOf<AnswerKind>(kind, ['problem', 'help'])
      for (const a of serviceAnswers(db, k)) say(`#${a.id}\t${a.kind}\t${a.title}\t${a.content}`)
    },
  },
  'cs:answer:add': {
    args: '<problem|help> <问题> <回答>',
    text: `添加一条客服问答：problem ${ANSWER_KIND_TEXT.problem}，help ${ANSWER_KIND_TEXT.help}；含空格的问题请加引号`,
    max: Infinity,
    run({ db, say }, [kind, title, ...answer]) {
      const k = oneOf<AnswerKind>(kind, ['problem', 'help'])
      if (title === undefined || answer.length === 0) throw new UsageError()
      const id = addServiceAnswer(db, k, title, answer.join(' '))
      say(`已添加${ANSWER_KIND_TEXT[k]} #${id}`)
    },
  },
  'cs:answer:remove': {
    args: '<#编号>',
    text: '删除一条客服问答',
    max: 1,
    run({ db, say }, [answer]) {
      const id = idArg(answer?.replace(/^#/, ''))
      removeServiceAnswer(db, id)
      say(`已删除问答 #${id}`)
    },
  },
  'invitation:rewards': {
    args: '',
    text: '邀请奖励规则：1 徒弟完成首个任务（只发一次），2 徒弟做任务分成（按徒弟赏金的比例）；一至三级师父',
    max: 0,
    run({ db, say }) {
      for (const r of rewardRules(db)) {
        // One column holds two units: fen for a fixed reward and hundredths of a percent for a
        // share. Dividing by 100 suits both, so 150 reads as 1.5 yuan and 1000 as 10 percent.
        const amount = r.r_reward_type === REWARD_FIXED ? `${fenToYuan(r.r_value)} 元` : `${fenToYuan(r.r_value)}%`
        say(`${r.r_group} ${REWARD_GROUP_TEXT[r.r_group]}\t${r.r_level} ${r.r_name}\t${amount}`)
      }
    },
  },
  'invitation:reward': {
    args: '<1|2> <1|2|3> <金额|百分比%>',
    text: '设置一条邀请奖励：分组（1 首个任务，2 分成）、徒弟等级、金额（元，如 1.50）或徒弟赏金的百分比（如 10%）；平台从抽成中支付，向下取整到分',
    max: 3,
    run({ db, say }, [group, level, value]) {
      if (value === undefined) throw new UsageError()
      // The value is passed on as text because its percent sign decides between a share and a
      // fixed amount. The two numbers are checked here only for being positive and whole.
      const r = setRewardRule(db, idArg(group), idArg(level), value)
      const amount = r.r_reward_type === REWARD_FIXED ? `${fenToYuan(r.r_value)} 元` : `${fenToYuan(r.r_value)}%`
      say(`已设置 ${REWARD_GROUP_TEXT[r.r_group]} ${r.r_name}：${amount}`)
    },
  },
  'credit:show': {
    args: '<用户>',
    text: '查看用户的信誉分和最近的信誉记录',
    max: 1,
    run({ db, say }, [user]) {
      const id = idArg(user)
      const c = creditOf(db, id)
      say(`用户 ${id}：信誉分 ${c.u_reputation}${c.reputation_text ? `（${c.reputation_text}）` : ''}`)
      for (const r of creditRecords(db, id, 1, 50).items)
        say(`${when(db, r.r_time)}\t${r.r_title}\t${r.r_number > 0 ? '+' : ''}${r.r_number}\t${r.r_message}`)
    },
  },
  'credit:change': {
    args: '<用户> <±分数> <原因>',
    text: '客服处理：增减用户的信誉分（如 -20 或 +5），用户在信誉记录中看到原因；分数不低于 0，加分不超过上限',
    max: Infinity,
    run({ db, now, say }, [user, points, ...reason]) {
      const id = idArg(user)
      // The id check cannot serve here because a sign is allowed. Arguments are not parsed as
      // options, so -20 arrives as plain text, and Number turns "+5" into 5.
      if (!points || !/^[+-]?\d{1,6}$/.test(points) || reason.length === 0) throw new UsageError()
      const moved = ruleCredit(db, now, id, Number(points), reason.join(' '))
      // Prints the change that ruleCredit returned, not the points typed: the floor of 0 and the
      // upper limit can make the two differ. The score is read again afterwards for the same
      // reason.
      say(`用户 ${id}：信誉分${moved > 0 ? '+' : ''}${moved}，现为 ${creditOf(db, id).u_reputation}`)
    },
  },
  'violation:add': {
    args: '<用户> <1-4> <结束时间 YYYY-MM-DD HH:mm|小时数> <原因>',
    text: `处罚用户并在违规公示中公布：${VIOLATION_NAMES.map((n, i) => `${i + 1} ${n}`).join('，')}；结束时间为北京时间，或从现在起的小时数；封号立即结束用户的所有登录`,
    max: Infinity,
    run({ db, now, say }, [user, fn, ...more]) {
      const id = idArg(user)
      // Operators type 1 to 4 while the stored type is an index into VIOLATION_NAMES, so 4 becomes
      // 3. The help text numbers the names with the same shift.
      const type = Number(oneOf(fn, ['1', '2', '3', '4'])) - 1
      const { until, rest } = penaltyEnd(db, now, more)
      // Must follow penaltyEnd, which takes one or two words for the end time; only then is it
      // known whether a reason was given. "48" alone is a valid end but is refused here.
      if (rest.length === 0) throw new UsageError()
      const d = addViolation(db, now, { userId: id, type: type as ViolationType, until, message: rest.join(' ') })
      say(`处罚 ${d}：用户 ${id} ${VIOLATION_NAMES[type]}，至 ${when(db, until)}`)
    },
  },
  'violation:list': {
    args: '',
    text: '处罚记录，最新的在前，及其是否仍在生效',
    max: 0,
    run({ db, now, say }) {
      // A penalty counts as active while its end is later than now. One that ends exactly now is
      // shown as over, which fits violation:end setting the end to the current time.
      for (const v of listViolations(db)) {
        say(
          [
            v.d_id,
            `${v.user_id} ${v.u_niceName}${v.u_tel ? ` ${v.u_tel}` : ''}`,
            VIOLATION_NAMES[v.d_type],
            `${when(db, v.d_createTime)} 至 ${when(db, v.d_time)}`,
            v.d_time > now ? '生效中' : '已结束',
            v.d_message,
          ].join('\t'),
        )
      }
    },
  },
  'violation:end': {
    args: '<处罚>',
    text: '立即结束一项处罚（公示的结束时间改为现在）',
    max: 1,
    run({ db, now, say }, [violation]) {
      const id = idArg(violation)
      endViolation(db, now, id)
      say(`处罚 ${id}：已结束`)
    },
  },
  'money:check': {
    args: '',
    text: '资金合计：余额、任务托管、平台抽成、已收服务费、推广收入（置顶、推荐、刷新包和首页竞价）、提现中和提现手续费；只有充值和提现打款会改变合计',
    max: 0,
    run({ db, say }) {
      // Amounts are in fen and the total is taken from the same result, not added up here.
      // Comparing the total before and after an operation shows whether money appeared or
      // disappeared.
      const t = moneyTotals(db)
      say(
        `余额 ${fenToYuan(t.wallets)}\t托管 ${fenToYuan(t.escrow)}\t平台抽成 ${fenToYuan(t.fees)}\t服务费 ${fenToYuan(t.charges)}\t推广收入 ${fenToYuan(t.sales)}\t提现中 ${fenToYuan(t.withdrawing)}\t提现手续费 ${fenToYuan(t.withdrawalFees)}\t合计 ${fenToYuan(t.total)}`,
      )
    },
  },
}

/**
 * Callers pass names already found in commands, hence the non-null assertion. The trim removes the
 * space left by commands without arguments.
 */
const usageOf = (name: string) => `${name} ${commands[name]!.args}`.trim()

export function helpLines(): string[] {
  // The help command has no entry in commands, because runAdmin answers it before the lookup; its
  // row is therefore added by hand.
  const rows: Array<[string, string]> = [
    ['help', '显示本说明'],
    ...Object.keys(commands).map((n): [string, string] => [usageOf(n), commands[n]!.text]),
  ]
  return [
    '用法：npm run admin -w server -- <命令> [参数]',
    '',
    ...rows.map(([usage, text]) => `  ${usage}\n      ${text}`),
  ]
}

/** Runs one command line; returns the exit code, once the command's provider has answered when it waits on one. */
export function runAdmin(ctx: AdminContext, argv: readonly string[]): number | Promise<number> {
  const [name, ...args] = argv
  if (name === undefined || name === 'help') {
    for (const line of helpLines()) ctx.say(line)
    return 0
  }
  // An unknown name prints the whole help through warn, not say, so normal output stays empty when
  // the command fails.
  const command = commands[name]
  if (!command) {
    ctx.warn(`没有这个命令：${name}`)
    for (const line of helpLines()) ctx.warn(line)
    return 1
  }
  // Shared by the two ways of failing, a throw and a rejected promise, so both give the same
  // message and exit code 1. Only the message is printed, without a stack trace.
  const failed = (e: unknown) => {
    ctx.warn(e instanceof UsageError ? `用法：${usageOf(name)}` : (e as Error).message)
    return 1
  }
  try {
    // Stands inside the try so that its UsageError becomes the usage line. It runs before the
    // command touches the context, so a surplus argument, often an unquoted space, does not open
    // the database.
    if (args.length > command.max) throw new UsageError()
    const done = command.run(ctx, args)
    // A synchronous command returns undefined and gives a plain 0; a waiting one gives a promise
    // of 0 or 1. The try block does not catch a later rejection, so failed is passed to then as
    // well.
    return done ? done.then(() => 0, failed) : 0
  } catch (e) {
    return failed(e)
  }
}

/**
 * Lets other modules import commands and runAdmin without starting a command. Both sides are
 * compared as real file paths, so starting through a symbolic link still counts as the main
 * program; the first test avoids resolving a missing path.
 */
const isMain = process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  let db: Db | undefined
  const ctx: AdminContext = {
    // Opened only when a command needs it, so the help works without a data folder.
    get db() {
      // The first read opens the database and later reads return the same connection. Keeping it
      // in the outer variable lets the finally block close it.
      return (db ??= openDb(join(loadSettings().dataDir, 'pgf.sqlite')))
    },
    now: systemClock.now(),
    say: (line) => console.log(line),
    warn: (line) => console.error(line),
    // Through the configured providers; the sandbox's moves no real money.
    get payout() {
      // Built anew on each read, and settings are loaded only then, so commands that do not pay
      // out do not depend on the payment configuration.
      return payoutThrough(paymentProviders(loadSettings()))
    },
    get privateDir() {
      return privateDirOf(loadSettings().dataDir)
    },
  }
  try {
    // Awaiting works for a plain number as well as a promise. Setting exitCode instead of calling
    // process.exit lets the finally block run and pending output be written before the process
    // ends.
    process.exitCode = await runAdmin(ctx, process.argv.slice(2))
  } finally {
    // Runs after a waiting payout has finished, as the await above holds it back. The variable is
    // still undefined when a command such as help did not open the database.
    db?.close()
  }
}
