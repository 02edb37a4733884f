/*
 * Tests what the server answers besides API calls: front-end files, the fallback to the index
 * page, 404 envelopes, its own pictures, the health check and the cross-origin preflight. Each
 * test starts the app on a small front end written to a new temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'

let h: Harness
let dist: string
beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pgf-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>芃果坊</title>')
  writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  h = await harness({ staticDir: dist })
})
afterEach(async () => {
  // The app is closed before its directory is deleted, so it never runs without its files.
  await h.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, accept = 'text/html') => h.app.inject({ method: 'GET', url, headers: { accept } })

describe('static files', () => {
  // The last path matches no file written above, so the index page must be answered for it.
  it.each([
    ['/', 200, '芃果坊'],
    ['/app.js', 200, 'console.log'],
    ['/pages/login/login', 200, '芃果坊'],
  ])('GET %s', async (url, status, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  // These requests accept `text/html` too, so the path alone must keep the index page from being
  // sent.
  it.each(['/missing.js', '/uploads/x', '/sandbox/nothing'])('GET %s is a 404 envelope, not the app', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body).code).toBe(0)
  })

  it('serves the server pictures and the health check', async () => {
    const icon = await get('/media/task_types/app.svg', '*/*')
    expect(icon.headers['content-type']).toContain('image/svg+xml')
    expect(JSON.parse((await get('/healthz', '*/*')).body)).toMatchObject({ code: 1 })
  })

  it('answers a cross-origin preflight for the API', async () => {
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/index.php/login/index',
      headers: { origin: 'capacitor://localhost' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-headers']).toContain('Authorization')
  })
})
