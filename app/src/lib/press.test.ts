/*
 * Mounts a plain element carrying the directive, sends it synthetic keydown events and counts the
 * clicks that result.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { vPress } from './press'

function mounted(role: string) {
  const onClick = vi.fn()
  const Comp = defineComponent({
    directives: { press: vPress },
    setup: () => ({ onClick, role }),
    template: '<div><div v-press :role="role" class="target" @click="onClick"><span class="inner">x</span></div></div>',
  })
  // The component is attached to the document body, so each test unmounts it to leave nothing
  // behind for the next.
  const w = mount(Comp, { attachTo: document.body })
  return { w, onClick, el: w.find('.target').element as HTMLElement }
}

/**
 * Bubbling matters here: a key sent to the inner span must reach the listener on the outer element
 * for its target check to be exercised.
 */
const key = (el: Element, k: string, repeat = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }))

describe('v-press', () => {
  it.each([
    ['a button on Enter', 'button', 'Enter', 1],
    ['a button on Space', 'button', ' ', 1],
    ['a link on Enter', 'link', 'Enter', 1],
    ['not a link on Space (that scrolls)', 'link', ' ', 0],
    ['not on another key', 'button', 'a', 0],
  ])('taps %s', (_name, role, k, taps) => {
    const { w, onClick, el } = mounted(role)
    // A div is not focusable by itself, so 0 shows that the directive set it.
    expect(el.tabIndex).toBe(0)
    key(el, k)
    expect(onClick).toHaveBeenCalledTimes(taps)
    w.unmount()
  })

  it('leaves keys pressed inside it, and held keys, alone', () => {
    const { w, onClick, el } = mounted('button')
    key(el.querySelector('.inner')!, 'Enter')
    key(el, 'Enter', true)
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
  })
})
