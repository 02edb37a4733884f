// Foreground, background and the back key from the phone's app plugin.
import { App } from '@capacitor/app'
import type { AppEventService } from './definitions'
import { linkRoute, onceEach } from './links'
import { launchShows } from './web'

/** `linkOrigin`: the https origin whose links open the app (the build's setting). */
export function createNativeAppEvents(linkOrigin = ''): AppEventService {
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
    onLinkOpen(cb) {
      const open = onceEach((url) => {
        const route = linkRoute(url, linkOrigin)
        if (route) cb(route)
      })
      void App.addListener('appUrlOpen', ({ url }) => open(url))
      // Started by a link: the shell has it before the page listens.
      void App.getLaunchUrl().then((launch) => launch?.url && open(launch.url))
    },
    exit: () => void App.exitApp(),
  }
}
