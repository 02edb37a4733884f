/** The system share sheet. WeChat sharing is in the wechat service. */
export interface ShareOptions {
  title?: string
  text?: string
  url?: string
  /** Local path of a picture to share. */
  imagePath?: string
}
export interface ShareService {
  share(options: ShareOptions): Promise<void>
}
