// Stylesheets a lazily loaded screen brought with it. Vite's loader adds each one once; when
// its fetch failed (offline), a retry of the screen would go on without it. These are
// fetched again before the retry.
const failed = new Set<HTMLLinkElement>()

if (typeof document !== 'undefined') {
  // Load errors do not bubble; catch them on the way down.
  document.addEventListener(
    'error',
    (e) => {
      const t = e.target
      if (t instanceof HTMLLinkElement && t.rel === 'stylesheet') failed.add(t)
    },
    true,
  )
}

/** Replaces every stylesheet whose fetch failed with a fresh copy; rejects if one fails again. */
export function refetchFailedStyles(): Promise<void> {
  const links = [...failed].filter((l) => l.isConnected)
  failed.clear()
  return Promise.all(
    links.map(
      (old) =>
        new Promise<void>((resolve, reject) => {
          const fresh = old.cloneNode() as HTMLLinkElement
          fresh.addEventListener('load', () => resolve())
          fresh.addEventListener('error', () => reject(new Error(`stylesheet ${old.href} failed`)))
          old.replaceWith(fresh)
        }),
    ),
  ).then(() => undefined)
}
