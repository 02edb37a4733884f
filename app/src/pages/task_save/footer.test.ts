/*
 * Fixes what each side of an order sees: footer, reason block and corner button, as tables over
 * role and order state. The rules are pure functions, so each row builds a small order and
 * compares the result. The reason block is derived from the footer, so a change to a footer
 * button's action or condition can break rows in both groups.
 */
import { describe, expect, it } from 'vitest'
import { cornerOf, footerOf, reasonBlockOf, roleOf, type Footer, type OrderState } from './footer'

/**
 * Every field has a neutral default, so a row names just what matters to it. t_complaint defaults
 * to 1 because 0 stands for a waiting complaint, which would hide the complaint button.
 */
const order = (t_status: number, more: Partial<Record<keyof OrderState, number>> = {}): OrderState =>
  ({ t_status, t_arbitration: 0, t_cancel_num: 0, t_complaint: 1, ...more }) as OrderState

const text = (t: string): Footer => ({ kind: 'text', text: t })
/**
 * One button in the accent tone, the default tone of the footer's own button helper.
 */
const accent = (label: string, action: string): Footer =>
  ({ kind: 'buttons', buttons: [{ label, action, tone: 'accent' }] }) as Footer
/**
 * The publisher's choice at status 1, the one footer here with two buttons; their order is part of
 * the comparison.
 */
const review: Footer = {
  kind: 'buttons',
  buttons: [
    { label: '审核通过', action: 'agree', tone: 'green' },
    { label: '审核不通过', action: 'cancel', tone: 'red' },
  ],
}

describe('footer by role and status', () => {
  // Each row lists the taker's footer first, then the publisher's. The rejection count matters to
  // the taker at -1: 1 offers another review, 2 and 3 offer arbitration. At status 2, sub-status 3
  // gives the button to the taker and 4 to the publisher, while the other side reads a text. The
  // unknown sub-status 9 has no label, so the text ends after its comma.
  it.each<[string, OrderState, Footer, Footer]>([
    ['-6', order(-6), text('仲裁结束,判平处理'), text('仲裁结束,判平处理')],
    ['-5', order(-5), text('仲裁结束,商家胜诉'), text('仲裁结束,商家胜诉')],
    ['-4', order(-4), text('仲裁结束,接单方胜诉'), text('仲裁结束,接单方胜诉')],
    ['-3', order(-3), text('未通过-已过期'), text('未通过-已过期')],
    ['-2', order(-2), text('已取消'), text('接单方已取消任务')],
    ['-1, rejected once', order(-1, { t_cancel_num: 1 }), accent('提交复审', 'complex'), text('已驳回，待复审')],
    ['-1, rejected twice', order(-1, { t_cancel_num: 2 }), accent('申请仲裁', 'arbitration'), text('已驳回，待复审')],
    ['-1, rejected thrice', order(-1, { t_cancel_num: 3 }), accent('申请仲裁', 'arbitration'), text('已驳回，待复审')],
    ['0', order(0), accent('提交任务', 'submit'), text('等待接单方提交')],
    ['1', order(1), text('任务已提交，等待派单方审核'), review],
    ['2, waiting for service', order(2, { t_arbitration: 1 }), text('仲裁中，待客服介入'), text('仲裁中，待客服介入')],
    ['2, evidence', order(2, { t_arbitration: 2 }), text('仲裁中，审核双方证据中'), text('仲裁中，审核双方证据中')],
    [
      '2, taker to add',
      order(2, { t_arbitration: 3 }),
      accent('提交补充材料', 'meet_supplement'),
      text('仲裁中，接单方补充材料'),
    ],
    [
      '2, publisher to add',
      order(2, { t_arbitration: 4 }),
      text('仲裁中，派单方补充材料'),
      accent('提交补充材料', 'send_supplement'),
    ],
    ['2, ended', order(2, { t_arbitration: 5 }), text('仲裁中，仲裁结束'), text('仲裁中，仲裁结束')],
    ['2, unknown sub-status', order(2, { t_arbitration: 9 }), text('仲裁中，'), text('仲裁中，')],
    ['3', order(3), text('任务已完成'), text('任务已完成')],
    ['unknown status', order(7), { kind: 'none' }, { kind: 'none' }],
  ])('status %s', (_name, o, taker, publisher) => {
    expect(footerOf(0, o)).toEqual(taker)
    expect(footerOf(1, o)).toEqual(publisher)
  })

  it('is empty before the first load', () => {
    expect(footerOf(0, null)).toEqual({ kind: 'none' })
    expect(footerOf(1, null)).toEqual({ kind: 'none' })
  })

  it('reads codes sent as text', () => {
    // '-1' and '2' must become numbers before they are compared: status -1 with two rejections
    // reaches the arbitration button. The missing t_arbitration does no harm, since status -1 does
    // not depend on it.
    expect(footerOf(0, { t_status: '-1', t_cancel_num: '2' } as unknown as OrderState)).toEqual(
      accent('申请仲裁', 'arbitration'),
    )
  })
})

describe('reason and supplement blocks', () => {
  // A null heading means no block. That holds for texts and also for 提交任务, a button whose action
  // sends no reason.
  it.each<[string, 0 | 1, OrderState, string | null, string?, string?]>([
    ['publisher reviewing', 1, order(1), '不通过原因', '请输入不通过原因', '不通过的证明图'],
    ['taker after one rejection', 0, order(-1, { t_cancel_num: 1 }), '复审原因', '请输入原因', '申请复审的证明图'],
    ['taker never rejected', 0, order(-1, { t_cancel_num: 0 }), '复审原因', '请输入原因', '申请复审的证明图'],
    ['taker at exactly two', 0, order(-1, { t_cancel_num: 2 }), '申请仲裁原因', '请输入原因', '申请仲裁的证明图'],
    [
      'taker asked to add',
      0,
      order(2, { t_arbitration: 3 }),
      '接单方补充材料',
      '请输入补充证明的文字',
      '上传补充证明图片',
    ],
    [
      'publisher asked to add',
      1,
      order(2, { t_arbitration: 4 }),
      '派单方补充材料',
      '请输入补充证明的文字',
      '上传补充证明图片',
    ],
    ['taker while the publisher adds', 0, order(2, { t_arbitration: 4 }), null],
    ['publisher while the taker adds', 1, order(2, { t_arbitration: 3 }), null],
    ['taker submitting', 0, order(0), null],
    ['taker in review', 0, order(1), null],
    ['publisher after rejecting', 1, order(-1, { t_cancel_num: 1 }), null],
    ['done', 1, order(3), null],
  ])('%s', (_name, role, o, heading, placeholder, pictureTitle) => {
    const block = reasonBlockOf(role, o)
    if (heading === null) expect(block).toBeNull()
    else expect(block).toMatchObject({ heading, placeholder, pictureTitle })
  })

  // At status 1 the publisher has two buttons; agree needs no reason, so the block belongs to
  // cancel.
  it('names the action its footer button runs', () => {
    expect(reasonBlockOf(1, order(1))?.action).toBe('cancel')
    expect(reasonBlockOf(0, order(-1, { t_cancel_num: 2 }))?.action).toBe('arbitration')
  })
})

describe('corner button', () => {
  // A complaint needs at least one rejection, status -1 or 1, and no complaint waiting.
  // Arbitration shows the badge whatever the other two fields say, and the taker gets no corner
  // button at all.
  it.each<[string, 0 | 1, OrderState, string | null]>([
    ['publisher, in review after a rejection', 1, order(1, { t_cancel_num: 1 }), 'complaint'],
    ['publisher, rejected', 1, order(-1, { t_cancel_num: 1 }), 'complaint'],
    ['publisher, first review', 1, order(1, { t_cancel_num: 0 }), null],
    ['publisher, a complaint waits', 1, order(1, { t_cancel_num: 1, t_complaint: 0 }), null],
    ['publisher, in arbitration', 1, order(2, { t_cancel_num: 2 }), 'badge'],
    ['publisher, in arbitration with a complaint waiting', 1, order(2, { t_complaint: 0 }), 'badge'],
    ['publisher, done', 1, order(3, { t_cancel_num: 1 }), null],
    ['taker, rejected', 0, order(-1, { t_cancel_num: 1 }), null],
    ['taker, in arbitration', 0, order(2), null],
  ])('%s', (_name, role, o, kind) => {
    // Turns a missing corner into null, so one comparison serves both kinds of row.
    expect(cornerOf(role, o)?.kind ?? null).toBe(kind)
  })
})

describe('roleOf', () => {
  // Anything other than code 1 falls back to the taker, including a missing type and the unknown
  // 2.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [undefined, 0],
    [2, 0],
  ])('%s → %s', (type, role) => {
    expect(roleOf(type)).toBe(role)
  })
})
