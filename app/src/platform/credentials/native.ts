// The token in the Keychain (iOS) or the Keystore-backed storage (Android).
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialService } from './definitions'

export function createNativeCredentials(): CredentialService {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}
