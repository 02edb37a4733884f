/*
 * Covers the two poster screens: the list, which passes a background and the invitation link on in
 * the query, and the poster, which waits a second, downloads the background, draws it with a QR
 * code and shares the picture. The fake platform holds downloads until a test finishes them and
 * records drawings, shares and saves. For the drawing tests the order is `open`, `pause`,
 * `downloaded`; the share tests use an empty background, so their picture is ready right after the
 * pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import jsQR from 'jsqr'
import { qrSquare } from '@/lib/poster'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { PictureDrawing } from '@/platform/images/definitions'
import { around, paint } from '@/test/picture'
import Poster from './poster.vue'
import PosterList from './poster_list.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/invitation/poster_list'
/**
 * Has a query of its own with "&" in it. Put unescaped into the poster's route, it would be cut at
 * `&from=poster`.
 */
const LINK = 'https://pgf.example/pages/register/register?code=F5RMEG&from=poster'
const BG = 'https://img.pgf.example/poster/1.png'

let fake: FakePlatform
let screen: ScreenHarness

const find = (selector: string) => screen.wrapper.find(selector)

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('poster list', () => {
  async function open(): Promise<void> {
    screen = await mountScreen(PosterList, { path: '/pages/invitation/poster_list' })
    await flushPromises()
  }

  it('shows the backgrounds and makes the poster of the one shown, both links passed whole', async () => {
    fake.http.respond(LIST, {
      code: 1,
      msg: '',
      data: { swiper: [{ img: BG }, { img: `${BG}?v=2` }], share_url: LINK },
    })
    await open()
    expect(screen.wrapper.findAll('.background').map((i) => i.attributes('src'))).toEqual([BG, `${BG}?v=2`])
    // No swipe event has come yet, so this click uses the first background. The emitted `change`
    // then moves the selection to index 1.
    await find('.make').trigger('click')
    screen.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await find('.make').trigger('click')
    // The pushed value is a path, which `URL` can only parse against a base. Reading the
    // parameters back through `searchParams` undoes the escaping and shows that both links arrive
    // whole.
    const pushed = vi.mocked(navigateTo).mock.calls.map(([url]) => new URL(url, 'http://app.invalid'))
    expect(pushed.map((u) => u.pathname)).toEqual(['/pages/invitation/poster', '/pages/invitation/poster'])
    expect(pushed.map((u) => [u.searchParams.get('url'), u.searchParams.get('share_url')])).toEqual([
      [BG, LINK],
      [`${BG}?v=2`, LINK],
    ])
  })

  it.each([
    ['a refusal', { code: 0, msg: '暂无海报' }, '暂无海报'],
    ['a transport failure', null, '网络不给力~'],
  ])('after %s it toasts, and "生成海报" does nothing', async (_name, failure, toast) => {
    if (failure) fake.http.respond(LIST, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    // With no list there is neither a background nor a link to pass on, so the button must not
    // navigate.
    await find('.make').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('poster drawing', () => {
  // Only these two functions are faked, enough to step through the pause; other timing functions
  // stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  async function open(query: Record<string, string> = { url: BG, share_url: LINK }): Promise<void> {
    screen = await mountScreen(Poster, { path: '/pages/invitation/poster', query })
    await flushPromises()
  }
  /** The one-second pause before drawing. */
  async function pause(): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000)
    // The download starts after the pause, so pending promises are flushed before a test looks for
    // it.
    await flushPromises()
  }
  async function downloaded(status = 200, size = { width: 750, height: 1334 }): Promise<void> {
    // The size is registered under the path of the first download before that download finishes,
    // because the screen reads it straight afterwards.
    fake.images.sizes.set('fake://download/1', size)
    fake.http.downloads[0]!.finish(status)
    await flushPromises()
  }
  const drawn = (): PictureDrawing => fake.images.drawings[0]!

  // Nothing is downloaded until the second has passed. The background is scaled to the poster's
  // width: 1087.5 / 750 is 1.45, so 1334 becomes 1934.3, and the extra 250 make it 2184.3 high.
  it('waits a second under "loading ...", then draws the background and the QR code of the link', async () => {
    await open()
    expect(fake.feedback.loading).toEqual({ text: 'loading ...', mask: undefined })
    expect(fake.http.downloads).toEqual([])
    await pause()
    expect(fake.http.downloads.map((d) => d.url)).toEqual([BG])
    await downloaded()
    const drawing = drawn()
    const image = drawing.layers.find((l) => l.kind === 'image')
    expect(image).toEqual({
      kind: 'image',
      path: 'fake://download/1',
      rect: { x: 0, y: 0, width: 1087.5, height: (1087.5 / 750) * 1334 + 250 },
    })
    // Paints just the code's square with a margin of 24 and decodes it, which proves that the code
    // can be scanned and holds the exact link.
    const { data, width, height } = paint(drawing, around(qrSquare(drawing.width), 24))
    expect(jsQR(data, width, height)?.data).toBe(LINK)
    expect(find('.picture').attributes('src')).toBe('fake://picture/1')
    expect(fake.feedback.loading).toBeNull()
  })

  // The width is 2.9 times the window and the height twice the width: 360 gives 1044 and 2088. The
  // code's top stays at 1769 on both screens.
  it.each([
    [360, 1044, 2088],
    [414, 1200.6, 2401.2],
  ])('on a %i-pixel screen the poster is %s × %s with the code at 1769', async (windowWidth, w, h) => {
    fake.device.current = { ...fake.device.current, windowWidth, screenWidth: windowWidth }
    await open()
    await pause()
    await downloaded()
    expect([drawn().width, drawn().height]).toEqual([w, h])
    // The last two layers make up the code; this takes the first of them. Its top may be up to
    // half a unit off 1769. A layer of another kind turns the value into `false`, which fails the
    // comparison.
    const light = drawn().layers.at(-2)!
    expect(light.kind === 'rects' && Math.abs(light.rects[0]!.y - 1769)).toBeLessThanOrEqual(0.5)
  })

  it('without a background it draws the accent ground and the code only', async () => {
    // An empty background skips the download, so the drawing is made without a call to
    // `downloaded`. Of the three layers one is the ground and two are the code.
    await open({ url: '', share_url: LINK })
    await pause()
    expect(fake.http.downloads).toEqual([])
    expect(drawn().layers.map((l) => l.kind)).toEqual(['rects', 'rects', 'rects'])
    expect(find('.picture').exists()).toBe(true)
  })

  // The last row ends with status 200 but a size of 0 × 0. No scale can be worked out from that,
  // so it counts as a failed background like the other two.
  it.each([
    ['answers 404', () => fake.http.downloads[0]!.finish(404)],
    ['fails in transport', () => fake.http.downloads[0]!.fail()],
    ['has no readable size', () => downloaded(200, { width: 0, height: 0 })],
  ])('when the background download %s it says so and stops loading', async (_name, end) => {
    await open()
    await pause()
    await end()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('海报背景加载失败')
    expect(fake.feedback.loading).toBeNull()
    // A failed background stops the whole poster; it does not fall back to the plain ground used
    // for an empty one.
    expect(fake.images.drawings).toEqual([])
    expect(find('.picture').exists()).toBe(false)
  })

  it('shows only the bottom bar until the picture is made', async () => {
    await open()
    expect(find('.picture').exists()).toBe(false)
    expect(find('.hint').text()).toBe('您可以长按二维码分享或保存到相册中')
  })

  it('leaving before the drawing ends takes the indicator away and draws nothing', async () => {
    await open()
    // Unloads during the pause. The pause is then run out to show that the pending timer no longer
    // starts a download or a drawing.
    await screen.unload()
    expect(fake.feedback.loading).toBeNull()
    await pause()
    expect(fake.http.downloads).toEqual([])
    expect(fake.images.drawings).toEqual([])
  })
})

describe('poster share targets', () => {
  const PICTURE = 'fake://picture/1'

  // Leaves the screen with its picture made and the dialog opened by a 500 ms press. This group
  // has no timer hooks, so the function restores the real timers itself.
  async function ready(): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    screen = await mountScreen(Poster, { path: '/pages/invitation/poster', query: { url: '', share_url: LINK } })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    await find('.picture').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
  }
  async function choose(name: string): Promise<void> {
    await screen.wrapper
      .findAll('.van-share-sheet__option')
      .find((o) => o.text() === name)!
      .trigger('click')
    await flushPromises()
  }
  const sheetShown = () => screen.wrapper.findComponent({ name: 'van-share-sheet' }).props('show') as boolean

  it('a long press opens the dialog with its five targets; a short touch does not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    screen = await mountScreen(Poster, { path: '/pages/invitation/poster', query: { url: '', share_url: LINK } })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    await find('.picture').trigger('touchstart')
    // 200 ms is too short for a long press. The further second after `touchend` shows that lifting
    // the finger cancels the press and does not merely delay it.
    await vi.advanceTimersByTimeAsync(200)
    await find('.picture').trigger('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    expect(sheetShown()).toBe(false)
    // The context menu event opens the dialog too, without any touch.
    await find('.picture').trigger('contextmenu')
    expect(sheetShown()).toBe(true)
    expect(screen.wrapper.findAll('.van-share-sheet__name').map((n) => n.text())).toEqual([
      '微信好友',
      '朋友圈',
      'QQ好友',
      'QQ空间',
      '保存到相册',
    ])
  })

  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" sends the picture to WeChat (%s) and reports nothing', async (name, scene) => {
    await ready()
    await choose(name)
    // The exact match shows that only the picture goes out, with no link, title or summary. Unlike
    // the invitation screen, no report follows and no toast appears.
    expect(fake.wechat.shares).toEqual([{ scene, type: 'image', imageUrl: PICTURE }])
    expect(fake.http.requests).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each(['QQ好友', 'QQ空间'])('"%s" opens the system share sheet with the picture', async (name) => {
    await ready()
    await choose(name)
    // The system sheet gets the path of the picture alone, without text or link.
    expect(fake.share.shares).toEqual([{ imagePath: PICTURE }])
  })

  it('"保存到相册" saves the picture and says so; a failed save says nothing', async () => {
    await ready()
    await choose('保存到相册')
    expect(fake.images.saved).toEqual([PICTURE])
    expect(fake.feedback.lastToast()).toBe('已保存到相册')
    // Makes the second save fail. The toast count staying at 1 shows that the only message came
    // from the first save, and the dialog is still open after both.
    fake.images.saveError = new Error('denied')
    await choose('保存到相册')
    expect(fake.feedback.toasts).toHaveLength(1)
    expect(sheetShown()).toBe(true)
  })
})
