// v-press: a tappable element that is not a <button> or a link with an address can be focused
// and answers Enter (and Space, unless it is a link) from a keyboard or a switch device, as
// those would. Its role and name stay in the template.
import type { Directive } from 'vue'

function onKeyDown(this: HTMLElement, e: KeyboardEvent): void {
  if (e.target !== this || e.repeat) return
  const link = this.getAttribute('role') === 'link'
  if (e.key === 'Enter' || (!link && e.key === ' ')) {
    e.preventDefault()
    this.click()
  }
}

export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKeyDown)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeyDown)
  },
}
