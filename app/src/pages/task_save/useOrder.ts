// The order page's state and its actions: load, uploads, submission, review and disputes.
import { computed, reactive, ref } from 'vue'
import { succeeded, type ApiResult } from '@/api/client'
import * as meetTask from '@/api/meetTask'
import type { HeaderUser } from '@/api/meetTask'
import type { MeetTask, Money, ProofItem, ReviewRecord } from '@/api/records'
import * as upload from '@/api/upload'
import { platform } from '@/platform'
import { useChangesStore } from '@/store/changes'
import { useCountdown } from '@/composables/useCountdown'
import { ORDER_COMPLAINT_KINDS } from '@pgf/common/complaint'
import { useDraft } from '@/composables/useDraft'
import { leaveOnFailure, toastFailure } from '@/composables/failure'
import { missingProof, missingReason, type CancelData } from './checks'
import { roleOf, type FooterAction, type ReasonAction, type Role } from './footer'
import { codeOf } from './labels'
import { applyProofDraft, fitsItems, parseProofDraft, proofDraftOf, type ProofDraft } from './proofDraft'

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
  const changes = useChangesStore()
  const id = ref('')
  /** The viewer's role as the server names it. */
  const type = ref<Role>(0)
  const data = ref<MeetTask | null>(null)
  /** The amount the header shows this viewer. */
  const price = ref<Money | undefined>()
  const user = ref<HeaderUser>({})
  const examine_record = ref<ReviewRecord[]>([])
  const countdown = useCountdown()
  /** A load is in flight. */
  const loading = ref(false)
  /** An action or an upload is in flight. */
  const submit_status = ref(false)
  /** Reason or supplement text and picture; kept across reloads and actions. */
  const cancel_data = reactive<CancelData>({ content: '', image: '' })
  /** The taker may still answer: proof inputs are open. */
  const answering = computed(() => type.value === 0 && codeOf(data.value?.t_status) === 0)
  /** The answers given so far, kept per order until they are submitted. */
  const draft = useDraft<ProofDraft>({
    name: 'proof',
    value: () => (answering.value ? proofDraftOf(data.value?.t_collect ?? []) : null),
    parse: parseProofDraft,
  })
  let restoredOnce = false

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const res = await meetTask.details({ id: id.value })
    loading.value = false
    const d = succeeded(res) ? res.data.data : null
    if (!d?.meet_task) return leaveOnFailure(res, '网络请求失败')
    const order = d.meet_task
    data.value = { ...order, t_collect: listOf<ProofItem>(order.t_collect) }
    price.value = d.viewer_price ?? order.t_pric
    user.value = d.user ?? {}
    examine_record.value = listOf<ReviewRecord>(d.examine_record)
    countdown.start(Number(d.time) || 0, deadlineOf(order))
    type.value = roleOf(d.type)
    await restoreDraft()
  }

  /** Answers kept from an earlier visit go back in, while the order still asks for the same proof. */
  async function restoreDraft(): Promise<void> {
    if (type.value !== 0 || !data.value) return
    const stored = await draft.open(id.value)
    const items = data.value.t_collect ?? []
    if (!answering.value) return draft.finish()
    if (!stored) return
    if (!fitsItems(stored, items)) return draft.discard()
    if (applyProofDraft(stored, items) && !restoredOnce) platform.feedback.toast('已恢复上次未提交的内容')
    restoredOnce = true
  }

  /** The "清空" link: every answer goes, with its draft. */
  async function clearProof(): Promise<void> {
    if (submit_status.value || !answering.value) return
    const yes = await platform.feedback.confirm({ title: '提示', content: '确定清空已上传的截图和填写的内容吗？' })
    if (!yes || submit_status.value || !answering.value) return
    for (const item of data.value?.t_collect ?? []) item.value = ''
    await draft.discard()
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
    const res = await upload.index(filePath)
    submit_status.value = false
    if (succeeded(res)) return res.data.src
    // A transport failure says nothing: the user simply taps again.
    if (res.ok) toastFailure(res, '上传失败')
    return null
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

  /** Sends one action for this order; on acceptance toasts `done` and reloads. */
  async function send(
    call: (orderId: string) => Promise<ApiResult<unknown>>,
    done: string,
    offline: string,
    accepted?: () => Promise<void>,
  ): Promise<void> {
    submit_status.value = true
    const res = await call(id.value)
    submit_status.value = false
    if (!succeeded(res)) return toastFailure(res, offline)
    platform.feedback.toast(done)
    // The task details, the order lists and the merchant centre under this screen show the order.
    changes.changed('order', id.value)
    changes.changed('task', data.value?.t_task_id)
    await accepted?.()
    await load()
  }

  async function submit(): Promise<void> {
    if (submit_status.value || !data.value) return
    const collect = data.value.t_collect ?? []
    const missing = missingProof(collect)
    if (missing !== null) return platform.feedback.toast(missing)
    await send((orderId) => meetTask.submit({ id: orderId, collect }), '提交成功', '网络请求失败~', draft.finish)
  }

  async function sendReason(action: ReasonAction): Promise<void> {
    const missing = missingReason(action, cancel_data)
    if (missing !== null) return platform.feedback.toast(missing)
    if (submit_status.value) return
    const { content, image } = cancel_data
    await send((orderId) => meetTask.reason(action, { id: orderId, content, image }), '操作成功', '网络请求失败')
  }

  async function approve(): Promise<void> {
    if (submit_status.value) return
    const yes = await platform.feedback.confirm({
      title: '提示',
      content: '确定通过审核吗，通过之后赏金就会派送给接单方',
    })
    if (!yes || submit_status.value) return
    await send((orderId) => meetTask.agree({ id: orderId }), '操作成功', '网络请求失败')
  }

  async function complain(): Promise<void> {
    const chosen = await platform.feedback.actionSheet(ORDER_COMPLAINT_KINDS.map((k) => k.text))
    const kind = ORDER_COMPLAINT_KINDS[chosen]
    if (!kind) return
    await send((orderId) => meetTask.complaint({ id: orderId, type: kind.type }), '投诉成功', '网络请求失败')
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
    price,
    user,
    examine_record,
    countdown,
    loading,
    submit_status,
    cancel_data,
    answering,
    open,
    load,
    preview,
    pickProof,
    pickReason,
    setAnswer,
    clearProof,
    act,
    complain,
  }
}
