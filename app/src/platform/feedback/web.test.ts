/*
 * Runs the browser feedback service against real Vant components and inspects the DOM they
 * produce. Each dialog or sheet test opens a popup without awaiting it, waits for the render, acts
 * on the newest popup element and only then awaits the promise, which settles once the popup is
 * dismissed. Awaiting the promise first would hang the test. Beyond results, the tests fix button
 * order, labels and colours, the accessible name and focus of each popup, and how toasts and the
 * loading indicator replace one another.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebFeedback } from './web'

const tick = () => new Promise((r) => setTimeout(r, 0))

async function buttons() {
  await nextTick()
  await tick()
  // The last match is taken so that a dialog still in the document from an earlier test is not
  // picked up instead of the one just opened.
  const dialogs = document.querySelectorAll('.van-dialog')
  const dialog = dialogs[dialogs.length - 1]
  return [...dialog.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]
}

describe('web feedback (real Vant in the DOM)', () => {
  const feedback = createWebFeedback()

  it('confirm draws "确认" on the left in the accent colour and "取消" grey on the right', async () => {
    const answer = feedback.confirm({ title: '提示', content: '确定删除吗？', accent: 'confirm' })
    const [left, right] = await buttons()
    expect(left.textContent).toBe('确认')
    expect(right.textContent).toBe('取消')
    // The colour may read back as hex or as rgb, so both spellings are accepted: c8, 3a and 28 are
    // 200, 58 and 40.
    expect(left.style.color.toLowerCase()).toMatch(/#c83a28|rgb\(200, 58, 40\)/)
    expect(right.style.color.toLowerCase()).not.toMatch(/#c83a28|rgb\(200, 58, 40\)/)
    expect([...document.querySelectorAll('.van-dialog__message')].pop()!.textContent).toBe('确定删除吗？')
    left.click()
    await expect(answer).resolves.toBe(true)
  })

  // The accent for text (the brand colour darkened to 4.5:1 on white).
  const accented = (b: HTMLButtonElement) => /#c83a28|rgb\(200, 58, 40\)/.test(b.style.color.toLowerCase())
  // The accent, when the dialog's screen names one, marks that button and no other; a button
  // left without a colour is drawn plain, not in the theme colour Vant gives its confirm slot.
  it.each([
    ['no accent named: neither', undefined, [false, false]],
    ['the acting "确认"', 'confirm' as const, [true, false]],
    ['the closing "取消"', 'cancel' as const, [false, true]],
  ])('confirm with %s in the accent colour', async (_name, accent, expected) => {
    const answer = feedback.confirm({ title: '提示', content: '确定取消该任务吗?', accent })
    const [left, right] = await buttons()
    expect([left.textContent, right.textContent]).toEqual(['确认', '取消'])
    expect([accented(left), accented(right)]).toEqual(expected)
    // Without an accent both flags above are false, which a button with no colour at all would
    // satisfy too; this check tells the two cases apart.
    for (const b of [left, right]) expect(b.style.color).not.toBe('')
    right.click()
    await expect(answer).resolves.toBe(false)
  })

  it('confirm can draw its accented button in the link blue instead', async () => {
    const answer = feedback.confirm({
      content: '答案',
      confirmText: '关闭',
      cancelText: '确认',
      accent: 'cancel',
      accentTone: 'link',
    })
    const [left, right] = await buttons()
    expect([left.textContent, right.textContent]).toEqual(['关闭', '确认'])
    expect(right.style.color.toLowerCase()).toMatch(/#0062cc|rgb\(0, 98, 204\)/)
    // `accented` knows only the accent colour, so false for both buttons shows that the link blue
    // replaced it and was not added on the other side.
    expect(accented(left) || accented(right)).toBe(false)
    // The result depends on the button's position, not its label: the right one reads "确认" here
    // and still resolves false.
    right.click()
    await expect(answer).resolves.toBe(false)
  })

  it.each([
    ['the right button', (right: HTMLButtonElement) => right.click()],
    ['the back key closing it', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('confirm resolves false on %s', async (_name, dismiss) => {
    const answer = feedback.confirm({ content: 'x', confirmText: '允许', cancelText: '拒绝' })
    const [left, right] = await buttons()
    expect([left.textContent, right.textContent]).toEqual(['允许', '拒绝'])
    // The back key case ignores the button passed in and closes the dialog through popstate, so
    // the promise has to settle from the closing itself, with no button tapped.
    dismiss(right)
    await expect(answer).resolves.toBe(false)
  })

  it('confirm leaves a button the caller names empty blank, and it still only closes', async () => {
    // An empty string counts as a given label, so the default "取消" must not take its place; only
    // leaving the option out brings the default.
    const answer = feedback.confirm({ title: '温馨提醒', content: 'x', confirmText: '确定', cancelText: '' })
    const [left, right] = await buttons()
    expect([left.textContent, right.textContent!.trim()]).toEqual(['确定', ''])
    right.click()
    await expect(answer).resolves.toBe(false)
  })

  it('alert has one button and resolves when it closes', async () => {
    const done = feedback.alert({ title: '提示', content: '任务不存在' })
    const all = await buttons()
    expect(all.map((b) => b.textContent)).toEqual(['确定'])
    all[0].click()
    await expect(done).resolves.toBeUndefined()
  })
})

describe('web action sheet', () => {
  const feedback = createWebFeedback()

  async function sheetButtons() {
    await nextTick()
    await tick()
    const sheets = document.querySelectorAll('.van-action-sheet')
    // Hands back the newest sheet element itself; the tests look up the title, items or cancel
    // button inside it.
    return sheets[sheets.length - 1]
  }

  it('resolves the index of the tapped item', async () => {
    const chosen = feedback.actionSheet(['拍照', '从相册选择'], '上传')
    const sheet = await sheetButtons()
    expect(sheet.querySelector('.van-action-sheet__header')!.textContent).toBe('上传')
    // Items count from 0, so the second entry, "从相册选择", resolves 1.
    sheet.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1].click()
    await expect(chosen).resolves.toBe(1)
  })

  it('resolves -1 when cancelled', async () => {
    const chosen = feedback.actionSheet(['a', 'b'])
    const sheet = await sheetButtons()
    sheet.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    await expect(chosen).resolves.toBe(-1)
  })
})

describe('web popups for a screen reader', () => {
  const feedback = createWebFeedback()
  // Looks up by role and not by Vant class, so one helper finds confirms, alerts and sheets alike.
  const front = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].pop()!

  it.each([
    ['a confirm, by its title', () => feedback.confirm({ title: '提示', content: '确定删除吗？' }), '提示'],
    ['a confirm without a title, by its text', () => feedback.confirm({ content: '确定退出吗？' }), '确定退出吗？'],
    ['an alert', () => feedback.alert({ title: '温馨提示', content: '任务不存在' }), '温馨提示'],
    ['a sheet, by its title', () => feedback.actionSheet(['拍照'], '上传'), '上传'],
    ['a sheet without a title', () => feedback.actionSheet(['拍照']), '请选择'],
  ])('announces %s as a named modal dialog and moves focus into it', async (_name, open, label) => {
    // Not awaited, because the promise stays pending until the popup is closed at the end of the
    // test.
    void open()
    await nextTick()
    await tick()
    const dialog = front()
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['true', label])
    // Vant's own aria-labelledby names no element.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    // Focus may move later than the render, so the check is repeated until it holds or times out.
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    // Closes the popup again, so the next row does not open its own on top of it.
    window.dispatchEvent(new PopStateEvent('popstate'))
  })
})

describe('web toasts', () => {
  it('hiding the loading indicator does not close a text toast that replaced it', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('加载中...', true)
    feedback.toast('网络不给力~')
    // Arrives after the text toast has already replaced the indicator, so it has nothing of its
    // own left to close and must leave the message on screen.
    feedback.hideLoading()
    await nextTick()
    await tick()
    // Searched by text, as other toast elements may be in the document too.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) =>
      t.textContent?.includes('网络不给力~'),
    )
    expect(toast).toBeDefined()
    // Being in the document is not enough, since a hidden popup can stay mounted with display set
    // to none.
    expect(toast!.style.display).not.toBe('none')
  })
})
