/** The refusal every sign-in action gives while the agreement box is unticked. */
export const AGREEMENT_TOAST = '请阅读并同意《用户协议》和《隐私政策》'
