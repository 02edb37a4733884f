import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

describe('settings from the environment', () => {
  it('has working defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      chatPort: 2852,
      host: '0.0.0.0',
      appToken: 'pgf',
      demo: false,
      sandbox: false,
      pageSize: 10,
    })
    expect(s.uploadMaxBytes).toBe(5 * 1024 * 1024)
    expect(s.staticDir).toMatch(/app[\\/]dist$/)
  })

  it.each([
    [{ DEMO: '1' }, true, true],
    [{ DEMO: '1', SANDBOX: '0' }, true, false],
    [{ SANDBOX: 'on' }, false, true],
    [{ DEMO: 'false' }, false, false],
  ])('%j → demo %s, sandbox %s', (env, demo, sandbox) => {
    expect(loadSettings(env)).toMatchObject({ demo, sandbox })
  })

  it.each([
    [{ APP_TOKEN: 'pgff' }, /APP_TOKEN/],
    [{ APP_TOKEN: 'pg1' }, /APP_TOKEN/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PAGE_SIZE: '0' }, /PAGE_SIZE/],
    [{ UPLOAD_MAX_BYTES: '1.5' }, /UPLOAD_MAX_BYTES/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
