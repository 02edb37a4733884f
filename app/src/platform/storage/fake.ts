// Storage for tests (also the credentials store): a Map the test may read and seed.
import type { CredentialService } from '../credentials/definitions'
import type { StorageService } from './definitions'

export interface FakeStorage extends StorageService, CredentialService {
  /** The stored texts; tests may read and seed it directly. */
  data: Map<string, string>
}

export function fakeStore(): FakeStorage {
  const data = new Map<string, string>()
  return {
    data,
    get: (k) => Promise.resolve(data.has(k) ? data.get(k)! : null),
    set: (k, v) => {
      data.set(k, v)
      return Promise.resolve()
    },
    remove: (k) => {
      data.delete(k)
      return Promise.resolve()
    },
  }
}
