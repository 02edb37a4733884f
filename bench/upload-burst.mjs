// A burst of picture uploads by one logged-in user against a demo server of its own: how many are
// taken before the limits refuse the rest, and what the server's memory and data folder do.
// Run from the project root: `node bench/upload-burst.mjs [count] [MiB] [parallel]`
// (default 100 uploads of 5 MiB, 10 at a time; the server listens on PORT, default 8102).
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Arguments are positional, so setting `parallel` means giving the two before it. A default fills
 * in only for a missing argument; text that is no number becomes NaN and stays.
 */
const [count = 100, mib = 5, parallel = 10] = process.argv.slice(2).map(Number)
const port = Number(process.env.PORT || 8102)
const root = fileURLToPath(new URL('..', import.meta.url))
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'pgf-burst-'))

const hex = (algo, text) => createHash(algo).update(text).digest('hex')
/**
 * Called anew for each request, so each carries its own time and random text. The signature is the
 * upper-case MD5 of the SHA-1's hex text and covers time and rand, not the other fields.
 */
function signed(fields = {}) {
  const time = Math.round(Date.now() / 1000)
  const rand = 'b' + randomBytes(8).toString('hex')
  const signature = hex('md5', hex('sha1', `${time}${rand}pgf`)).toUpperCase()
  return { ...fields, time: String(time), rand, signature }
}

/**
 * Resident memory from Linux's /proc, so the script needs Linux; 0 when the status has no VmRSS
 * line.
 */
function rssKiB(pid) {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) : 0
}

/**
 * Sums file lengths through all subfolders, not the disk blocks they occupy.
 */
function folderBytes(dir) {
  let n = 0
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name)
    n += name.isDirectory() ? folderBytes(p) : statSync(p).size
  }
  return n
}

/**
 * The server's stderr goes to this terminal, so a failed start shows its reason.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    CHAT_PORT: process.env.CHAT_PORT || '2902',
    DATA_DIR: dataDir,
    DEMO: '1',
    SANDBOX: '1',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) break
    } catch {
      // Failed connections are retried 100 ms apart, so this gives up after roughly 30 s.
      if (i > 300) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const login = await fetch(`${base}/index.php/login/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(signed({ tel: '13800000001', pwd: '123456' })),
  }).then((r) => r.json())
  const token = login.data.token

  // A PNG header of 1000 × 1000 pixels, padded to the size asked for (less room for the form).
  const png = Buffer.alloc(mib * 1024 * 1024 - 4096)
  // Only the start is overwritten; the rest stays zero. At 5 MiB the file is 5,242,880 − 4,096 =
  // 5,238,784 bytes.
  Buffer.from('89504e470d0a1a0a0000000d49484452000003e8000003e8080600000000000000', 'hex').copy(png)

  const rssBefore = rssKiB(server.pid)
  const diskBefore = folderBytes(dataDir)
  let rssPeak = rssBefore
  // A peak shorter than the 20 ms between samples can be missed.
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssKiB(server.pid))), 20)
  const answers = new Map()
  let next = 0
  const started = Date.now()
  async function worker() {
    // The workers share `next`. No await stands between the test and the increment, so two workers
    // cannot take the same slot and exactly `count` uploads are sent.
    while (next < count) {
      next++
      const form = new FormData()
      for (const [k, v] of Object.entries(signed())) form.append(k, v)
      form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
      const r = await fetch(`${base}/index.php/upload/index`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      }).then((res) => res.json())
      // Refusals are grouped by the server's message, so each limit that words its refusal
      // differently gets its own line in the report.
      const key = r.code === 1 ? 'taken' : r.msg
      answers.set(key, (answers.get(key) ?? 0) + 1)
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
  const seconds = (Date.now() - started) / 1000
  clearInterval(sampler)
  const rssAfter = rssKiB(server.pid)
  console.log(`${count} uploads of ${mib} MiB, ${parallel} at a time, in ${seconds.toFixed(1)} s:`)
  for (const [k, n] of answers) console.log(`  ${n}\t${k}`)
  console.log(
    `server memory (RSS): ${(rssBefore / 1024).toFixed(0)} MiB before, peak ${(rssPeak / 1024).toFixed(0)} MiB, ${(rssAfter / 1024).toFixed(0)} MiB after`,
  )
  // Growth of the whole folder, including whatever else the server wrote during the burst.
  console.log(`data folder: +${((folderBytes(dataDir) - diskBefore) / 1048576).toFixed(1)} MiB`)
} finally {
  server.kill('SIGTERM')
  // The folder is removed only after the server has exited, so it cannot still be writing there.
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
