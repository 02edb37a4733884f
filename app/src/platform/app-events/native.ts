// Foreground, background and the back key from the phone's app plugin.
import { App } from '@capacitor/app'
import type { AppEventService } from './definitions'
import { launchShows } from './web'

export function createNativeAppEvents(): AppEventService {
  const shows = launchShows()
  const hides: Array<() => void> = []
  const backs: Array<() => void> = []
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) shows.emit()
    else hides.forEach((f) => f())
  })
  let backListening = false
  return {
    onShow: (cb) => shows.add(cb),
    onHide: (cb) => void hides.push(cb),
    onBackButton(cb) {
      backs.push(cb)
      // Listening turns off the web view's own history back; only do it once a handler asks.
      if (!backListening) {
        backListening = true
        void App.addListener('backButton', () => backs.forEach((f) => f()))
      }
    },
    exit: () => void App.exitApp(),
  }
}
