// Key-value texts in the phone's preferences.
import { Preferences } from '@capacitor/preferences'
import type { StorageService } from './definitions'

/**
 * Preferences wraps the text as { value }, null for an absent key; get unwraps it to match
 * StorageService.
 */
export function createNativeStorage(): StorageService {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }
}
