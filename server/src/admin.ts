#!/usr/bin/env -S npx tsx
// Customer-service command against the same database and domain functions as the server.
import { join } from 'node:path'
import { getSetting, openDb, setSetting, type Db } from './db/open.ts'
import { fenToYuan } from './domain/money.ts'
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
}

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
        console.log(`${r.u_id}\t${r.tel}\t${r.name}\t邀请码 ${r.inv}\t任务金 ${fenToYuan(r.task)}\t${r.status === 1 ? '正常' : '冻结'}`)
      }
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
