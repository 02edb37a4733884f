/*
 * Drives the browser's app events through a faked page visibility and checks when show and hide
 * callbacks run.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAppEvents } from './web'

function setVisibility(state: 'visible' | 'hidden') {
  // Must be configurable, or the second call could not redefine the property.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('web app events', () => {
  it('runs show callbacks once at launch, then on every return to the page', async () => {
    const events = createWebAppEvents()
    const shown = vi.fn()
    const hidden = vi.fn()
    events.onShow(shown)
    events.onHide(hidden)
    expect(shown).not.toHaveBeenCalled()
    // Registering queued the launch run as a zero timer, so this later one resolves after it.
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toHaveBeenCalledTimes(1)
    setVisibility('hidden')
    setVisibility('visible')
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(shown).toHaveBeenCalledTimes(2)
  })
})
