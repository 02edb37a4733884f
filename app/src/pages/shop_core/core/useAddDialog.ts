// The add dialog's state: which task, places or bounty, what was typed, the amounts shown.
import { computed, reactive, ref } from 'vue'
import { succeeded } from '@/api/client'
import type { ReleaseTask } from '@/api/records'
import { taskAdd } from '@/api/user'
import { toastFailure } from '@/composables/failure'
import type { TaskTypeMap } from '@/components/task/labels'
import { platform } from '@/platform'
import { addAmounts, addMissing, addQuestion, amount, emptyAddData, type AddType } from './rules'

const NETWORK_TEXT = '网络不给力~'

export interface AddDialogOptions {
  rows: () => readonly ReleaseTask[]
  types: () => TaskTypeMap
  /** After an accepted add: the list reloads. */
  onAdded: () => void
}

export function useAddDialog(options: AddDialogOptions) {
  /** What is sent: the type, the two inputs (the one not in use stays empty) and the task's `r_id`. */
  const add_data = reactive(emptyAddData())
  /** Position of the chosen row in the list; -1 before one is chosen. */
  const add_index = ref(-1)
  /** The chosen task's type's `t_proportion`, percent. */
  const add_rate = ref(0)
  const add_service = ref('')
  const add_total = ref('')
  const show = ref(false)
  /** The confirmation or the request is under way; a second "确定" waits for it. */
  const submitting = ref(false)

  const row = computed<ReleaseTask | undefined>(() => options.rows()[add_index.value])

  function recompute(): void {
    const r = row.value
    if (!r) return
    const got = addAmounts({
      add_type: add_data.add_type,
      add_number: add_data.add_number,
      add_pric: add_data.add_pric,
      rate: add_rate.value,
      unitPrice: r.r_unit_price,
      remnant: r.r_remnant_num,
      open: r.r_open_num,
    })
    add_service.value = got.service
    add_total.value = got.total
  }

  function open(index: number): void {
    const r = options.rows()[index]
    if (!r) return platform.feedback.toast('任务信息不存在，请刷新')
    const type = r.r_task_id === undefined ? undefined : options.types()[String(r.r_task_id)]
    if (!type) return platform.feedback.toast('任务抽佣比例不存在')
    add_data.add_id = String(r.r_id)
    add_index.value = index
    add_rate.value = amount(type.t_proportion)
    // Values kept from an earlier add would otherwise show amounts worked out for another task.
    if (add_data.add_number !== '' || add_data.add_pric !== '') recompute()
    show.value = true
  }

  function setType(type: AddType): void {
    if (type === add_data.add_type) return
    add_service.value = '0'
    add_total.value = '0'
    add_data.add_number = ''
    add_data.add_pric = ''
    add_data.add_type = type
  }

  function input(field: 'add_number' | 'add_pric', value: string): void {
    add_data[field] = value
    recompute()
  }

  function cancel(): void {
    add_service.value = '0'
    add_total.value = '0'
    Object.assign(add_data, emptyAddData())
    show.value = false
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const missing = addMissing(add_data)
    if (missing) return platform.feedback.toast(missing)
    submitting.value = true
    try {
      const sure = await platform.feedback.confirm({
        title: '追加提示',
        content: addQuestion(add_data),
        accent: 'cancel',
      })
      if (!sure) return
      const res = await taskAdd({ ...add_data })
      if (!succeeded(res)) return toastFailure(res, NETWORK_TEXT)
      platform.feedback.toast('追加成功')
      show.value = false
      options.onAdded()
    } finally {
      submitting.value = false
    }
  }

  // One reactive object, so a part can take it as a prop and read plain values.
  return reactive({
    add_data,
    add_index,
    add_rate,
    add_service,
    add_total,
    show,
    submitting,
    row,
    open,
    setType,
    input,
    cancel,
    submit,
  })
}

export type AddDialog = ReturnType<typeof useAddDialog>
