// The phone's share sheet.
import { Share } from '@capacitor/share'
import type { ShareService } from './definitions'

export function createNativeShare(): ShareService {
  return {
    async share(o) {
      try {
        await Share.share({
          title: o.title,
          text: o.text,
          url: o.url,
          // The sheet takes files by file URI only.
          files: o.imagePath?.startsWith('file:') ? [o.imagePath] : undefined,
        })
      } catch (e) {
        if (e instanceof Error && /cancel/i.test(e.message)) throw new Error('cancel')
        throw e
      }
    },
  }
}
