import type { InjectionKey, Ref } from 'vue'
import type { ScreenHost } from './types'

/** Provided by each stack entry to the screen inside it. */
export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen-host')

/**
 * A layer of each entry outside its scrolling, pull-down content: fixed parts of a
 * screen (a footer bar) teleport there so a pull-down does not carry them along.
 */
export const SCREEN_LAYER: InjectionKey<Ref<HTMLElement | null>> = Symbol('screen-layer')
