// Every app test starts with a fresh fake platform, a fresh store and the app's API client.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/fake'

beforeEach(async () => {
  installFakePlatform()
  setActivePinia(createPinia())
  // Imported here, not at the top: a test's own mock of '@/navigation' must reach the wiring.
  const { installApi } = await import('@/install/api')
  installApi()
})
