// In-memory platform for tests: every service records what it was asked and is driven by hand.
// Each fake lives beside its service (<kind>/fake.ts); this file puts them together.
import { installPlatform, type Platform } from './index'
import { fakeFeedback, type FakeFeedback } from './feedback/fake'
import { fakeStore, type FakeStorage } from './storage/fake'
import { fakeHttp, type FakeHttp } from './http/fake'
import { fakeSocket, type FakeSocket } from './socket/fake'
import { fakeImages, type FakeImages } from './images/fake'
import { fakeClipboard, type FakeClipboard } from './clipboard/fake'
import { fakeShare, type FakeShare } from './share/fake'
import { fakeWechat, type FakeWechat } from './wechat/fake'
import { fakePayment, type FakePayment } from './payment/fake'
import { fakeInstaller, type FakeInstaller } from './installer/fake'
import { fakeDevice, type FakeDevice } from './device/fake'
import { fakeAppEvents, type FakeAppEvents } from './app-events/fake'

export type { Outcome } from './outcome'
export type { FakeDialog, FakeFeedback } from './feedback/fake'
export type { FakeStorage } from './storage/fake'
export type { FakeDownload, FakeHttp, FakeHttpCall, FakeHttpHandler } from './http/fake'
export type { FakeSocket, FakeSocketConnection } from './socket/fake'
export type { FakeImages } from './images/fake'
export type { FakeClipboard } from './clipboard/fake'
export type { FakeShare } from './share/fake'
export type { FakeWechat } from './wechat/fake'
export type { FakePayment } from './payment/fake'
export type { FakeInstaller } from './installer/fake'
export type { FakeDevice } from './device/fake'
export type { FakeAppEvents } from './app-events/fake'

export interface FakePlatform extends Platform {
  feedback: FakeFeedback
  storage: FakeStorage
  credentials: FakeStorage
  http: FakeHttp
  socket: FakeSocket
  images: FakeImages
  clipboard: FakeClipboard
  share: FakeShare
  wechat: FakeWechat
  payment: FakePayment
  device: FakeDevice
  installer: FakeInstaller
  appEvents: FakeAppEvents
}

export function createFakePlatform(): FakePlatform {
  return {
    feedback: fakeFeedback(),
    storage: fakeStore(),
    credentials: fakeStore(),
    http: fakeHttp(),
    socket: fakeSocket(),
    images: fakeImages(),
    clipboard: fakeClipboard(),
    share: fakeShare(),
    wechat: fakeWechat(),
    payment: fakePayment(),
    device: fakeDevice(),
    installer: fakeInstaller(),
    appEvents: fakeAppEvents(),
  }
}

let active: FakePlatform | null = null

/** Creates a fresh fake, installs it as `platform` and makes it the one `useFakePlatform` returns. */
export function installFakePlatform(): FakePlatform {
  active = createFakePlatform()
  installPlatform(active)
  return active
}

/** The fake installed for the running test (the test setup installs a fresh one before each test). */
export function useFakePlatform(): FakePlatform {
  if (!active) throw new Error('no fake platform installed')
  return active
}
