export interface DeviceInfo {
  /** Operating system: 'android', 'ios', or anything else ('web'). */
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}
export interface DeviceService {
  info(): Promise<DeviceInfo>
  lockPortrait(): Promise<void>
}
