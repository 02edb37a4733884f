/*
 * Drives the browser's file picker without a user: a case starts a pick, finds the file input it
 * put in the document, and fires the event the browser would send. The promise is awaited only
 * after that event, since nothing else would settle it.
 */
import { describe, expect, it } from 'vitest'
import { pickWithInput } from './web'

function input(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('input[type=file]')!
}

describe('web image pick', () => {
  it.each([
    [{ count: 1, sourceType: ['camera' as const] }, false, true],
    [{ count: 3 }, true, false],
  ])('%o sets multiple=%s, capture=%s', async (options, multiple, capture) => {
    const picked = pickWithInput(options)
    expect(input().multiple).toBe(multiple)
    expect(input().hasAttribute('capture')).toBe(capture)
    expect(input().accept).toBe('image/*')
    // Dismissing the picker must resolve to an empty list and take the input out of the document.
    input().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('returns local URLs of at most `count` chosen files', async () => {
    const picked = pickWithInput({ count: 2 })
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    // An own property shadows the input's `files`, which does not accept a plain array.
    Object.defineProperty(input(), 'files', { value: files })
    input().dispatchEvent(new Event('change'))
    const paths = await picked
    expect(paths).toHaveLength(2)
    paths.forEach((p) => expect(p).toMatch(/^blob:/))
  })
})
