// The app object: launch, foreground events, the screen stack.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/index.css'
import { installPlatform, platform } from '@/platform'
import { createPlatform } from '@/platform/install'
import { installApi } from '@/install/api'
import { useAppStore } from '@/store'
import { navigateTo, startNavigation } from '@/navigation/stack'
import { browserHistory } from '@/navigation/history'
import { useTaskCodeCheck } from '@/composables/useTaskCodeCheck'
import { keepFocusInDialogs } from '@/lib/modalFocus'

/**
 * Runs every time the app comes to the foreground (the launch included).
 * The clipboard's task-code check belongs here.
 */
const onAppShow: Array<() => void> = []

function runShowHandlers(): void {
  for (const handler of onAppShow) {
    try {
      handler()
    } catch (e) {
      console.error(e)
    }
  }
}

async function launch(): Promise<void> {
  installPlatform(await createPlatform())
  installApi()
  const app = createApp(App)
  app.use(createPinia())
  await useAppStore().hydrate()
  app.mount('#app')
  startNavigation(browserHistory())
  keepFocusInDialogs(document)

  // Icons are pictures (public/static/icon), so there is no icon font to register.
  platform.device.lockPortrait().catch(() => {
    // A browser cannot lock its orientation; the layout is a portrait column anyway.
  })
  onAppShow.push(useTaskCodeCheck())
  platform.appEvents.onShow(runShowHandlers)
  // A link into the app opened on the phone (an invitation, a shared task) opens its screen.
  platform.appEvents.onLinkOpen(navigateTo)
}

void launch()
