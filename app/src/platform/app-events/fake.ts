// App events for tests: nothing fires until the test emits it.
import type { AppEventService } from './definitions'

export interface FakeAppEvents extends AppEventService {
  /** Runs the show callbacks (the fake never does it by itself, not even at launch). */
  emitShow(): void
  emitHide(): void
  emitBack(): void
  /** Runs the link callbacks with a route, as a link opened on the phone does. */
  emitLink(route: string): void
  /** True once exit() was called. */
  exited: boolean
}

export function fakeAppEvents(): FakeAppEvents {
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  const backs: Array<() => void> = []
  const links: Array<(route: string) => void> = []
  const a: FakeAppEvents = {
    exited: false,
    onShow: (cb) => void shows.push(cb),
    onHide: (cb) => void hides.push(cb),
    onBackButton: (cb) => void backs.push(cb),
    onLinkOpen: (cb) => void links.push(cb),
    exit() {
      a.exited = true
    },
    emitShow: () => shows.forEach((cb) => cb()),
    emitHide: () => hides.forEach((cb) => cb()),
    emitBack: () => backs.forEach((cb) => cb()),
    emitLink: (route) => links.forEach((cb) => cb(route)),
  }
  return a
}
