// The browser build installs no package: an update is its newest files, loaded afresh.
import { checkedInstall } from './checked'
import type { InstallerProvider, InstallerService } from './definitions'

/** A downloaded file in the browser is a blob: URL. */
async function readBlob(filePath: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(filePath)).arrayBuffer())
}

/**
 * Asks for the entry page past the HTTP cache first, so the reload that follows finds the
 * new one (its scripts and styles have new names with every build), then reloads.
 */
export async function reloadPastCaches(): Promise<void> {
  try {
    await fetch(location.pathname, { cache: 'reload' })
  } catch {
    /* offline: the reload below says so itself */
  }
  location.reload()
}

export function createWebBuildInstaller(provider?: InstallerProvider): InstallerService {
  if (provider) return { mode: 'package', install: checkedInstall(provider, readBlob), reload: reloadPastCaches }
  return {
    mode: 'reload',
    install: () => Promise.reject(new Error('unimplemented')),
    reload: reloadPastCaches,
  }
}
