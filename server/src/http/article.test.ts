/*
 * Tests the help centre's category and article endpoints and the version record, each against a
 * fresh harness. Content is written through the domain functions and read back over HTTP, without
 * a token in any call. Most checks compare whole answers, so an extra field fails them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addArticle, addCategory, publishVersion } from '../domain/content.ts'
import { harness, type Harness } from '../testing/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/**
 * Derives the content from the title, so the details test can tell which article was opened.
 */
const article = (categoryId: number, title: string) =>
  addArticle(h.db, h.clock.now(), { categoryId, title, brief: '', content: `<p>${title}</p>` })

describe('help centre', () => {
  it('lists the help categories in their order, and no rule category', async () => {
    const first = addCategory(h.db, '新手帮助', 'help')
    // Placed between the two help categories, so a missing filter would show up in the middle of
    // the list.
    addCategory(h.db, '发布规则', 'rule')
    const second = addCategory(h.db, '常见问题', 'help')
    expect(await h.post('/index.php/helpCenter/index')).toEqual({
      code: 1,
      msg: '',
      data: {
        cate_list: [
          { c_id: first, c_name: '新手帮助' },
          { c_id: second, c_name: '常见问题' },
        ],
      },
    })
  })

  it('answers a category with its articles, titles only, in their order', async () => {
    const faq = addCategory(h.db, '常见问题', 'help')
    const other = addCategory(h.db, '新手帮助', 'help')
    const a = article(faq, '如何提现？')
    // Filed under the other category between a and b; it must not appear in the list.
    article(other, '新手教程')
    const b = article(faq, '任务被驳回怎么办？')
    const r = await h.post('/index.php/article/list', { id: faq })
    expect(r).toEqual({
      code: 1,
      msg: '',
      data: {
        list: [
          { a_id: a, a_title: '如何提现？' },
          { a_id: b, a_title: '任务被驳回怎么办？' },
        ],
      },
    })
    const opened = await h.post('/index.php/article/details', { id: b })
    expect(opened.data.info).toMatchObject({ a_title: '任务被驳回怎么办？', a_content: '<p>任务被驳回怎么办？</p>' })
  })

  it('answers an empty category with an empty list', async () => {
    const empty = addCategory(h.db, '空分类', 'help')
    expect((await h.post('/index.php/article/list', { id: empty })).data).toEqual({ list: [] })
  })

  // 99 is a well-formed id, so its message concerns the category; the other two bodies fail on the
  // field itself, one absent and one not numeric.
  it.each([
    ['a category nobody has', { id: 99 }, '分类不存在'],
    ['no category', {}, '请填写编号'],
    ['a category that is no number', { id: 'x' }, '编号格式不正确'],
  ])('refuses %s in Chinese', async (_name, body, msg) => {
    expect(await h.post('/index.php/article/list', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('version record', () => {
  it('names the published package with its size and SHA-256', async () => {
    // Gives 64 hex characters, the length of a SHA-256 digest.
    const sha256 = 'ab'.repeat(32)
    publishVersion(h.db, {
      version: 'v1.2.0',
      changes: ['修复已知问题', '优化体验'],
      url: 'https://dl.example.test/pgf-1.2.0.apk',
      size: 123456,
      sha256,
    })
    // The answer uses other names than the input: changes returns as app_explain and url as
    // apkurl, while appExamine_edition is empty.
    expect((await h.post('/index.php/index/version')).data).toEqual({
      version: 'v1.2.0',
      appExamine_edition: '',
      app_explain: ['修复已知问题', '优化体验'],
      apkurl: 'https://dl.example.test/pgf-1.2.0.apk',
      size: 123456,
      sha256,
    })
  })
})
