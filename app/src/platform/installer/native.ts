// The phone installs downloaded packages through the provider, once they are checked.
import { Filesystem } from '@capacitor/filesystem'
import { checkedInstall } from './checked'
import type { InstallerProvider, InstallerService } from './definitions'
import { createUnavailableInstaller } from './sandbox'
import { reloadPastCaches } from './web'

/** The plugin answers a file's bytes as base64 text on the phone. */
async function readFile(filePath: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: filePath })
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export function createNativeInstaller(provider: InstallerProvider = createUnavailableInstaller()): InstallerService {
  return { mode: 'package', install: checkedInstall(provider, readFile), reload: reloadPastCaches }
}
