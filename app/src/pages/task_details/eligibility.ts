// Why a would-be taker may not sign up. The server decides in the end; this only explains.

/** 0 nothing stands in the way … 7 once a day; see TIP_TEXTS. */
export type TipType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7
/** 2 Android, 3 iOS, 0 anything else (the same codes as `r_support`). */
export type DevicePlatform = 0 | 2 | 3

export const TIP_TEXTS: Record<TipType, string> = {
  0: '正常',
  1: '任务名额已满',
  2: '任务已暂停派单',
  3: '该任务仅支持苹果用户',
  4: '该任务仅支持安卓用户',
  5: '该任务限制每人只能接一次',
  6: '该任务限制每周只能接一次',
  7: '该任务限次每天只能接一次',
}

/** The device's operating system as the task's device codes name it. */
export function devicePlatform(os: string): DevicePlatform {
  if (os === 'android') return 2
  if (os === 'ios') return 3
  return 0
}

export interface EligibilityInput {
  r_status?: number | string
  r_remnant_num?: number | string
  r_support?: number | string
  r_limit_type?: number | string
  /** Non-zero: the viewer has used up the task's limit. */
  go_beyond?: number | string
  platform: DevicePlatform
  hasOrder: boolean
}

const LIMIT_TIPS: Record<number, TipType> = { 1: 5, 2: 6, 3: 7 }

/** The first test that ends decides; a full task may still give way to a device or limit tip. */
export function tipType(input: EligibilityInput): TipType {
  const status = Number(input.r_status)
  if (status !== 2 && status !== -2) return 2
  let tip: TipType = 0
  if (Number(input.r_remnant_num) <= 0 && !input.hasOrder) tip = 1
  const support = Number(input.r_support)
  if (support === 2 && input.platform !== 2) return 4
  if (support === 3 && input.platform !== 3) return 3
  if (Number(input.go_beyond || 0) !== 0 && !input.hasOrder) {
    const limitTip = LIMIT_TIPS[Number(input.r_limit_type)]
    if (limitTip) return limitTip
  }
  return tip
}
