// What Vant's popups and pickers leave out for a screen reader, added where the app uses them.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * A popup closed by a tap on its overlay makes the overlay a button; this names it. Vant types
 * its overlay options as the overlay's props, while an attribute reaches its element as well.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * v-plain-columns on a picker: each column is a <ul> of role="button" items, which is no list
 * any more; the <ul> is told to be no list, and the items read as the buttons they are.
 */
export const vPlainColumns: Directive<HTMLElement> = {
  mounted: plain,
  updated: plain,
}

/**
 * v-own-search-action on a search bar whose action slot holds the app's own button: Vant wraps
 * the slot in a second, nameless button (role and focus on its <div>), which is dropped.
 */
export const vOwnSearchAction: Directive<HTMLElement> = {
  mounted: ownAction,
  updated: ownAction,
}

function ownAction(el: HTMLElement): void {
  const wrapper = el.querySelector('.van-search__action')
  wrapper?.removeAttribute('role')
  wrapper?.removeAttribute('tabindex')
}

function plain(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'none')
}
