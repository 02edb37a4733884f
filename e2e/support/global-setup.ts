import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'

// The scenarios drive the built app; build it when the test command hasn't.
export default function setup(): void {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  }
}
