// Server records shared by many screens. Replies carry subsets, so most fields are optional.
import type { ArbitrationStatus, OrderStatus, TaskStatus } from '@pgf/common/status'
import type { CollectType, LimitType, StepType, Support } from '@pgf/common/task'

export type { ArbitrationStatus, LimitType, OrderStatus, Support }

/** Yuan, as the server sends it: a number or decimal text with up to two decimals. */
export type Money = string | number
/** Unix seconds. */
export type UnixTime = number
/** Ids come as numbers; some replies send numeric text. */
export type Id = number | string

/** The user record (fields u_…); the stored copy is the login reply's `info`. */
export interface UserInfo {
  u_id: Id
  u_icon?: string
  u_niceName?: string
  u_tel?: string
  /** Invitation code, also shown as the public user number. */
  u_invitation?: string
  /** Inviter's id; 0 = none. */
  u_parent_one_id?: number
  u_parent_name?: string
  /** Registration time, shown as the server sends it. */
  u_reg_time?: UnixTime | string
  u_brief?: string
  /** 0 = not submitted. */
  u_real_status?: number
  u_reputation?: number
  u_task_cover?: number
  u_task_complete?: number
  u_task_cancel?: number
  u_cover_complaint?: number
  u_complaint?: number
  /** Tasks completed by an apprentice. */
  u_complete_task?: number
  u_refresh_num?: number
  /** 1 = the novice rewards are all done. */
  u_is_novice?: number
  u_wechat_moments?: number
  u_wechat_share?: number
  u_carry_complete?: number
  u_equipment_id?: number
  u_equipment_name?: string
  u_equipment_type?: string
  u_system_type?: string
  u_system_edition?: string
  u_ui_mode?: string
  u_operators?: string
  u_network_type?: string
  u_screen_width?: string
  u_screen_height?: string
  u_user_agent?: string
}

/** -2 awaiting re-review … 4 ended. */
export type ReleaseStatus = TaskStatus

/** A published task (fields r_…). */
export interface ReleaseTask {
  r_id: Id
  r_number?: string
  r_user_id?: Id
  r_task_id?: Id
  r_task_name?: string
  r_task_title?: string
  r_app_name?: string
  r_unit_price?: Money
  r_unit_price_user?: Money
  r_sum_num?: number
  r_remnant_num?: number
  /** Orders still open on the task (merchant centre rows). */
  r_open_num?: number
  r_complete_num?: number
  r_limit_type?: LimitType
  /** Seconds a taker has to complete after signing up. */
  r_complete_time?: number
  /** Seconds the publisher has to review. */
  r_audit_time?: number
  r_end_time?: UnixTime
  r_support?: Support
  r_status?: ReleaseStatus
  /** 1 = pinned. */
  r_topping_status?: number
  r_toppingTime?: UnixTime
  /** 1 = recommended. */
  r_promotion_status?: number
  r_promotionTime?: UnixTime
  /** 1 = deposit paid. */
  r_ensure?: number
  r_refresh?: UnixTime
  /** Share code, written between two "#" in the share text. */
  code?: string
  adoption_rate?: number
  reputation_text?: string
  u_icon?: string
  /** Joined into the home feed's bid items. */
  icon?: string
  task_name?: string
}

/** A task category with its service-charge rate and limits. */
export interface TaskType {
  t_id: Id
  t_name: string
  t_icon?: string
  /** Service charge in percent of the bounty. */
  t_proportion?: number
  t_min_num?: number
  t_max_num?: number
  t_min_price?: Money
  t_max_price?: Money
}

/** One proof entry of an order. */
export interface ProofItem {
  /** 1 screenshot, 2 text. */
  type: CollectType
  title: string
  example_image?: string
  /** Picture URL or typed text; '' while missing. */
  value: string
}

/** A taker's order on a task (fields t_…). */
export interface MeetTask {
  t_id: Id
  t_task_id?: Id
  /** Title in the details reply. */
  task_title?: string
  /** Title in list replies. */
  t_task_title?: string
  t_task_app?: string
  t_pric?: Money
  t_status: OrderStatus
  t_create_time?: UnixTime
  t_submit_time?: UnixTime
  t_order_time?: UnixTime
  t_arbitration_time?: UnixTime
  t_arbitration?: ArbitrationStatus
  /** 0 = a publisher's complaint waits for customer service. */
  t_complaint?: number
  /** Times the publisher has rejected it. */
  t_cancel_num?: number
  t_collect?: ProofItem[]
  u_icon?: string
  u_niceName?: string
}

/** One entry of an order's review history. */
export interface ReviewRecord {
  /** 1 taker, 2 publisher, 3 system. */
  r_type: 1 | 2 | 3
  r_createTime: UnixTime
  r_nice_name: string
  r_content: string
  /** One picture URL, or ''. */
  r_images: string
}

/** One step a taker follows: 1 picture+text, 2 web link, 3 text, 4 data to copy. */
export interface TaskStep {
  type: StepType
  title: string
  content: string
  image: string
}

/** One piece of proof every taker hands in: 1 screenshot, 2 text. */
export interface CollectItem {
  type: CollectType
  content: string
  image: string
}

/** The custom task wizard's form. Inputs hold text until sent. */
export interface TaskForm {
  task_title: string
  app_name: string
  pric: string | number
  num: string | number
  task_id: Id | ''
  support: Support
  complete_time: number
  audit_time: number
  limit_type: LimitType
  end_time: UnixTime
  explain: string
  step: TaskStep[]
  collect: CollectItem[]
}

/** One conversation of the message centre. */
export interface ChatSummary {
  uid: Id
  name: string
  /** 0 ordinary user, 1 or more customer service. */
  is_service: number
  /** Unread count. */
  status: number | string
  icon: string
  /** Last message, or a picture's URL. */
  message: string
  /** 0 text, else picture. */
  isImage: number
  time: UnixTime
}

/** One notification of the lists of type 0, 1 and 2. */
export interface MessageNotice {
  m_key: Id
  m_title: string
  m_content: string
  /** In-app route with query, or ''. */
  m_url: string
  m_time: UnixTime
  /** 0 unread, else read. */
  m_isRead: number
}

/** One chat message, in history lists and in pushed frames. */
export interface ChatMessage {
  sendId: Id
  fromId: Id
  name: string
  /** 0 text, else picture. */
  isImage: number
  message: string
  time: UnixTime
}

/** First frame on every chat connection; field order matters to the relay. */
export interface ChatHello {
  id: Id
  status: 20
  is_service: 0
}

/** A text (isImage 0) or picture (isImage 1, message = URL) sent to the other party. */
export interface ChatSendFrame {
  message: string
  uid: number
  fid: number
  is_service: 0 | 1
  status: 1
  isImage: 0 | 1
}

/** Frames the relay pushes: 1 carries a message, 0 a text to toast; others are ignored. */
export type ChatPushFrame =
  { status: 1; msg_data: ChatMessage } | { status: 0; msg: string } | { status: number; [field: string]: unknown }

/** The `data` of a paged reply; the items sit under a field each list names. */
export interface PageData {
  page?: number | string
  allpage?: number | string
  [field: string]: unknown
}

/** A paged reply whose items of type `T` sit under `K` (a list, or an object of items in key order). */
export type PageOf<K extends string, T> = {
  page?: number | string
  allpage?: number | string
} & { [P in K]?: T[] | Record<string, T> }
