// The phone's clipboard.
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardService } from './definitions'

export function createNativeClipboard(): ClipboardService {
  return {
    async read() {
      try {
        const r = await Clipboard.read()
        return r.type.startsWith('text') ? r.value : ''
      } catch {
        // Empty clipboard rejects on some systems.
        return ''
      }
    },
    write: (text) => Clipboard.write({ string: text }),
  }
}
