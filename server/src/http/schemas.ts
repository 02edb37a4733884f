import { Type, type TObject, type TProperties } from '@sinclair/typebox'

// Form bodies arrive as text; Fastify's validator coerces numbers. Every text has a length cap.
export const Str = (max: number, min = 0) => Type.String({ maxLength: max, minLength: min })
export const Tel = Type.String({ maxLength: 20 })
export const Pwd = Type.String({ maxLength: 64 })
export const SmsCode = Type.String({ maxLength: 10 })
export const SmallInt = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max })

/** The signing and client fields every call carries; checked by the signature hook. */
const signing = {
  time: Str(20),
  rand: Str(64),
  signature: Str(64),
  port: Type.Optional(Str(10)),
  version: Type.Optional(Str(20)),
}

/** A form body: the signing fields plus the endpoint's own. */
export function Form<T extends TProperties>(props: T): TObject<T & typeof signing> {
  return Type.Object({ ...signing, ...props })
}

/** Field names shown in refusals of malformed input. */
export const FIELD_NAMES: Record<string, string> = {
  tel: '手机号',
  pwd: '密码',
  code: '验证码',
  type: '类型',
  etype: '类型',
  invitation_code: '邀请码',
  wx_ticket: '微信授权',
  openId: '微信授权',
  openid: '微信标识',
  nickName: '昵称',
  page: '页码',
  id: '编号',
  search_type: '排序',
  equipment_val: '设备',
  task_val: '任务类型',
  task_type: '排序',
  search_val: '搜索内容',
  navIndex: '分类',
  current: '分类',
  collect: '凭证',
  content: '内容',
  image: '图片',
  message: '投诉原因',
  task_title: '任务标题',
  app_name: 'APP标签',
  pric: '每单金额',
  num: '任务数量',
  task_id: '任务类型',
  support: '支持设备',
  complete_time: '任务限时完成',
  audit_time: '审核时间',
  limit_type: '任务限次',
  end_time: '派单截止时间',
  explain: '任务描述',
  step: '任务步骤',
  r_task_id: '任务',
  type_id: '任务模板',
  column_data: '任务信息',
  add_type: '追加类型',
  add_number: '追加数量',
  add_pric: '追加赏金',
  add_id: '任务',
  money: '提现金额',
  carry_type: '提现类型',
  real_name: '真实姓名',
  account: '支付宝账号',
  money_type: '账单类型',
  from_type: '收支类型',
  key: '消息',
  u_niceName: '昵称',
  u_icon: '头像',
  brief: '个人简介',
  old_pwd: '原密码',
  new_pwd: '新密码',
  again_pwd: '确认密码',
  proof: '原手机号验证',
  n_the_name: '真实姓名',
  n_id_number: '身份证号码',
  n_positive: '身份证照片',
  n_other: '身份证照片',
  n_status: '认证状态',
  n_err_msg: '拒绝原因',
  src: '图片',
}
