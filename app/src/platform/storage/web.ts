// Key-value texts in localStorage.
import type { StorageService } from './definitions'

/**
 * The async wrappers turn a throw from the store, such as an exceeded quota, into a rejected
 * promise.
 */
export function createWebStorage(store: Storage = localStorage): StorageService {
  return {
    get: async (key) => store.getItem(key),
    set: async (key, value) => store.setItem(key, value),
    remove: async (key) => store.removeItem(key),
  }
}
