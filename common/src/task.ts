// The codes and caps of a task that the publishing forms offer and the server checks again.

/** `r_limit_type`: how often one user may take the task. */
export const LIMIT_TYPE = {
  /** Once per person. */
  ONCE: 1,
  /** Once a week. */
  WEEKLY: 2,
  /** Once a day. */
  DAILY: 3,
  /** Several times a day. */
  MANY: 4,
} as const
export type LimitType = (typeof LIMIT_TYPE)[keyof typeof LIMIT_TYPE]

/** `r_support`: the phones a task is for. */
export const SUPPORT = {
  /** Any phone. */
  ANY: 1,
  /** Android only. */
  ANDROID: 2,
  /** iOS only. */
  IOS: 3,
} as const
export type Support = (typeof SUPPORT)[keyof typeof SUPPORT]

/** `type` of a step the taker follows. */
export const STEP_TYPE = {
  /** A picture and its text. */
  PICTURE: 1,
  /** A web link (the link rule). */
  LINK: 2,
  /** A text. */
  TEXT: 3,
  /** Data to copy, with what it is for. */
  COPY: 4,
} as const
export type StepType = (typeof STEP_TYPE)[keyof typeof STEP_TYPE]

/** `type` of a piece of proof each taker hands in. */
export const COLLECT_TYPE = {
  /** A screenshot. */
  SCREENSHOT: 1,
  /** A typed text. */
  TEXT: 2,
} as const
export type CollectType = (typeof COLLECT_TYPE)[keyof typeof COLLECT_TYPE]

/** `release_group` of a task type, and `r_kind` of a task: which form publishes it. */
export const RELEASE_GROUP = {
  /** The quick form, from a template. */
  QUICK: 1,
  /** The custom wizard. */
  CUSTOM: 2,
} as const
export type ReleaseGroup = (typeof RELEASE_GROUP)[keyof typeof RELEASE_GROUP]

/** `add_type` of a top-up. */
export const ADD_KIND = {
  /** More places at the task's price. */
  PLACES: 1,
  /** More bounty on every place the task still holds. */
  BOUNTY: 2,
} as const
export type AddKind = (typeof ADD_KIND)[keyof typeof ADD_KIND]

/** Longest texts of the custom form, in characters. */
export const TITLE_MAX = 12
export const EXPLAIN_MAX = 100
export const STEP_TEXT_MAX = 50
export const COLLECT_TEXT_MAX = 30

/** `field_type` of a quick template's field. */
export const FIELD_TYPE = {
  /** A picture to upload. */
  PICTURE: 1,
  /** A text to type. */
  TEXT: 2,
} as const

/** `type` of the custom wizard's load and save. */
export const SAVE_TYPE = {
  /** An edit of the publisher's paused task. */
  EDIT: 1,
  /** A new task, blank or copied from one of the publisher's own. */
  NEW: 2,
} as const
export type SaveType = (typeof SAVE_TYPE)[keyof typeof SAVE_TYPE]
