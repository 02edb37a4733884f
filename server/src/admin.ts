#!/usr/bin/env -S npx tsx
// Customer-service command against the same database and domain functions as the server.
import { join } from 'node:path'
import { orderComplaintText, TASK_COMPLAINT_KINDS } from '@pgf/common/complaint'
import { TASK_STATUS, USER_STATUS } from '@pgf/common/status'
import { getSetting, openDb, setSetting, type Db } from './db/open.ts'
import { askSupplement, decideArbitration, listArbitrations, STEP_TEXT, stepArbitration, type Verdict } from './domain/arbitration.ts'
import { closeTaskComplaint, decideOrderComplaint, listComplaints } from './domain/complaints.ts'
import { sweepDeadlines } from './domain/deadlines.ts'
import { fenToYuan } from '@pgf/common/money'
import { approveTask, refuseTask } from './domain/publishing.ts'
import { moneyTotals } from './domain/wallet.ts'
import { systemClock } from './jobs/clock.ts'
import { loadSettings } from './settings.ts'

interface Command {
  usage: string
  run(db: Db, args: string[]): void
}

// Settings customer service may change while the server runs; anything else is internal.
const EDITABLE_SETTINGS: Record<string, string> = {
  audit_version: 'the app version under store review (audit mode when it equals the app version)',
  version: 'latest app version offered by the update check',
  appExamine_edition: 'app version currently in store review',
  apkurl: 'download address of the latest package',
  high_price_fen: 'bounty (fen) from which a task is in 高价专区',
  task_review: '1: new tasks wait for task:approve (待审核); 0: they run at once',
}

/** A positive whole number argument, or a usage error. */
function idArg(value: string | undefined, usage: string): number {
  const n = Number(value)
  if (!value || !Number.isSafeInteger(n) || n < 1) throw new Error(`usage: ${usage}`)
  return n
}

const when = (t: number) => (t ? new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 16) + 'Z' : '-')

const commands: Record<string, Command> = {
  'setting:get': {
    usage: 'setting:get [key]          show the editable settings',
    run(db, [key]) {
      for (const k of key ? [key] : Object.keys(EDITABLE_SETTINGS)) {
        if (!(k in EDITABLE_SETTINGS)) throw new Error(`unknown setting ${k}`)
        console.log(`${k}\t${getSetting(db, k) ?? ''}\t# ${EDITABLE_SETTINGS[k]}`)
      }
    },
  },
  'setting:set': {
    usage: 'setting:set <key> <value>  change an editable setting',
    run(db, [key, value]) {
      if (!key || !(key in EDITABLE_SETTINGS) || value === undefined) {
        throw new Error(`usage: setting:set <${Object.keys(EDITABLE_SETTINGS).join('|')}> <value>`)
      }
      setSetting(db, key, value)
      console.log(`${key} = ${value}`)
    },
  },
  'user:list': {
    usage: 'user:list [phone-prefix]   list users with their task money',
    run(db, [prefix]) {
      const rows = db
        .prepare(
          `SELECT u.u_id, COALESCE(u.u_tel, '') AS tel, u.u_niceName AS name, u.u_invitation AS inv, u.u_status AS status,
             COALESCE(w.w_task, 0) AS task
           FROM users u LEFT JOIN wallets w ON w.user_id = u.u_id
           WHERE COALESCE(u.u_tel, '') LIKE ? ORDER BY u.u_id LIMIT 200`,
        )
        .all(`${prefix ?? ''}%`) as { u_id: number; tel: string; name: string; inv: string; status: number; task: number }[]
      for (const r of rows) {
        console.log(`${r.u_id}\t${r.tel}\t${r.name}\t邀请码 ${r.inv}\t任务金 ${fenToYuan(r.task)}\t${r.status === USER_STATUS.ACTIVE ? '正常' : '冻结'}`)
      }
    },
  },
  'arbitration:list': {
    usage: 'arbitration:list           orders in arbitration (仲裁中) with their sub-status and deadline',
    run(db) {
      for (const r of listArbitrations(db)) {
        console.log(
          `${r.t_id}\t${r.task_title}\t接单方 ${r.taker}\t派单方 ${r.publisher}\t${r.t_arbitration} ${STEP_TEXT[r.t_arbitration] ?? ''}\t申请 ${when(r.t_apply_time)}\t期限 ${when(r.t_arbitration_time)}`,
        )
      }
    },
  },
  'arbitration:step': {
    usage: 'arbitration:step <order> <1|2|3|4|5>  move the sub-status: 1→2 take the case, 2→3|4 ask the taker|publisher for material, 3|4→2 material in, 2|3|4→5 evidence closed',
    run(db, [order, to]) {
      const usage = 'arbitration:step <order> <1|2|3|4|5>'
      const step = Number(to)
      if (!(step in STEP_TEXT)) throw new Error(`usage: ${usage}`)
      stepArbitration(db, systemClock.now(), idArg(order, usage), step)
      console.log(`order ${order}: ${STEP_TEXT[step]}`)
    },
  },
  'arbitration:supplement': {
    usage: 'arbitration:supplement <order> <taker|publisher> <text>  ask one side for supplementary material (sub-status 3|4)',
    run(db, [order, side, ...text]) {
      const usage = 'arbitration:supplement <order> <taker|publisher> <text>'
      if (side !== 'taker' && side !== 'publisher') throw new Error(`usage: ${usage}`)
      askSupplement(db, systemClock.now(), idArg(order, usage), side, text.join(' '))
      console.log(`order ${order}: asked the ${side} for material`)
    },
  },
  'arbitration:decide': {
    usage: 'arbitration:decide <order> <taker|publisher|draw>  the verdict once the case is taken (2–5): -4 taker wins (bounty paid), -5 publisher wins (place back to the task), -6 draw (half each)',
    run(db, [order, verdict]) {
      const usage = 'arbitration:decide <order> <taker|publisher|draw>'
      if (verdict !== 'taker' && verdict !== 'publisher' && verdict !== 'draw') throw new Error(`usage: ${usage}`)
      decideArbitration(db, systemClock.now(), idArg(order, usage), verdict as Verdict)
      console.log(`order ${order}: decided for ${verdict}`)
    },
  },
  'complaint:list': {
    usage: 'complaint:list             complaints waiting: publishers\' about orders, users\' about tasks',
    run(db) {
      for (const c of listComplaints(db)) {
        const kind = c.kind === 'order' ? `订单 ${c.order_id} ${orderComplaintText(c.type) ?? c.type}` : `任务 ${c.task_id} ${TASK_COMPLAINT_KINDS[c.type] ?? c.type}`
        console.log(`#${c.id}\t${kind}\t${c.user}\t${when(c.time)}\t${c.message}${c.image ? '\t' + c.image : ''}`)
      }
    },
  },
  'complaint:decide': {
    usage: 'complaint:decide <order> <valid|invalid>  settle a publisher\'s complaint; valid costs the taker credit',
    run(db, [order, finding]) {
      const usage = 'complaint:decide <order> <valid|invalid>'
      if (finding !== 'valid' && finding !== 'invalid') throw new Error(`usage: ${usage}`)
      decideOrderComplaint(db, systemClock.now(), idArg(order, usage), finding === 'valid')
      console.log(`order ${order}: complaint ${finding}`)
    },
  },
  'complaint:close': {
    usage: 'complaint:close <#id> <valid|invalid>  close a complaint about a task (handle the task itself separately)',
    run(db, [id, finding]) {
      const usage = 'complaint:close <#id> <valid|invalid>'
      if (finding !== 'valid' && finding !== 'invalid') throw new Error(`usage: ${usage}`)
      closeTaskComplaint(db, systemClock.now(), idArg(id?.replace(/^#/, ''), usage), finding === 'valid')
      console.log(`complaint ${id}: ${finding}`)
    },
  },
  'deadlines:sweep': {
    usage: 'deadlines:sweep            settle every order whose deadline has passed, now',
    run(db) {
      console.log(`${sweepDeadlines(db, systemClock.now(), (id, e) => console.error(`order ${id}: ${(e as Error).message}`))} orders settled`)
    },
  },
  'task:pending': {
    usage: 'task:pending               tasks waiting for the platform\'s review (待审核, 待复审)',
    run(db) {
      const rows = db
        .prepare(
          `SELECT t.r_id, t.r_number, t.r_task_title, t.r_status, t.r_unit_price, t.r_sum_num, u.u_niceName AS publisher
           FROM tasks t JOIN users u ON u.u_id = t.r_user_id WHERE t.r_status IN (?, ?) ORDER BY t.r_create_time, t.r_id`,
        )
        .all(TASK_STATUS.REVIEW, TASK_STATUS.RE_REVIEW) as { r_id: number; r_number: string; r_task_title: string; r_status: number; r_unit_price: number; r_sum_num: number; publisher: string }[]
      for (const r of rows) {
        console.log(`${r.r_id}\t${r.r_number}\t${r.r_task_title}\t${r.publisher}\t${fenToYuan(r.r_unit_price)} × ${r.r_sum_num}\t${r.r_status === TASK_STATUS.REVIEW ? '待审核' : '待复审'}`)
      }
    },
  },
  'task:approve': {
    usage: 'task:approve <task>        pass the platform\'s review: the task runs (进行中)',
    run(db, [task]) {
      approveTask(db, systemClock.now(), idArg(task, 'task:approve <task>'))
      console.log(`task ${task}: running`)
    },
  },
  'task:refuse': {
    usage: 'task:refuse <task>         refuse a task awaiting review (已拒绝): its bounty and charge go back to the publisher',
    run(db, [task]) {
      const r = refuseTask(db, systemClock.now(), idArg(task, 'task:refuse <task>'))
      console.log(`task ${task}: refused, ${fenToYuan(r.bounty)} bounty and ${fenToYuan(r.charge)} charge returned`)
    },
  },
  'user:refreshes': {
    usage: 'user:refreshes <user> <n>  give a user n more task refreshes',
    run(db, [user, n]) {
      const usage = 'user:refreshes <user> <n>'
      const id = idArg(user, usage)
      const more = idArg(n, usage)
      const r = db.prepare('UPDATE users SET u_refresh_num = u_refresh_num + ? WHERE u_id = ?').run(more, id)
      if (r.changes !== 1) throw new Error(`no user ${id}`)
      console.log(`user ${id}: ${db.prepare('SELECT u_refresh_num FROM users WHERE u_id = ?').pluck().get(id)} refreshes`)
    },
  },
  'money:check': {
    usage: 'money:check                totals of balances, task escrow and fees kept',
    run(db) {
      const t = moneyTotals(db)
      console.log(`balances ${fenToYuan(t.wallets)}\tescrow ${fenToYuan(t.escrow)}\tfees ${fenToYuan(t.fees)}\ttotal ${fenToYuan(t.total)}`)
    },
  },
}

function help(): void {
  console.log('usage: npm run admin -w server -- <command> [args]\n')
  console.log('  help                       this text')
  for (const c of Object.values(commands)) console.log('  ' + c.usage)
}

const [name, ...args] = process.argv.slice(2)
const command = name ? commands[name] : undefined
if (!command) {
  help()
  process.exit(name && name !== 'help' ? 1 : 0)
}
const settings = loadSettings()
const db = openDb(join(settings.dataDir, 'pgf.sqlite'))
try {
  command.run(db, args)
} catch (e) {
  console.error((e as Error).message)
  process.exitCode = 1
} finally {
  db.close()
}
