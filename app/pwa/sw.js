/* global PGF_BUILD */
// The browser build's service worker. PGF_BUILD is written in front of this file by the build
// (pwa/plugin.ts): the build's version and its files. Hashed files (assets/) are kept for ever
// and copied from an earlier build's cache instead of being fetched again; the entry page is
// always asked of the network first, so a new build is what the next start loads; other
// requests (the API, uploads, the chat) are not this worker's business.
const CACHE = `pgf-${PGF_BUILD.version}`
const ENTRY = 'index.html'
const at = (path) => new URL(path, self.registration.scope).href
const kept = new Set([...PGF_BUILD.hashed, ...PGF_BUILD.plain, ENTRY].map(at))

async function install() {
  const cache = await caches.open(CACHE)
  const fetchNow = []
  for (const path of PGF_BUILD.hashed) {
    const earlier = await caches.match(at(path))
    if (earlier) await cache.put(at(path), earlier)
    else fetchNow.push(path)
  }
  // Past the HTTP cache: a plain file may have changed under the same name.
  await cache.addAll([...fetchNow, ...PGF_BUILD.plain, ENTRY].map((p) => new Request(at(p), { cache: 'reload' })))
  await self.skipWaiting()
}

async function activate() {
  for (const name of await caches.keys()) if (name.startsWith('pgf-') && name !== CACHE) await caches.delete(name)
}

/** Screens of the app: its root, its entry page and the screen paths the server answers with it. */
function isAppPage(url) {
  const scope = new URL(self.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false
  const rest = url.pathname.slice(scope.pathname.length)
  return rest === '' || rest === ENTRY || rest.startsWith('pages/')
}

async function entryPage(request) {
  const cache = await caches.open(CACHE)
  try {
    const fresh = await fetch(request, { cache: 'no-cache' })
    if (fresh.ok) await cache.put(at(ENTRY), fresh.clone())
    return fresh
  } catch (e) {
    const saved = await cache.match(at(ENTRY))
    if (saved) return saved
    throw e
  }
}

async function keptFile(request) {
  return (await caches.match(request)) ?? fetch(request)
}

self.addEventListener('install', (event) => event.waitUntil(install()))
self.addEventListener('activate', (event) => event.waitUntil(activate()))
self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (request.mode === 'navigate' && isAppPage(url)) event.respondWith(entryPage(request))
  else if (kept.has(url.href) && url.pathname.slice(-ENTRY.length - 1) !== `/${ENTRY}`)
    event.respondWith(keptFile(request))
})
