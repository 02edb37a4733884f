/*
 * Exercises the focus trap for modal dialogs on a small page with a hidden dialog, an open one and
 * a button behind them. Each test moves focus or sends a Tab key, then checks where focus ended
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keepFocusInDialogs } from './modalFocus'

let remove: () => void

beforeEach(() => {
  // The closed dialog has the higher z-index, so choosing by stacking alone would pick the wrong
  // one. The disabled button must not receive focus.
  document.body.innerHTML = `
    <button id="behind">behind</button>
    <div id="closed" role="dialog" aria-modal="true" tabindex="0" style="display: none; z-index: 3000">
      <button id="closed-btn">x</button>
    </div>
    <div id="sheet" role="dialog" aria-modal="true" tabindex="0" style="z-index: 2001">
      <button id="first">拍照</button>
      <button id="off" disabled>禁用</button>
      <input id="last" />
    </div>`
  remove = keepFocusInDialogs(document)
})
// Replacing the body does not remove listeners on `document`, so each test has to detach its own.
afterEach(() => remove())

const byId = (id: string) => document.getElementById(id) as HTMLElement
/**
 * A synthetic Tab moves no focus by itself. A true result means the handler cancelled the key and
 * took over the move.
 */
const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(e)
  return e.defaultPrevented
}

describe('focus inside the open modal', () => {
  it.each([
    ['Tab on the last control wraps to the first', 'last', false, 'first'],
    ['Shift+Tab on the first wraps to the last', 'first', true, 'last'],
    ['Shift+Tab on the dialog itself goes to the last', 'sheet', true, 'last'],
  ])('%s', (_name, from, shift, to) => {
    byId(from).focus()
    expect(tab(shift)).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('leaves Tab between inner controls to the browser', () => {
    byId('first').focus()
    expect(tab()).toBe(false)
  })

  it('brings focus that lands behind the dialog back into it, and skips a closed one', () => {
    byId('behind').focus()
    expect(document.activeElement?.id).toBe('first')
  })

  it('lets focus go anywhere once no modal is shown', () => {
    byId('sheet').style.display = 'none'
    byId('behind').focus()
    expect(document.activeElement?.id).toBe('behind')
    expect(tab()).toBe(false)
  })
})
