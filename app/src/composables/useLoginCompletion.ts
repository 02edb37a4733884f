// How every successful login and registration ends: store, chat, toast, fresh tab shell.
import { reLaunch } from '@/navigation'
import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { ENTRY_PATH } from '@/config'
import type { LoginReply } from '@/api/login'

/** Returns the finisher; call it with the reply's data and the toast text ("登录成功", "绑定成功"). */
export function useLoginCompletion(): (reply: LoginReply, toastText: string) => void {
  const store = useAppStore()
  return (reply, toastText) => {
    store.changeLogin(reply.token)
    store.getInfo(JSON.stringify(reply.info))
    store.setSocket(reply.info.u_id)
    platform.feedback.toast(toastText, { icon: 'success' })
    reLaunch(ENTRY_PATH)
  }
}
