// Wires the API client to the app: the store supplies the token and forgets the login on 102,
// navigation puts quick login in the current screen's place on 101.
import { createApiClient, installApiClient } from '@/api/client'
import { QUICK_LOGIN_PATH } from '@/config'
import { redirectTo } from '@/navigation'
import { useAppStore } from '@/store'

export function installApi(): void {
  installApiClient(
    createApiClient({
      token: () => useAppStore().storedToken(),
      onLoginNeeded: () => redirectTo(QUICK_LOGIN_PATH),
      onLoginEnded: () => useAppStore().clearToken(),
    }),
  )
}
