/*
 * Runs the real server for a scenario and reads back the SMS it sent. startServer retries
 * startOnce, which picks two ports, makes a temporary data directory, spawns the process and polls
 * its health route until that answers. The object it returns closes over the child and its growing
 * log, so output and stop act on that one process.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'

export interface RunningServer {
  url: string
  chatPort: number
  dataDir: string
  /** The switches and provider settings it runs with (DEMO, SANDBOX, the scenario's own). */
  env: Record<string, string>
  /** Output so far, for failure messages. */
  output(): string
  stop(): Promise<void>
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only after the
 * probe socket has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** The real server as a child process, on free ports, with a fresh demo database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A port found free can be taken by another process before the server binds it: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env)
    } catch (e) {
      // Only a port clash is retried, recognised by EADDRINUSE in the server output that startOnce
      // puts into its error. The third failure is thrown whatever its cause.
      if (attempt >= 3 || !String((e as Error).message).includes('EADDRINUSE')) throw e
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<RunningServer> {
  const [port, chatPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), 'pgf-e2e-'))
  // Spread last, so a scenario can override either switch.
  const settings = { DEMO: '1', SANDBOX: '1', ...env }
  let log = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      STATIC_DIR: join(repoRoot, 'app', 'dist'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true })
      throw new Error(`server exited early:\n${log}`)
    }
    try {
      const r = await fetch(`${url}/healthz`)
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server did not start:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    chatPort,
    dataDir,
    env: settings,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal, so a quick exit is not missed. After three
        // seconds without one the child is killed.
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The SMS the sandbox sent to a phone, newest first. */
export async function smsOutbox(server: RunningServer, tel: string): Promise<string[]> {
  const r = await fetch(`${server.url}/sandbox/sms.json?tel=${encodeURIComponent(tel)}`)
  const body = (await r.json()) as { data: Array<{ text: string }> }
  const list = body.data
  return list.map((m) => m.text)
}

export async function latestSmsCode(server: RunningServer, tel: string): Promise<string> {
  // The newest message comes first; an empty outbox leaves text undefined and ends in the error
  // below.
  const [text] = await smsOutbox(server, tel)
  const code = text?.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no SMS code for ${tel}`)
  return code
}
