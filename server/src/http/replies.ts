import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

// Reply shapes the screens read. Fastify serializes each reply by its schema and refuses one that
// does not fit (the caller gets "服务器繁忙"), so a field the app needs cannot go missing unseen.
// Records allow fields beyond the ones named: the serializer passes those through unchanged.

const Int = Type.Integer()
const Num = Type.Number()
const Text = Type.String()
/** Yuan as text with two decimals. */
const Yuan = Type.String()

const Rec = <T extends TProperties>(props: T) => Type.Object(props, { additionalProperties: true })

/** The envelope; `data` is null on a refusal. */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Int, msg: Text, data: Type.Union([Type.Null(), data]) })

const pagedProps = { page: Int, allpage: Int }

export const TaskItem = Rec({
  r_id: Int,
  r_number: Text,
  r_user_id: Int,
  r_task_id: Int,
  r_task_title: Text,
  r_app_name: Text,
  r_unit_price: Yuan,
  r_unit_price_user: Yuan,
  r_sum_num: Int,
  r_remnant_num: Int,
  r_complete_num: Int,
  r_limit_type: Int,
  r_complete_time: Int,
  r_audit_time: Int,
  r_end_time: Int,
  r_support: Int,
  r_status: Int,
  r_topping_status: Int,
  r_toppingTime: Int,
  r_promotion_status: Int,
  r_promotionTime: Int,
  r_ensure: Int,
  r_refresh: Int,
  u_icon: Text,
})

export const TaskType = Rec({
  t_id: Int,
  t_name: Text,
  t_icon: Text,
  t_proportion: Num,
  t_min_num: Int,
  t_max_num: Int,
  t_min_price: Yuan,
  t_max_price: Yuan,
})

/** Task types keyed by id. */
const TypesById = Type.Record(Type.String(), TaskType)

const RewardRule = Rec({ r_reward_type: Int, r_money: Num })

/** index/task_list */
export const FeedReply = Reply(
  Rec({ data: Type.Array(TaskItem), ...pagedProps, reward: Type.Array(RewardRule), task: TypesById }),
)

/** taskHall/index */
export const HallReply = Reply(Rec({ list: Type.Array(TaskItem), ...pagedProps, task_list: TypesById }))

const Step = Rec({ type: Int, title: Text, content: Text, image: Text })
const Collect = Rec({ type: Int, content: Text, image: Text })

/** Release_task/details */
export const TaskDetailsReply = Reply(
  Rec({
    data: Rec({ ...TaskItem.properties, r_task_name: Text, code: Text, adoption_rate: Num, reputation_text: Text }),
    user: Rec({ u_id: Int, u_icon: Text, u_niceName: Text }),
    step: Rec({ s_explain: Text, s_step: Type.Array(Step), s_collect: Type.Array(Collect) }),
    meet_task: Type.Union([Type.Null(), Rec({ t_id: Int, t_status: Int, t_order_time: Int, t_create_time: Int })]),
    is_collection: Int,
    time: Int,
    go_beyond: Int,
  }),
)

const Proof = Rec({ type: Int, title: Text, example_image: Text, value: Text })
const ReviewRecord = Rec({ r_type: Int, r_createTime: Int, r_nice_name: Text, r_content: Text, r_images: Text })

/** meet_task/details */
export const OrderDetailsReply = Reply(
  Rec({
    meet_task: Rec({
      t_id: Int,
      t_task_id: Int,
      t_user_id: Int,
      t_publisher_id: Int,
      task_title: Text,
      t_task_title: Text,
      t_task_app: Text,
      t_pric: Yuan,
      t_status: Int,
      t_arbitration: Int,
      t_complaint: Int,
      t_cancel_num: Int,
      t_create_time: Int,
      t_submit_time: Int,
      t_order_time: Int,
      t_arbitration_time: Int,
      t_collect: Type.Array(Proof),
    }),
    user: Rec({ u_id: Int, u_icon: Text, u_niceName: Text, reputation_text: Text }),
    examine_record: Type.Array(ReviewRecord),
    time: Int,
    type: Int,
  }),
)
