/*
 * Runs the sandbox WeChat provider against a fake platform whose HTTP side answers the authorize
 * path. A login asks first, posts the stored openid and keeps the reply, which getUserInfo later
 * returns with the one-time code merged into the profile. Refusals by the user or the server and
 * transport failures must reject; sharing ends in the clipboard and a toast.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { TransportError } from '../http/definitions'
import { createSandboxWechat, SANDBOX_OPENID_KEY } from './sandbox'

const AUTHORIZE = '/sandbox/wechat/authorize'

function setup() {
  const fake = createFakePlatform()
  // The base ends in a slash and the path starts with one; the URL expected below has a single
  // slash where they join.
  const wechat = createSandboxWechat({ ...fake, apiBase: 'http://api.test/' })
  fake.http.respond(AUTHORIZE, (call) => ({
    code: 1,
    msg: 'ok',
    data: {
      code: 'one-time-' + String(call.form().openid).slice(0, 4),
      userInfo: { openid: call.form().openid, nickName: '沙箱用户', gender: 1 },
    },
  }))
  return { fake, wechat }
}

describe('sandbox WeChat', () => {
  it('asks the user, authorizes a per-device openid, and hands the code with the profile', async () => {
    const { fake, wechat } = setup()
    const { code } = await wechat.login()
    const [dialog] = fake.feedback.dialogs
    expect(dialog.options).toMatchObject({
      title: '微信授权',
      content: '「芃果坊」申请使用你的微信身份登录（沙箱环境）',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    const [call] = fake.http.requests
    expect(call.url).toBe('http://api.test/sandbox/wechat/authorize')
    const openid = fake.storage.data.get(SANDBOX_OPENID_KEY)!
    // Same pattern the provider tests a stored id against, so a generated id is kept and not
    // replaced at the next login.
    expect(openid).toMatch(/^[A-Za-z0-9]{16,}$/)
    expect(call.form()).toEqual({ openid })
    expect(await wechat.getUserInfo()).toEqual({ userInfo: { openid, nickName: '沙箱用户', gender: 1, code } })

    await wechat.login()
    // The second login must reuse the stored id; a newly drawn one would differ from the first.
    expect(fake.http.requests[1].form()).toEqual({ openid })
  })

  it('rejects with cancel when refused, sending nothing', async () => {
    const { fake, wechat } = setup()
    fake.feedback.answerNext(false)
    await expect(wechat.login()).rejects.toThrow('cancel')
    expect(fake.http.requests).toHaveLength(0)
    // A refused login never reaches the assignment of the reply, so there is no profile to return.
    await expect(wechat.getUserInfo()).rejects.toThrow()
  })

  it.each([
    [
      'a refusal',
      () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '沙箱已关闭', data: null }) }),
      '沙箱已关闭',
    ],
    [
      'a transport failure',
      () => {
        throw new TransportError('timeout')
      },
      'timeout',
    ],
  ])('rejects on %s', async (_n, handler, message) => {
    const fake = createFakePlatform()
    fake.http.handler = handler
    // The first row answers HTTP 200 with code 0, so the refusal sits in the body and its msg has
    // to reach the caller.
    await expect(createSandboxWechat(fake).login()).rejects.toThrow(message)
  })

  it('shares by copying to the clipboard', async () => {
    const { fake, wechat } = setup()
    await wechat.share({ scene: 'session', type: 'web', title: '赏金任务', summary: '#ab12#', href: 'http://x/t' })
    expect(fake.clipboard.text).toBe('赏金任务 #ab12# http://x/t')
    expect(fake.feedback.lastToast()).toBe('已复制分享内容（沙箱）')
  })
})
