// A browser has no protected storage: the token sits in localStorage under its own
// prefix, apart from ordinary keys. It is never logged.
import type { CredentialService } from './definitions'

export const CREDENTIAL_PREFIX = 'pgf.credential.'

export function createWebCredentials(store: Storage = localStorage): CredentialService {
  return {
    get: async (key) => store.getItem(CREDENTIAL_PREFIX + key),
    set: async (key, value) => store.setItem(CREDENTIAL_PREFIX + key, value),
    remove: async (key) => store.removeItem(CREDENTIAL_PREFIX + key),
  }
}
