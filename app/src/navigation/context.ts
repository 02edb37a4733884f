import type { InjectionKey } from 'vue'
import type { ScreenHost } from './types'

/** Provided by each stack entry to the screen inside it. */
export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen-host')
