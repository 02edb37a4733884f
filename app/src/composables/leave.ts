// A screen that cannot go on without what it failed to load, or whose work is done: it says why
// in a one-button "提示" dialog and goes back once the dialog is closed.
import { navigateBack } from '@/navigation'
import { platform } from '@/platform'

export async function leave(content: string): Promise<void> {
  await platform.feedback.alert({ title: '提示', content })
  navigateBack()
}
