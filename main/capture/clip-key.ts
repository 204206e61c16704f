/**
 * The Clip key: while the channel that holds it records a file, the keyboard
 * is read system-wide; a press of the binding (exactly its modifiers, an
 * auto-repeat ignored) while another program has the focus is stored in the
 * live's `.touches.json`, and the page plays its chime. The phone's Clip
 * button takes presses the same way (`takeClipKeyPress`).
 *
 * Only a matched press leaves the matcher: no other key is logged or kept.
 */
import type { ChannelId, ClipWays, HotkeyBinding, NoticeText, WatcherState } from '../../bridge/types.js'
import { effectiveClipKeyChannel, readConfig } from '../core/config.js'
import type { KeyboardListener, KeyEvent } from '../platform/keyboard-listener.js'
import { makeLog } from '../platform/log.js'
import { isInProcessTree, isProcessElevated, processCommandName, type WindowProbe } from '../platform/window-probe.js'
import { hotkeyBlockNotice, makeHotkeyBlockWatcher, probeHotkeyBlock, type HotkeyBlockWatcher } from './hotkey-block.js'
import { makePhoneClipRelay, type PhoneClipRelay } from './phone-relay.js'
import { hotkeyPressedOn, isRecordingState, watcherStates } from './watcher.js'

const log = makeLog('[touche Clip]')

type Modifier = 'ctrl' | 'shift' | 'alt' | 'win'

/** Modifier keys by virtual key. */
const modifierKeys: Readonly<Record<number, Modifier>> = { 16: 'shift', 17: 'ctrl', 18: 'alt', 91: 'win', 92: 'win' }

/** A key-down of the Clip key this soon after the last one is an auto-repeat. */
const repeatWindowMs = 1000

interface HotkeyMatcher {
  /** Whether this key event is a press of the Clip key. */
  feed(event: KeyEvent): boolean
  /** Forgets the held modifiers and the held Clip key (a key-up may have been lost). */
  reset(): void
}

export function makeHotkeyMatcher(binding: () => HotkeyBinding, now: () => number): HotkeyMatcher {
  const held = new Map<number, Modifier>()
  let down = false
  let lastDown = 0
  return {
    feed(event) {
      const modifier = modifierKeys[event.vk]
      if (modifier) {
        if (event.up) held.delete(event.key)
        else held.set(event.key, modifier)
      }
      const wanted = binding()
      if (event.vk !== wanted.vk) return false
      if (event.up) {
        down = false
        return false
      }
      const at = now()
      const repeat = down && at - lastDown < repeatWindowMs
      down = true
      lastDown = at
      if (repeat) return false
      const names = new Set(held.values())
      return (['ctrl', 'shift', 'alt', 'win'] as const).every((name) => names.has(name) === wanted[name])
    },
    reset() {
      held.clear()
      down = false
    },
  }
}

interface KeyboardAttachment {
  /** Listens exactly while `active` holds. */
  sync(): void
  reset(): void
}

interface KeyboardAttachDeps {
  listener: KeyboardListener
  binding: () => HotkeyBinding
  active: () => boolean
  /** A press of the Clip key, with the time it went down. */
  onPress: (at: number) => void
  now?: () => number
  /** After a failed start, the next try waits this long (a start is a helper process). */
  retryMs?: number
}

/**
 * Ties the matcher to the keyboard listener. Starting takes a moment: a
 * `sync` asked meanwhile is applied when the start has ended.
 */
export function attachKeyboard(deps: KeyboardAttachDeps): KeyboardAttachment {
  const now = deps.now ?? Date.now
  const retryMs = deps.retryMs ?? 30_000
  const matcher = makeHotkeyMatcher(deps.binding, now)
  let starting = false
  let failedAt: number | null = null
  const onKey = (event: KeyEvent) => {
    if (matcher.feed(event)) deps.onPress(now())
  }
  const sync = (): void => {
    if (starting) return
    try {
      const wanted = deps.active()
      if (wanted === deps.listener.isListening()) return
      if (!wanted) {
        deps.listener.stop()
        failedAt = null
        return
      }
      if (failedAt !== null && now() - failedAt < retryMs) return
      matcher.reset()
      starting = true
      void deps.listener
        .start(onKey)
        .then(
          (ok) => {
            failedAt = ok ? null : now()
          },
          (error: unknown) => {
            failedAt = now()
            log.error('écoute du clavier', { error })
          },
        )
        .finally(() => {
          starting = false
          sync()
        })
    } catch (error) {
      log.error('écoute du clavier', { error })
    }
  }
  return { sync, reset: () => matcher.reset() }
}

interface ClipKeyDeps {
  listener: KeyboardListener
  probe: WindowProbe
  /** Whether the main window exists (a closed browser window still counts: showing reopens it). */
  windowExists(): boolean
  /** The settings screen is waiting for a new key. */
  choosing(): boolean
  /** "hotkey:taken" to the page, with the chime's volume. */
  sendTaken(volume: number): void
  /** The system notification of a blocked key; its click opens the home screen. */
  notifyBlock(notice: NoticeText): void
  /** The effective ways of a channel. */
  waysOf(channel: ChannelId): ClipWays
  broadcastState(): void
  phone: {
    /** An account is signed in and a phone link is stored for it. */
    ready(): boolean
    listen(onPress: (id: string) => void): () => void
    acknowledge(id: string): void
  }
  now?: () => number
  /** The blocked-key watcher's period, ms. */
  blockTickMs?: number
  /** Whether a process is ours: the back end or one of its children (the window's browser). */
  isOwnProcess?: (pid: number) => boolean
  /** Whether the back end runs as root. */
  runsElevated?: () => boolean
}

interface ClipKeyParts {
  deps: ClipKeyDeps
  now: () => number
  keyboard: KeyboardAttachment
  blocks: HotkeyBlockWatcher
  relay: PhoneClipRelay
  timer: NodeJS.Timeout | null
  presses: Promise<void>
}

let parts: ClipKeyParts | null = null

/** The watcher state of the effective Clip-key channel, or null. */
function clipKeyChannelState(): WatcherState | null {
  const channel = effectiveClipKeyChannel()
  if (!channel) return null
  return watcherStates().find((state) => state.channel === channel) ?? null
}

/**
 * Stores a press for the Clip-key channel's live, then tells the page; false
 * when there is no such channel or it is not recording a file.
 */
function takeClipKeyPress(at?: number): boolean {
  const channel = effectiveClipKeyChannel()
  if (!channel || !parts) return false
  const config = readConfig()
  if (!hotkeyPressedOn(channel, at ?? parts.now(), config.hotkeyBefore)) return false
  if (config.hotkeySound && parts.deps.windowExists()) parts.deps.sendTaken(config.hotkeyVolume)
  return true
}

/**
 * A press seen on the keyboard. Not taken while our own window (or any
 * window of our processes) is in front, while the page chooses a new key,
 * or without a Clip-key channel. Presses are handled one at a time, in order.
 */
function onClipKeyPress(at: number): Promise<void> {
  const current = parts
  if (!current) return Promise.resolve()
  const { deps } = current
  const handle = async () => {
    if (!deps.windowExists() || deps.choosing() || !effectiveClipKeyChannel()) return
    const front = await deps.probe.foregroundWindowInfo()
    if (front && (deps.isOwnProcess ?? ownProcess)(front.pid)) return
    if (deps.choosing()) return
    takeClipKeyPress(at)
  }
  current.presses = current.presses.then(handle).catch((error: unknown) => log.error('appui', { error }))
  return current.presses
}

const ownProcess = (pid: number) => isInProcessTree(pid, process.pid)

/** The live the blocked-key watcher follows: the Clip-key channel and its session, while it records a file. */
function clipKeyLive(): string | null {
  const state = clipKeyChannelState()
  return state && isRecordingState(state) ? `${state.channel}:${String(state.recordingSince)}` : null
}

/** Builds the Clip key's listener, blocked-key watcher and phone relay, and starts the watcher's tick. */
export function initClipKey(deps: ClipKeyDeps): void {
  stopClipKey()
  const now = deps.now ?? Date.now
  const isOwn = deps.isOwnProcess ?? ownProcess
  let ownElevated: boolean | null = null
  const keyboard = attachKeyboard({
    listener: deps.listener,
    binding: () => readConfig().hotkey,
    active: () => isRecordingState(clipKeyChannelState()) && deps.windowExists(),
    onPress: (at) => void onClipKeyPress(at),
    now,
  })
  const blocks = makeHotkeyBlockWatcher({
    liveKey: clipKeyLive,
    probe: () =>
      probeHotkeyBlock({
        probe: deps.probe,
        isOwn,
        ownElevated: () => (ownElevated ??= deps.runsElevated?.() ?? process.geteuid?.() === 0),
        elevationOf: isProcessElevated,
        commandOf: processCommandName,
      }),
    notify: (block) => {
      const channel = effectiveClipKeyChannel()
      if (channel) deps.notifyBlock(hotkeyBlockNotice(block, deps.waysOf(channel)))
    },
    changed: deps.broadcastState,
  })
  const relay = makePhoneClipRelay({
    wanted: () => deps.phone.ready() && isRecordingState(clipKeyChannelState()),
    listen: deps.phone.listen,
    take: () => takeClipKeyPress(),
    reply: deps.phone.acknowledge,
  })
  const timer = setInterval(() => void blocks.tick(), deps.blockTickMs ?? 2000)
  timer.unref()
  parts = { deps, now, keyboard, blocks, relay, timer, presses: Promise.resolve() }
}

/** Starts or stops listening to the keyboard after a change of the recording, the key's channel or the role. */
export function syncClipKey(): void {
  parts?.keyboard.sync()
}

/** After the screen was locked: a key-up may have been lost. */
export function resetClipKey(): void {
  parts?.keyboard.reset()
}

/** Starts or ends the phone button's listening; run after every state push. */
export function syncPhoneRelay(): void {
  parts?.relay.sync()
}

/** The blocked-key notice shown on the Clip-key channel's card, or null. */
export function hotkeyBlockNoticeFor(channel: ChannelId): NoticeText | null {
  const block = parts?.blocks.current()
  return block && parts ? hotkeyBlockNotice(block, parts.deps.waysOf(channel)) : null
}

/** One look of the blocked-key watcher now (tests; the timer does it every 2 s). */
export function tickHotkeyBlock(): Promise<void> {
  return parts?.blocks.tick() ?? Promise.resolve()
}

/** Waits until every press seen so far has been handled. */
export function clipKeyPressesSettled(): Promise<void> {
  return parts?.presses ?? Promise.resolve()
}

export function stopClipKey(): void {
  if (!parts) return
  if (parts.timer) clearInterval(parts.timer)
  parts.deps.listener.stop()
  parts.relay.stop()
  parts = null
}
