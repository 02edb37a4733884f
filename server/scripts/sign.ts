// Prints a signed form body for curl:
//   curl -s http://localhost:8080/index.php/login/index --data "$(npx tsx scripts/sign.ts tel=13800000001 pwd=123456)"
import { randomBytes } from 'node:crypto'
import { signature as sign } from '@pgf/common/signature'

const token = process.env.APP_TOKEN || 'pgf'
const time = Math.round(Date.now() / 1000)
const rand = 'z' + randomBytes(6).toString('base64url').replace(/[-_]/g, 'x').slice(0, 8)
const params = new URLSearchParams(
  process.argv.slice(2).map((kv) => {
    const i = kv.indexOf('=')
    return (i < 0 ? [kv, ''] : [kv.slice(0, i), kv.slice(i + 1)]) as [string, string]
  }),
)
params.set('time', String(time))
params.set('rand', rand)
params.set('signature', sign(time, rand, token))
params.set('port', '2')
params.set('version', 'v1.1.0')
process.stdout.write(params.toString())
