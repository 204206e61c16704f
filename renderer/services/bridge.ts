/**
 * The page's one door to the back end. Nothing else in the page touches
 * `window.quorvane`, so a page test replaces this module, or the global.
 */
import { eventMethods, noticeMethods, unreachableText, type QuorvaneBridge } from '../../bridge/contract.js'

export type { QuorvaneBridge }
export type * from '../../bridge/types.js'

declare global {
  interface Window {
    quorvane?: QuorvaneBridge
  }
}


/**
 * Looks the method up at each use: the back end defines the global before
 * the page's code runs, and tests may swap it between cases. Without it,
 * requests fail with a French sentence and subscriptions do nothing.
 */
export const bridge: QuorvaneBridge = new Proxy({} as QuorvaneBridge, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined
    const real = window.quorvane as Record<string, unknown> | undefined
    const method = real?.[name]
    if (typeof method === 'function') return method
    if (Object.hasOwn(eventMethods, name)) return () => () => {}
    if (Object.hasOwn(noticeMethods, name)) return () => {}
    return () => Promise.reject(new Error(unreachableText))
  },
})
