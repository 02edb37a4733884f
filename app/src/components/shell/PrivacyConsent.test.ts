/*
 * Mounts the consent dialog in a screen harness over a fake platform and drives it by the texts a
 * user would tap. Each test starts the check by hand, then reads the dialog from the document body
 * and the stored agreement from the fake storage. The cases follow the dialog through opening,
 * reading an agreement, refusing and agreeing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import PrivacyConsent from './PrivacyConsent.vue'

// Vitest hoists this call above the imports, so the navigateTo imported here is already the mock.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))
enableAutoUnmount(afterEach)

const KEY = 'SigningAgreement'
const REMINDER = {
  title: '温馨提醒',
  content: '您未同意《用户协议》和《隐私政策》，将无法使用我们的服务',
  confirmText: '确定',
  cancelText: '',
}

const dialog = () => document.body.querySelector<HTMLElement>('.privacy-consent')
/**
 * A closed dialog may stay in the document with display none, so presence alone does not mean
 * open.
 */
const open = () => !!dialog() && dialog()!.style.display !== 'none'
const tapText = async (text: string) => {
  ;[...dialog()!.querySelectorAll<HTMLElement>('button, a')].find((el) => el.textContent === text)!.click()
  await flushPromises()
}

/** The consent as the tab shell starts it, in a stand-in screen. */
async function started(): Promise<ScreenHarness> {
  const screen = await mountScreen(PrivacyConsent, { path: '/pages/index/index' })
  await (screen.wrapper.vm as unknown as { getLoad(): Promise<void> }).getLoad()
  await flushPromises()
  return screen
}

// The mock is shared by the whole file; without clearing, a call from one case could satisfy the
// next.
beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('privacy consent', () => {
  it('opens on a device that has not agreed, with the notice and its two agreements', async () => {
    await started()
    expect(open()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('隐私保护协议')
    const lines = [...dialog()!.querySelectorAll('.notice p')].map((p) => p.textContent!.trim())
    expect(lines).toHaveLength(8)
    expect(lines[0]).toBe('欢迎来到芃果坊')
    expect(lines[2]).toBe('【请您留意】')
    expect([...dialog()!.querySelectorAll('.buttons button')].map((b) => b.textContent)).toEqual(['不同意', '我同意'])
  })

  it.each([
    ['《隐私政策》', '/pages/article/privacy_policy'],
    ['《芃果坊用户协议》', '/pages/article/user_agreement'],
  ])('opens %s over the shell, and is back when the shell is', async (link, route) => {
    const screen = await started()
    await tapText(link)
    expect(navigateTo).toHaveBeenCalledWith(route)
    // Hiding the screen stands for the agreement page covering the shell. The dialog must go with
    // it, and return on show because nothing was agreed.
    await screen.hide()
    expect(open()).toBe(false)
    await screen.show()
    expect(open()).toBe(true)
  })

  it.each([
    ['"确定"', true],
    ['the blank button', false],
  ])('"不同意" reminds the user, and after %s the consent stays', async (_name, answer) => {
    const fake = useFakePlatform()
    fake.feedback.answerNext(answer)
    await started()
    await tapText('不同意')
    // Both answers lead to the same end: the reminder's result neither closes the consent nor
    // stores anything.
    expect(fake.feedback.dialogs).toEqual([{ kind: 'confirm', options: REMINDER, answer }])
    expect(open()).toBe(true)
    expect(fake.storage.data.has(KEY)).toBe(false)
  })

  it('"我同意" keeps the agreement on the device, and the next start shows nothing', async () => {
    const fake = useFakePlatform()
    const first = await started()
    await tapText('我同意')
    expect(fake.storage.data.get(KEY)).toBe('on')
    expect(open()).toBe(false)
    // The lookup takes the first match in the body, so the first dialog has to be gone before the
    // second start is judged.
    first.wrapper.unmount()

    await started()
    expect(open()).toBe(false)
  })
})
