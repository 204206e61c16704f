/**
 * The script that gives the page its global `quorvane`. It runs in every
 * frame before the page's own code. It must stay self-contained (no imports,
 * no outside names): the back end installs `installBridge.toString()` with the
 * contract's tables as its argument.
 */

export interface BridgeTables {
  requests: Record<string, string>
  notices: Record<string, { channel: string; coerce: string }>
  events: Record<string, { event: string; coerce: string }>
  flagArgs: Record<string, readonly number[]>
  title: string
  /** The failure of a request when the back end cannot be reached. */
  unreachable: string
}

/**
 * An answer as it goes to the page: JSON text when JSON carries it exactly
 * (plain objects and lists, texts, finite numbers but -0, booleans and null; a
 * property left undefined reads the same once absent), which the browser reads
 * far faster than the binding's own value encoding; otherwise the answer
 * itself, left to that encoding. An object met again (a clip in two lists)
 * is written once and then named by its place, `{"__ref": n}` for the n-th
 * object of the text, so the page gets the one object back in each place.
 */
export function answerForPage(answer: unknown): unknown {
  if (answer === null || answer === undefined) return answer
  let exact = true
  const seen = new Map<object, number>()
  let text: string
  // the replacer sees what a toJSON made of a value: its holder still has the value itself
  try {
    text = JSON.stringify(answer, function (this: Record<string, unknown>, key: string) {
      const value = this[key]
      if (typeof value === 'number') {
        if (!Number.isFinite(value) || Object.is(value, -0)) exact = false
      } else if (typeof value === 'object') {
        if (value === null) return value
        const at = seen.get(value)
        if (at !== undefined) return { __ref: at }
        seen.set(value, seen.size)
        const proto: unknown = Object.getPrototypeOf(value)
        if (!Array.isArray(value) && ((proto !== Object.prototype && proto !== null) || Object.prototype.hasOwnProperty.call(value, '__ref'))) exact = false
      } else if (value === undefined ? Array.isArray(this) : typeof value !== 'string' && typeof value !== 'boolean') {
        exact = false
      }
      return value
    })
  } catch {
    // a big integer: the binding's encoding carries it
    return answer
  }
  return exact ? text : answer
}

type Listener = (payload?: unknown) => void
type Send = (message: unknown) => Promise<unknown>
type FetchLike = (address: string, init: Record<string, string>) => Promise<{ ok: boolean; text(): Promise<string> }>

// The few DOM shapes the script touches, declared here so that the back end,
// which has no DOM types, can compile it too.
interface ElementLike {
  closest(selector: string): ElementLike | null
  textContent: string | null
  appendChild(child: ElementLike): void
  querySelector(selector: string): ElementLike | null
  href?: string
  target?: string
  style?: { zoom: string }
}
interface EventLike {
  target: unknown
  ctrlKey: boolean
  shiftKey: boolean
  metaKey: boolean
  altKey: boolean
  key: string
  code: string
  preventDefault(): void
  stopImmediatePropagation(): void
}
interface EventTargetLike {
  addEventListener(type: string, listener: (event: EventLike) => void, capture?: boolean): void
}
interface DocumentLike extends EventTargetLike {
  head: ElementLike | null
  documentElement: ElementLike | null
  createElement(tag: string): ElementLike
}
type MutationObserverLike = new (callback: () => void) => { observe(node: unknown, options: Record<string, boolean>): void }

export function installBridge(tables: BridgeTables, target: Record<string, unknown>): void {
  if (target.quorvane) return
  // the raw send function is kept here and taken off the page's globals: the
  // methods of `quorvane` stay the only way to reach the back end
  const binding = typeof target.__quorvaneSend === 'function' ? (target.__quorvaneSend as Send) : undefined
  delete target.__quorvaneSend
  const send: Send = (message) => (binding ? binding(message) : Promise.reject(new Error(tables.unreachable)))
  // taken now, as the binding is: large answers are fetched from the page server
  const fetchAnswer = typeof target.fetch === 'function' ? (target.fetch as FetchLike).bind(target) : undefined

  const decode = (value: unknown): unknown => {
    if (value && typeof value === 'object' && typeof (value as { __bytes?: unknown }).__bytes === 'string') {
      const text = atob((value as { __bytes: string }).__bytes)
      const bytes = new Uint8Array(text.length)
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
      return bytes
    }
    return value
  }

  // the answer's JSON text read back, each `{"__ref": n}` given the n-th object met before it
  const readAnswer = (text: string): unknown => {
    const objects: unknown[] = []
    const revive = (value: unknown): unknown => {
      if (typeof value !== 'object' || value === null) return value
      const ref = (value as { __ref?: unknown }).__ref
      if (typeof ref === 'number' && Object.prototype.hasOwnProperty.call(value, '__ref')) return objects[ref]
      objects.push(value)
      const holder = value as Record<string, unknown>
      for (const key of Array.isArray(value) ? value.keys() : Object.keys(value)) {
        const inner = holder[key]
        const revived = revive(inner)
        if (revived !== inner) holder[key] = revived
      }
      return value
    }
    return revive(JSON.parse(text))
  }

  // what the binding brought: the answer, its JSON text, or for a large one the address of its text; null when lost
  const receive = async (raw: unknown): Promise<unknown> => {
    if (typeof raw === 'string') return readAnswer(raw)
    const at = raw && typeof raw === 'object' ? (raw as { __answerAt?: unknown }).__answerAt : undefined
    if (typeof at !== 'string') return raw
    if (!fetchAnswer) return null
    try {
      const response = await fetchAnswer(at, { cache: 'no-store', credentials: 'same-origin' })
      return response.ok ? readAnswer(await response.text()) : null
    } catch {
      return null
    }
  }

  const coerceNotice = (kind: string, value: unknown): unknown => {
    if (kind === 'flag') return value === true
    if (kind === 'hold') return value === 'etapes' || value === 'fenetre' ? value : null
    return value
  }

  const coerceEvent = (kind: string, payload: unknown): unknown => {
    if (kind === 'volume') return typeof payload === 'number' && Number.isFinite(payload) ? payload : 1
    if (kind === 'flag') return payload === true
    if (kind === 'percent') {
      const n = typeof payload === 'number' && Number.isFinite(payload) ? Math.round(payload) : 0
      return Math.min(100, Math.max(0, n))
    }
    return payload
  }

  const listeners = new Map<string, Set<Listener>>()
  const kinds = new Map<string, string>()
  Object.defineProperty(target, '__quorvaneEvent', {
    value: (name: string, payload: unknown) => {
      const kind = kinds.get(name)
      const set = listeners.get(name)
      if (!kind || !set) return
      for (const listener of [...set]) {
        try {
          if (kind === 'none') listener()
          else listener(coerceEvent(kind, payload))
        } catch (error) {
          setTimeout(() => {
            throw error
          })
        }
      }
    },
  })

  let choosingKey = false
  const api: Record<string, unknown> = {}

  for (const [method, channel] of Object.entries(tables.requests)) {
    const flags = tables.flagArgs[channel] ?? []
    api[method] = async (...args: unknown[]) => {
      const sent = args.map((arg, i) => (flags.includes(i) ? arg === true : arg))
      for (const i of flags) if (i >= sent.length) sent[i] = false
      const answer = (await receive(await send({ kind: 'request', channel, args: sent }))) as
        | { ok: true; value: unknown }
        | { ok: false; message: string; code?: string }
        | null
      if (answer && answer.ok === true) return decode(answer.value)
      const error = new Error(answer && typeof answer.message === 'string' ? answer.message : tables.unreachable)
      if (answer && answer.ok === false && answer.code) (error as Error & { code?: string }).code = answer.code
      throw error
    }
  }

  for (const [method, notice] of Object.entries(tables.notices)) {
    api[method] = (value: unknown) => {
      const coerced = coerceNotice(notice.coerce, value)
      if (notice.channel === 'hotkey:choosing') choosingKey = coerced === true
      void send({ kind: 'notice', channel: notice.channel, args: [coerced] }).catch(() => {})
    }
  }

  for (const [method, spec] of Object.entries(tables.events)) {
    kinds.set(spec.event, spec.coerce)
    api[method] = (callback: Listener) => {
      if (typeof callback !== 'function') return () => {}
      // each subscription owns its own wrapper, so ending it removes exactly it
      const wrapper: Listener = (payload) => callback(payload)
      let set = listeners.get(spec.event)
      if (!set) listeners.set(spec.event, (set = new Set()))
      set.add(wrapper)
      return () => {
        listeners.get(spec.event)?.delete(wrapper)
      }
    }
  }

  Object.defineProperty(target, 'quorvane', { value: Object.freeze(api), enumerable: true })

  // New windows are never opened: the address goes to the back end, which
  // hands allowed ones to the system's browser.
  const askOpen = (address: unknown) => {
    try {
      const base = (target.location as { href?: string } | undefined)?.href
      const url = new URL(String(address ?? ''), base).href
      void send({ kind: 'open', url }).catch(() => {})
    } catch {
      // not an address
    }
    return null
  }
  Object.defineProperty(target, 'open', { value: askOpen, writable: false })

  const doc = target.document as DocumentLike | undefined
  if (!doc) return
  doc.addEventListener(
    'click',
    (event) => {
      const origin = event.target as ElementLike | null
      const anchor = origin && typeof origin.closest === 'function' ? origin.closest('a[href]') : null
      if (!anchor) return
      const wantsNewWindow = anchor.target && anchor.target !== '_self' && anchor.target !== '_top' && anchor.target !== '_parent'
      if (wantsNewWindow || event.ctrlKey || event.shiftKey || event.metaKey) {
        event.preventDefault()
        askOpen(anchor.href)
      }
    },
    true,
  )
  doc.addEventListener('auxclick', (event) => {
    const origin = event.target as ElementLike | null
    if (origin && typeof origin.closest === 'function' && origin.closest('a[href]')) event.preventDefault()
  }, true)

  // The window keeps its own title whatever the page sets.
  const title = tables.title
  try {
    Object.defineProperty(doc, 'title', { get: () => title, set: () => {}, configurable: false })
  } catch {
    // a frame whose document already fixed it
  }
  const fixTitle = () => {
    const head = doc.head
    if (!head) return
    let element = head.querySelector('title')
    if (!element) {
      element = doc.createElement('title')
      head.appendChild(element)
    }
    if (element.textContent !== title) element.textContent = title
  }
  doc.addEventListener('DOMContentLoaded', () => {
    fixTitle()
    const Observer = target.MutationObserver as MutationObserverLike | undefined
    if (Observer && doc.head) new Observer(fixTitle).observe(doc.head, { childList: true, subtree: true, characterData: true })
  })

  // Zoom keys, handled before the page's own key handlers.
  let zoomLevel = 0
  const applyZoom = () => {
    const root = doc.documentElement
    if (root?.style) root.style.zoom = zoomLevel === 0 ? '' : String(Math.pow(1.2, zoomLevel))
  }
  const zoomAction = (event: EventLike): 'in' | 'out' | 'reset' | null => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return null
    if (event.key === '+' || event.key === '=') return 'in'
    if (event.key === '-') return 'out'
    if (event.code === 'Digit0' || (event.code === 'Numpad0' && event.key === '0')) return 'reset'
    return null
  }
  ;(target as unknown as EventTargetLike).addEventListener(
    'keydown',
    (event) => {
      const action = zoomAction(event)
      if (!action || choosingKey) return
      event.preventDefault()
      event.stopImmediatePropagation()
      if (action === 'reset') zoomLevel = 0
      else zoomLevel = Math.min(8.5, Math.max(-7.5, zoomLevel + (action === 'in' ? 0.5 : -0.5)))
      applyZoom()
    },
    true,
  )
}
