/*
 * Runs the photo component against a fake platform whose HTTP replies each test chooses. A plain
 * address goes straight into the picture, while a private reference is first exchanged for a data
 * URL through the read endpoint. Every other outcome must end in a message and no picture. The
 * fake is installed before mounting, because the component may ask as soon as it mounts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/fake'
import PrivatePhoto from './PrivatePhoto.vue'

const READ = '/index.php/upload/private_read'

function mountPhoto(src: string) {
  return mount(PrivatePhoto, { props: { src } })
}

describe('PrivatePhoto', () => {
  it('shows a plain URL as it is, without asking the server', async () => {
    const fake = useFakePlatform()
    const w = mountPhoto('/static/real_name/id_positive.svg')
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('/static/real_name/id_positive.svg')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('reads a private reference and shows the data URL; a replaced reference wins over a slow read', async () => {
    const fake = useFakePlatform()
    const answers = new Map<string, (url: string) => void>()
    // Each request stays open until the test calls the function stored under its `src`, which lets
    // the test pick the order of the answers.
    fake.http.respond(READ, (call) => {
      const src = String(call.form().src)
      return new Promise((r) => answers.set(src, (url) => r({ code: 1, msg: '', data: { data_url: url } })))
    })
    const w = mountPhoto('private:old')
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.van-loading').exists()).toBe(true)

    await w.setProps({ src: 'private:new' })
    await flushPromises()
    // The newer request is answered first and the older one last, so a component that showed
    // whatever arrived most recently would end on the old picture.
    answers.get('private:new')!('data:image/png;base64,TkVX')
    await flushPromises()
    answers.get('private:old')!('data:image/png;base64,T0xE')
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('data:image/png;base64,TkVX')
  })

  // The last case is a success by its code, yet its address is an ordinary web one; it must be
  // refused, not loaded.
  it.each([
    ['a refusal shows the server’s words', { code: 0, msg: '无权查看', data: null }, '无权查看'],
    ['a transport failure', undefined, '网络不给力~'],
    [
      'a reply that is no data URL',
      { code: 1, msg: '', data: { data_url: 'https://elsewhere.invalid/x.png' } },
      '照片加载失败',
    ],
  ])('shows no picture after %s', async (_n, reply, text) => {
    const fake = useFakePlatform()
    // With no reply registered, the request fails in transport, which is what the second case
    // needs.
    if (reply) fake.http.respond(READ, reply)
    const w = mountPhoto('private:tok')
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.failed').text()).toBe(text)
  })
})
