/*
 * Mounts the picture box over a fake platform and clicks it in its different states. The fake's
 * picks and previews show which action a click led to, and the emitted events show what the owner
 * is told. The box gets its picture and busy state as props, so a test must set them itself to
 * move it on.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/fake'
import PictureBox from './PictureBox.vue'

const UPLOAD_PATH = '/index.php/upload/index'
const SHOT = 'https://img.invalid/shot.png'

describe('PictureBox', () => {
  it('reports busy around the upload and hands over the stored URL', async () => {
    const fake = useFakePlatform()
    fake.http.respond(UPLOAD_PATH, { code: 1, msg: '', src: SHOT })
    fake.images.pickNext(['blob:a'])
    const box = mount(PictureBox, { props: { modelValue: '' } })
    await box.trigger('click')
    await flushPromises()
    // Busy has to be released after the upload, or an owner that follows it would stay locked.
    expect(box.emitted('update:busy')).toEqual([[true], [false]])
    expect(box.emitted('update:modelValue')).toEqual([[SHOT]])
  })

  it.each<[string, Record<string, unknown>]>([
    ['the owner is busy', { modelValue: SHOT, busy: true }],
    ['it is read-only and empty', { modelValue: '', readonly: true }],
  ])('does nothing when %s', async (_name, props) => {
    const fake = useFakePlatform()
    const box = mount(PictureBox, { props: props as { modelValue: string } })
    await box.trigger('click')
    await flushPromises()
    // Neither list may grow: a busy box that holds a picture must not fall back to previewing it.
    expect(fake.images.picks).toHaveLength(0)
    expect(fake.images.previews).toHaveLength(0)
    expect(box.emitted('update:modelValue')).toBeUndefined()
  })

  it('read-only shows the picture full screen instead of replacing it, with no remove mark', async () => {
    const fake = useFakePlatform()
    const box = mount(PictureBox, { props: { modelValue: SHOT, readonly: true } })
    expect(box.find('.remove').exists()).toBe(false)
    await box.trigger('click')
    expect(fake.images.previews).toEqual([{ urls: [SHOT], current: 0 }])
    expect(fake.images.picks).toHaveLength(0)
  })

  it('the remove mark clears the picture without opening the picker, unless busy', async () => {
    const fake = useFakePlatform()
    const box = mount(PictureBox, { props: { modelValue: SHOT } })
    await box.find('.remove').trigger('click')
    expect(box.emitted('update:modelValue')).toEqual([['']])
    // The mark sits inside the clickable box, so its click must not also count as a click on the
    // box.
    expect(fake.images.picks).toHaveLength(0)
    // The emitted '' is not fed back, so the box still holds the picture and its mark can be
    // clicked again. The count staying at one shows that busy blocked the second removal.
    await box.setProps({ busy: true })
    await box.find('.remove').trigger('click')
    expect(box.emitted('update:modelValue')).toHaveLength(1)
  })
})
