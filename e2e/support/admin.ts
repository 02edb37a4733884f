import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'
import type { RunningServer } from './server.ts'

/**
 * Customer service's admin command against the scenario's database, with the server's own
 * providers: an approval pays out through the sandbox as the demo does.
 */
export function admin(server: RunningServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, ...server.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
}
