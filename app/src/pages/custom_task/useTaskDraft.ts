// The wizard's draft: one for a new task, one per task being edited or published again.
import { computed, ref, type Ref } from 'vue'
import type { TaskForm, TaskType } from '@/api/records'
import { useDraft } from '@/composables/useDraft'
import { useScreen } from '@/navigation'
import { platform } from '@/platform'
import { findType, parseForm } from './form'

export interface TaskDraft {
  /** The task the wizard started from (edit, republish) as loaded; null for a new task. */
  source: TaskForm | null
  form: TaskForm
}

/** Which draft a wizard keeps: "new", "edit-42" or "republish-42". */
export function draftSlot(type: 1 | 2, taskId: string | undefined): string {
  if (type === 1) return `edit-${taskId ?? ''}`
  return taskId ? `republish-${taskId}` : 'new'
}

export function parseTaskDraft(data: unknown): TaskDraft | null {
  if (typeof data !== 'object' || data === null) return null
  const raw = data as { source?: unknown; form?: unknown }
  const form = parseForm(raw.form)
  const source = raw.source === null ? null : parseForm(raw.source)
  return form && (raw.source === null || source) ? { source, form } : null
}

/** A draft written over another start than this one (the task changed since) no longer fits. */
export function draftFits(draft: TaskDraft, source: TaskForm | null): boolean {
  return JSON.stringify(draft.source) === JSON.stringify(source)
}

const RESTORE_QUESTION = {
  1: '上次的修改还未保存，是否恢复草稿？',
  2: '上次编辑的任务还未发布，是否恢复草稿？',
} as const
export const LEAVE_QUESTION = {
  1: '修改还未保存，已填写的内容会保存为草稿，确定离开吗？',
  2: '任务还未发布，已填写的内容会保存为草稿，确定离开吗？',
} as const

export function useTaskDraft(form: TaskForm, type: Readonly<Ref<1 | 2>>, types: Readonly<Ref<TaskType[]>>) {
  /** The form as the wizard started (JSON); null until it has. */
  const base = ref<string | null>(null)
  const done = ref(false)
  let source: TaskForm | null = null
  let closed = false

  /** Something was typed or chosen that is not yet published. */
  const dirty = computed(() => base.value !== null && !done.value && JSON.stringify(form) !== base.value)
  const draft = useDraft<TaskDraft>({
    name: 'task',
    value: () => (dirty.value ? { source, form } : null),
    parse: parseTaskDraft,
  })
  useScreen({ onUnload: () => (closed = true) })

  /**
   * The wizard has its starting form: offers a stored draft that still fits, and keeps
   * every change from now on.
   */
  async function start(slot: string, loaded: TaskForm | null): Promise<void> {
    source = loaded
    base.value = JSON.stringify(form)
    const stored = await draft.open(slot)
    if (!stored) return
    if (!draftFits(stored, loaded)) return draft.discard()
    const restore = await platform.feedback.confirm({
      title: '提示',
      content: RESTORE_QUESTION[type.value],
      confirmText: '恢复',
      cancelText: '放弃',
    })
    // Left while asking (the back key closes the question too): the draft waits for next time.
    if (closed) return
    if (!restore) return draft.discard()
    const keepType = form.task_id
    Object.assign(form, stored.form)
    // A type no longer offered gives way to the one the wizard was opened with.
    if (!findType(types.value, form.task_id)) form.task_id = keepType
  }

  /** Published: the draft goes, and leaving asks nothing more. */
  function published(): Promise<void> {
    done.value = true
    return draft.finish()
  }

  return { dirty, start, published, flush: draft.flush }
}
