/*
 * Drives the update prompt from its version check to the installer, with a fake platform supplying
 * the reply, the download and the install result. The helper mounts the prompt and runs the check
 * once; each test then taps the one button and ends the download by hand. The button's text serves
 * as the visible state, while the fake's lists of downloads, installs and reloads show what was
 * really done. One group covers when the prompt appears, the other what happens after a tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import VersionPrompt from './VersionPrompt.vue'

enableAutoUnmount(afterEach)

const PATH = '/index.php/index/version'
const PACKAGE = new TextEncoder().encode('the new package')
/**
 * Links the two fakes: a download finishes with this path, and the installer's file map holds the
 * bytes under it.
 */
const FILE = 'fake://download/1'

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  // Padding keeps two digits per byte: 10 becomes "0a", where a bare "a" would shorten the digest
  // and break the comparison.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * By default the record describes PACKAGE exactly, so a case spoils only the fields it passes. An
 * explicit undefined also overrides, which is how a record without size or digest is made.
 */
async function record(over: Record<string, unknown> = {}) {
  return {
    version: 'v1.2.0',
    appExamine_edition: '',
    app_explain: ['修复已知问题', '优化任务大厅'],
    apkurl: 'https://dl.example.test/pgf-1.2.0.apk',
    size: PACKAGE.byteLength,
    sha256: await sha256Hex(PACKAGE),
    ...over,
  }
}

const prompt = () => document.body.querySelector<HTMLElement>('.version-prompt')
const shown = () => !!prompt() && prompt()!.style.display !== 'none'
const button = () => prompt()!.querySelector<HTMLButtonElement>('.update')!

/** Mounts the prompt and runs its start-up check against `reply`. */
async function started(reply: unknown, setUp?: (fake: FakePlatform) => void) {
  const fake = useFakePlatform()
  // Runs before the mount, so the component meets the installer's mode and files already in place.
  setUp?.(fake)
  // An undefined reply registers nothing for the path, which is how the transport failure case is
  // produced.
  if (reply !== undefined) fake.http.respond(PATH, reply)
  const w = mount(VersionPrompt)
  await (w.vm as unknown as { getVersion(): Promise<void> }).getVersion()
  await flushPromises()
  return fake
}

async function tap() {
  button().click()
  await flushPromises()
}

describe('update check', () => {
  // These cases treat v1.1.0 as the running build. The examined edition silences the prompt only
  // when it equals that build: v1.1.0 under review hides v1.2.0, while v1.2.0 under review still
  // lets v1.3.0 show.
  it.each([
    ['a newer version', { version: 'v1.2.0' }, true],
    ['this very version', { version: 'v1.1.0' }, false],
    ['a newer version while this build is under review', { version: 'v1.2.0', appExamine_edition: 'v1.1.0' }, false],
    ['a newer version while another build is under review', { version: 'v1.3.0', appExamine_edition: 'v1.2.0' }, true],
    ['no version at all', { version: '' }, false],
  ])('with %s: prompt %s', async (_name, over, open) => {
    const fake = await started({ code: 1, msg: '', data: await record(over) })
    // Proves that the check really went out, so a hidden prompt is a decision on the reply and not
    // a skipped request.
    expect(fake.http.calls(PATH)).toHaveLength(1)
    expect(shown()).toBe(open)
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }],
    ['a transport failure', undefined],
  ])('says nothing on %s', async (_name, reply) => {
    const fake = await started(reply)
    expect(shown()).toBe(false)
    // The user did not ask for this check, so its failure must not raise a toast either.
    expect(fake.feedback.toasts).toEqual([])
  })

  it('shows the version and the numbered change list over a button to install', async () => {
    await started({ code: 1, msg: '', data: await record() })
    expect(prompt()!.querySelector('.title')!.textContent).toBe('最新版本(v1.2.0)')
    expect(prompt()!.querySelector('.heading')!.textContent).toBe('更新内容')
    expect([...prompt()!.querySelectorAll('.changes li')].map((li) => li.textContent)).toEqual([
      '1、修复已知问题',
      '2、优化任务大厅',
    ])
    expect(button().textContent).toBe('安装新版本')
  })
})

describe('update download', () => {
  it('downloads once, shows its progress, and installs the package that matches the record', async () => {
    const fake = await started({ code: 1, msg: '', data: await record() }, (f) => f.installer.files.set(FILE, PACKAGE))
    await tap()
    expect(button().textContent).toBe('开始下载新版本')
    expect(fake.http.downloads.map((d) => d.url)).toEqual(['https://dl.example.test/pgf-1.2.0.apk'])

    fake.http.downloads[0]!.progress(40)
    await flushPromises()
    expect(button().querySelector<HTMLElement>('.bar')!.style.width).toBe('40%')
    // A tap during the download must not start a second one; the count stays at one.
    await tap()
    expect(fake.http.downloads).toHaveLength(1)

    fake.http.downloads[0]!.finish(200, FILE)
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('新版本下载成功，开始安装')
    expect(fake.installer.installs).toEqual([FILE])
    expect(button().textContent).toBe('正在安装')
    expect(button().querySelector<HTMLElement>('.bar')!.style.width).toBe('100%')

    // Back from a closed installer: the same package is offered again, not downloaded again.
    await tap()
    expect(fake.installer.installs).toEqual([FILE, FILE])
    expect(fake.http.downloads).toHaveLength(1)
  })

  // The 404 case hands over a file whose bytes match the record, so only the status can cause the
  // refusal.
  it.each([
    ['fails in transport', (d: FakePlatform['http']['downloads'][number]) => d.fail('network')],
    ['is refused by the server', (d: FakePlatform['http']['downloads'][number]) => d.finish(404, FILE)],
  ])('a download that %s ends with a toast and the button back, and may be tried again', async (_n, end) => {
    const fake = await started({ code: 1, msg: '', data: await record() }, (f) => f.installer.files.set(FILE, PACKAGE))
    await tap()
    fake.http.downloads[0]!.progress(30)
    end(fake.http.downloads[0]!)
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('新版本下载失败，请重试')
    expect(button().textContent).toBe('安装新版本')
    // The earlier 30% must be reset, or the next attempt would start with a partly filled bar.
    expect(button().querySelector<HTMLElement>('.bar')!.style.width).toBe('0%')
    expect(fake.installer.installs).toEqual([])

    await tap()
    expect(fake.http.downloads).toHaveLength(2)
    expect(button().textContent).toBe('开始下载新版本')
  })

  // "the old package" and "the new package" are both 15 bytes, so the size check passes and only
  // the digest tells them apart. The repeated "ab" gives 64 hex digits, a well-formed SHA-256 that
  // simply does not match. A record naming neither value is refused as well, not installed
  // unchecked.
  it.each([
    ['other bytes of the same size', { files: new TextEncoder().encode('the old package') }, {}],
    ['a size the record does not name', { files: PACKAGE }, { size: PACKAGE.byteLength + 1 }],
    ['a digest the record does not name', { files: PACKAGE }, { sha256: 'ab'.repeat(32) }],
    ['a record that names no size or digest', { files: PACKAGE }, { size: undefined, sha256: undefined }],
  ])('does not install %s, and offers the download again', async (_name, { files }, over) => {
    const fake = await started({ code: 1, msg: '', data: await record(over) }, (f) =>
      f.installer.files.set(FILE, files),
    )
    await tap()
    fake.http.downloads[0]!.finish(200, FILE)
    await flushPromises()
    expect(fake.installer.installs).toEqual([])
    expect(fake.feedback.lastToast()).toBe('安装包校验失败，请重新下载')
    expect(button().textContent).toBe('安装新版本')
  })

  it('offers the download again when the installer refuses the package', async () => {
    const fake = await started({ code: 1, msg: '', data: await record() }, (f) => {
      f.installer.files.set(FILE, PACKAGE)
      // The bytes match the record here, so verification passes and the failure comes from the
      // installer itself, with its own toast.
      f.installer.result = new Error('signature differs')
    })
    await tap()
    fake.http.downloads[0]!.finish(200, FILE)
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('安装失败，请重试')
    expect(button().textContent).toBe('安装新版本')
  })

  it('on the browser build loads the new build instead, once, and downloads nothing', async () => {
    const fake = await started({ code: 1, msg: '', data: await record() }, (f) => (f.installer.mode = 'reload'))
    expect(button().textContent).toBe('加载新版本')
    await tap()
    // The second tap lands while the new build is loading and must not trigger another reload.
    await tap()
    expect(fake.installer.reloads).toBe(1)
    expect(fake.http.downloads).toEqual([])
    expect(fake.installer.installs).toEqual([])
    expect(button().textContent).toBe('正在加载新版本')
  })
})
