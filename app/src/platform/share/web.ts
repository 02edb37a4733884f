// The system share sheet where the browser has one; otherwise the text goes to the clipboard.
import type { ClipboardService } from '../clipboard/definitions'
import type { FeedbackService } from '../feedback/definitions'
import type { ShareOptions, ShareService } from './definitions'

export function shareText(o: ShareOptions): string {
  return [o.text ?? o.title, o.url].filter(Boolean).join(' ')
}

/**
 * Resolves null when the picture cannot be loaded, so the share goes on without it.
 */
async function imageFile(path: string): Promise<File | null> {
  try {
    const blob = await (await fetch(path)).blob()
    // The extension comes from the MIME subtype: 'image/jpeg' gives share.jpeg, an empty type
    // gives share.png.
    return new File([blob], 'share.' + (blob.type.split('/')[1] || 'png'), { type: blob.type })
  } catch {
    return null
  }
}

export function createWebShare(deps: { clipboard: ClipboardService; feedback: FeedbackService }): ShareService {
  return {
    async share(o) {
      if (typeof navigator.share === 'function') {
        const data: ShareData = { title: o.title, text: o.text, url: o.url }
        if (o.imagePath) {
          const file = await imageFile(o.imagePath)
          // Files the browser cannot share are left out, since including them would make share()
          // reject.
          if (file && navigator.canShare?.({ files: [file] })) data.files = [file]
        }
        try {
          await navigator.share(data)
          return
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') throw new Error('cancel')
          // Not allowed here (no user gesture, unsupported data): copy instead.
        }
      }
      await deps.clipboard.write(shareText(o))
      deps.feedback.toast('已复制，快去分享吧')
    },
  }
}
