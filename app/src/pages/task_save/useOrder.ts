// The order page's state and its actions: load, uploads, submission, review and disputes.
import { reactive, ref } from 'vue'
import { api, isSuccess, type ApiResult } from '@/api/client'
import type { MeetTask, ProofItem, ReviewRecord, UnixTime } from '@/api/records'
import { platform } from '@/platform'
import { useCountdown } from '@/composables/useCountdown'
import { ORDER_COMPLAINT_KINDS } from '@pgf/common/complaint'
import { REASON_RULES, missingProof, missingReason, type CancelData } from './checks'
import { roleOf, type FooterAction, type ReasonAction, type Role } from './footer'
import { codeOf } from './labels'
import { leave } from '@/composables/leave'

/** The user the header card shows, as the server chooses it. */
export interface HeaderUser {
  u_icon?: string
  u_niceName?: string
  reputation_text?: string
}

export interface OrderDetailsReply {
  meet_task?: MeetTask
  user?: HeaderUser
  examine_record?: ReviewRecord[]
  time?: UnixTime | string
  type?: number | string
}

export const DETAILS_PATH = '/index.php/meet_task/details'
export const SUBMIT_PATH = '/index.php/meet_task/submit'
export const AGREE_PATH = '/index.php/meet_task/agree'
export const COMPLAINT_PATH = '/index.php/meet_task/complaint'
export const UPLOAD_PATH = '/index.php/upload/index'

/** The deadline counted down: the order's own while open or in review, arbitration's in 2. */
export function deadlineOf(order: Pick<MeetTask, 't_status' | 't_order_time' | 't_arbitration_time'>): number {
  const status = codeOf(order.t_status)
  if (status === 0 || status === 1 || status === -1) return Number(order.t_order_time) || 0
  if (status === 2) return Number(order.t_arbitration_time) || 0
  return 0
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function useOrder() {
  const id = ref('')
  /** The viewer's role as the server names it. */
  const type = ref<Role>(0)
  const data = ref<MeetTask | null>(null)
  const user = ref<HeaderUser>({})
  const examine_record = ref<ReviewRecord[]>([])
  const countdown = useCountdown()
  /** A load is in flight. */
  const loading = ref(false)
  /** An action or an upload is in flight. */
  const submit_status = ref(false)
  /** Reason or supplement text and picture; kept across reloads and actions. */
  const cancel_data = reactive<CancelData>({ content: '', image: '' })


  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const res = await api.post<OrderDetailsReply>(DETAILS_PATH, { id: id.value })
    loading.value = false
    if (!res.ok) return leave('网络请求失败')
    const reply = res.data
    // The client has already put the login screen in this one's place.
    if (codeOf(reply.code) === 101) return
    const d = reply.data
    if (!isSuccess(reply) || !d?.meet_task) return leave(reply.msg || '网络请求失败')
    const order = d.meet_task
    data.value = { ...order, t_collect: listOf<ProofItem>(order.t_collect) }
    user.value = d.user ?? {}
    examine_record.value = listOf<ReviewRecord>(d.examine_record)
    countdown.start(Number(d.time) || 0, deadlineOf(order))
    type.value = roleOf(d.type)
  }

  function open(orderId: string): Promise<void> {
    id.value = orderId
    return load()
  }

  function preview(url: string | undefined): void {
    if (url) platform.images.preview([url], 0)
  }

  /** Picks one picture and uploads it; the stored picture's URL, or null. */
  async function uploadPicture(): Promise<string | null> {
    let picked: string[]
    try {
      picked = await platform.images.pick({ count: 1 })
    } catch {
      return null
    }
    const filePath = picked[0]
    // A tap during the picker may have started something else meanwhile.
    if (!filePath || submit_status.value) return null
    submit_status.value = true
    const res = await api.upload(UPLOAD_PATH, { filePath, name: 'file', fileType: 'image/video/audio' })
    submit_status.value = false
    if (!res.ok) return null
    if (!isSuccess(res.data)) {
      platform.feedback.toast(res.data.msg || '上传失败')
      return null
    }
    return res.data.src
  }

  /** A proof picture: replaced while the order is open, only looked at afterwards. */
  async function pickProof(index: number): Promise<void> {
    if (submit_status.value || !data.value) return
    const item = data.value.t_collect?.[index]
    if (!item) return
    if (codeOf(data.value.t_status) !== 0) return preview(item.value)
    const src = await uploadPicture()
    if (src !== null) item.value = src
  }

  /** The reason picture may be added in any status. */
  async function pickReason(): Promise<void> {
    if (submit_status.value) return
    const src = await uploadPicture()
    if (src !== null) cancel_data.image = src
  }

  function setAnswer(index: number, value: string): void {
    const item = data.value?.t_collect?.[index]
    if (item && codeOf(data.value?.t_status) === 0) item.value = value
  }

  /** Sends one action; on acceptance toasts `done` and reloads. */
  async function send(path: string, params: Record<string, unknown>, done: string, offline: string): Promise<void> {
    submit_status.value = true
    const res: ApiResult<unknown> = await api.post(path, { id: id.value, ...params })
    submit_status.value = false
    if (!res.ok) return platform.feedback.toast(offline)
    if (!isSuccess(res.data)) return platform.feedback.toast(res.data.msg || offline)
    platform.feedback.toast(done)
    await load()
  }

  async function submit(): Promise<void> {
    if (submit_status.value || !data.value) return
    const collect = data.value.t_collect ?? []
    const missing = missingProof(collect)
    if (missing !== null) return platform.feedback.toast(missing)
    await send(SUBMIT_PATH, { collect }, '提交成功', '网络请求失败~')
  }

  async function sendReason(action: ReasonAction): Promise<void> {
    const missing = missingReason(action, cancel_data)
    if (missing !== null) return platform.feedback.toast(missing)
    if (submit_status.value) return
    const params = { content: cancel_data.content, image: cancel_data.image }
    await send(REASON_RULES[action].path, params, '操作成功', '网络请求失败')
  }

  async function approve(): Promise<void> {
    if (submit_status.value) return
    const yes = await platform.feedback.confirm({
      title: '提示',
      content: '确定通过审核吗，通过之后赏金就会派送给接单方',
    })
    if (!yes || submit_status.value) return
    await send(AGREE_PATH, {}, '操作成功', '网络请求失败')
  }

  async function complain(): Promise<void> {
    const chosen = await platform.feedback.actionSheet(ORDER_COMPLAINT_KINDS.map((k) => k.text))
    const kind = ORDER_COMPLAINT_KINDS[chosen]
    if (!kind) return
    await send(COMPLAINT_PATH, { type: kind.type }, '投诉成功', '网络请求失败')
  }

  function act(action: FooterAction): Promise<void> {
    if (action === 'submit') return submit()
    if (action === 'agree') return approve()
    return sendReason(action)
  }

  return {
    id,
    type,
    data,
    user,
    examine_record,
    countdown,
    loading,
    submit_status,
    cancel_data,
    open,
    load,
    preview,
    pickProof,
    pickReason,
    setAnswer,
    act,
    complain,
  }
}
