// npm start: install, build the app, run the reference server with demo data.
import { ensureDependencies, run, runAsync, root } from './lib.mjs'
import { join } from 'node:path'

ensureDependencies()
console.log('› building the app…')
run('npm', ['run', 'build', '-w', 'app'])

const env = {
  DEMO: '1',
  SANDBOX: '1',
  DATA_DIR: join(root, 'data'),
  // Keep the terminal to the address and the accounts; LOG_LEVEL=info shows every request.
  LOG_LEVEL: 'warn',
  ...process.env,
}
const code = await runAsync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env,
})
process.exit(code)
