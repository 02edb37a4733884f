// Every app test starts with a fresh fake platform and a fresh store.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/fake'

beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
})
