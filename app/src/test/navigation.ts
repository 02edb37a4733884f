// '@/navigation' for tests: the stack moves are spies, the rest of the module is real.
// vi.mock is hoisted above the imports, so a test file loads this inside the factory:
//   vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))
// and asserts on the functions it imports from '@/navigation' as usual.
import { vi } from 'vitest'
import type * as Navigation from '@/navigation'

type Nav = typeof Navigation

/** The spies standing in for the stack moves of this test file. */
export const navigationSpies = {
  navigateTo: vi.fn<Nav['navigateTo']>(),
  redirectTo: vi.fn<Nav['redirectTo']>(),
  reLaunch: vi.fn<Nav['reLaunch']>(),
  navigateBack: vi.fn<Nav['navigateBack']>(),
  stopPullDownRefresh: vi.fn<Nav['stopPullDownRefresh']>(),
}

export async function navigationMock(): Promise<Nav> {
  return { ...(await vi.importActual<Nav>('@/navigation')), ...navigationSpies }
}
