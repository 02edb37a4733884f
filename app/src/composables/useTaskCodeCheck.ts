// Offers the task whose code the user copied (from a share text) each time the app comes back.
import { succeeded } from '@/api/client'
import { geCode, type TaskCodeReply } from '@/api/market'
import type { ReleaseTask } from '@/api/records'
import { taskCode } from '@/lib/taskCode'
import { navigateTo } from '@/navigation'
import { platform } from '@/platform'
import { useLaunchStore } from '@/store/launch'

async function readClipboard(): Promise<string> {
  try {
    return await platform.clipboard.read()
  } catch {
    return ''
  }
}

/**
 * Returns the clipboard check to run on every show. It never rejects; unknown codes,
 * refusals and transport failures show nothing, and a code is looked up once per process.
 */
export function useTaskCodeCheck(): () => Promise<void> {
  const launch = useLaunchStore()

  async function offer(task: Pick<ReleaseTask, 'r_id' | 'r_task_title'>): Promise<void> {
    const open = await platform.feedback.confirm({
      title: '查看任务',
      content: `您是否要查看[${task.r_task_title ?? ''}]`,
    })
    if (open) navigateTo(`/pages/task_details/task_details?id=${task.r_id}`)
  }

  return async function check(): Promise<void> {
    if (launch.status) return
    const text = await readClipboard()
    // Another show may have started a lookup while the clipboard was being read.
    if (launch.status) return
    const code = taskCode(text)
    if (code === null || code === launch.code) return
    // Remembered before the lookup, so a failed code is not tried again on the next show.
    launch.startLookup(code)
    let task: TaskCodeReply['data'] = null
    try {
      const res = await geCode({ code })
      if (succeeded(res)) task = res.data.data?.data ?? null
    } catch {
      // The client does not throw; should it ever, the lookup is as silent as a failure.
    } finally {
      launch.endLookup()
    }
    if (task && task.r_id !== undefined && task.r_id !== null && task.r_id !== '') {
      try {
        await offer(task)
      } catch {
        // A dialog that fails to open leaves nothing to do.
      }
    }
  }
}
