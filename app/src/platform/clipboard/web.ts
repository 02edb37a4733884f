// Clipboard through the async clipboard API, with the old copy command as fallback.
import type { ClipboardService } from './definitions'

function copyWithTextarea(text: string): void {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    ta.remove()
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async read() {
      try {
        return (await navigator.clipboard?.readText()) ?? ''
      } catch {
        // Denied or not focused: treat as empty.
        return ''
      }
    },
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // Fall through: insecure origin or no permission.
      }
      copyWithTextarea(text)
    },
  }
}
