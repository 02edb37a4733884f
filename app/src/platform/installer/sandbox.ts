// No plugin here installs packages; a real one plugs in as the provider.
import type { InstallerProvider } from './definitions'

export function createUnavailableInstaller(): InstallerProvider {
  return {
    install: () => Promise.reject(new Error('unimplemented')),
  }
}
