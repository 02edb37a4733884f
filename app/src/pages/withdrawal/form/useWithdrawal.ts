// What the three withdrawal screens share: the load with its missing-account dialog, the
// amount checks, the fee dialog with the net amount, and the request.
import { computed, reactive, ref } from 'vue'
import { fenToYuan } from '@pgf/common/money'
import { withdrawalNet } from '@pgf/common/withdrawal'
import { succeeded } from '@/api/client'
import * as withdrawal from '@/api/withdrawal'
import type { PayoutAccount, PayoutChannel, WalletBalances, WithdrawalConfig } from '@/api/withdrawal'
import { payoutChannels } from '@/components/wallet/choices'
import { toastFailure } from '@/composables/failure'
import { toFen } from '@/lib/money'
import { navigateBack, redirectTo, useScreen } from '@/navigation'
import { platform } from '@/platform'
import { useChangesStore } from '@/store/changes'
import { shown, withdrawalNotes, type WithdrawalKind } from './kinds'

export function useWithdrawal(kind: WithdrawalKind, startMoney: string | number = '') {
  /** The load or the request is in flight. */
  const loading = ref(false)
  const alipay = ref<PayoutAccount>({})
  const config = ref<WithdrawalConfig>({})
  const info = ref<WalletBalances>({})
  /** The request as sent: channel, gross yuan, balance. */
  const form = reactive<{ type: PayoutChannel; money: string | number; carry_type: typeof kind.carry_type }>({
    type: 1,
    money: startMoney,
    carry_type: kind.carry_type,
  })

  const changes = useChangesStore()

  const balance = computed(() => shown(info.value[kind.balance]))
  const channels = computed(() => payoutChannels(config.value))
  const daily = computed(() => kind.daily(config.value))
  const notes = computed(() => withdrawalNotes(config.value))

  useScreen({ onLoad: () => void load() })

  async function load(): Promise<void> {
    loading.value = true
    const res = await withdrawal.index()
    loading.value = false
    if (!succeeded(res)) return toastFailure(res, '网络不给力~')
    const data = res.data.data ?? {}
    alipay.value = data.alipay ?? {}
    config.value = data.config ?? {}
    info.value = data.info ?? {}
    if (!alipay.value.a_the_name || !alipay.value.a_number) {
      const complete = await platform.feedback.confirm({ title: '提示', content: '请先完善提现配置' })
      if (complete) redirectTo('/pages/setup/set_carry')
      else navigateBack()
    }
  }

  async function withdraw(): Promise<void> {
    if (loading.value) return
    const amount = Number(form.money)
    // An empty field reads as 0; anything unreadable is no amount either.
    if (!(amount > 0)) return platform.feedback.toast(kind.zeroToast)
    const grossFen = toFen(amount)
    if (grossFen > toFen(info.value[kind.balance] ?? 0)) return platform.feedback.toast('提现金额不能超过当前余额')
    // The server keeps the minimum, the maximum, the daily count, the hours and the channels.
    const net = fenToYuan(withdrawalNet(grossFen, Number(config.value.taxrate) || 0))
    const sure = await platform.feedback.confirm({
      title: '赏金提示',
      content: `由于提现收取${shown(config.value.taxrate)}%手续费，您实际到账金额为：${net}元`,
      accent: 'cancel',
    })
    if (!sure || loading.value) return
    loading.value = true
    const res = await withdrawal.withdrawalSave({ type: form.type, money: form.money, carry_type: form.carry_type })
    loading.value = false
    if (!succeeded(res)) return toastFailure(res, '网络不给力~')
    changes.changed('wallet')
    await platform.feedback.confirm({ title: '提示', content: '提现成功，请等待审核', accent: 'confirm' })
    navigateBack()
  }

  return { loading, alipay, config, info, form, balance, channels, daily, notes, withdraw }
}
