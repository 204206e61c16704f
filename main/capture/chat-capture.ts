/**
 * The chat of a recorded live, appended line by line beside the recording
 * (`<live>.chat.jsonl`). One capture serves a whole recording session: the
 * watcher points it at each new file and stops it when the session ends.
 */
import { createWriteStream, type WriteStream } from 'node:fs'
import WebSocket from 'ws'
import { makeLog } from '../platform/log.js'
import { channelLogin, channelPlatform, type ChannelId } from '../../shared/channel-id.js'
import { defaultTimings, systemClock, type CaptureClock, type CaptureTimings, type Cancel } from './capture-clock.js'
import { readKickFrame, kickChatPath } from './kick-chat.js'
import { fetchKickChatroomId } from './lookups.js'
import { kickChatAddress, kickChatKey, twitchChatAddress, twitchChatCapabilities, twitchChatPassword } from './recorder-settings.js'
import { randomNickNumber, readIrcLine, twitchLoginFrames } from './twitch-chat.js'

const log = makeLog('[chat]')

/**
 * `connected` turns true when the server confirms the join, not when the socket opens.
 */
export interface ChatStatus {
  connected: boolean
  /** Messages received since the capture was created, across every file of the session. */
  messages: number
}

/**
 * `at` is this machine's clock and `sent` the time given with the message, or null. With a video
 * line at 10,000 and a message at 12,500, the message falls 2.5 s into that file.
 */
type ChatLine =
  | { type: 'msg'; at: number; sent: number | null; user: string; text: string }
  | { type: 'video'; at: number }

interface ChatCaptureOptions {
  clock?: CaptureClock
  timings?: Pick<CaptureTimings, 'chatRetryMs' | 'chatTickMs'>
}

/**
 * Holds at most one current socket and replaces it after a delay when it closes. Both platforms
 * end in `received`, which counts a message and hands it to `write`. Changing files leaves the
 * connection alone.
 */
export class ChatCapture {
  readonly channel: ChannelId
  private notify: (status: ChatStatus | null) => void
  private socket: WebSocket | null = null
  private retry: Cancel | null = null
  /**
   * Not cleared once set, so a capture logs an unusable address a single time.
   */
  private addressRefused = false
  private ticker: Cancel | null = null
  private output: WriteStream | null = null
  private status: ChatStatus = { connected: false, messages: 0 }
  /**
   * Set for good by `stop`; a stopped capture cannot be started again.
   */
  private stopped = false
  private readonly clock: CaptureClock
  private readonly timings: Pick<CaptureTimings, 'chatRetryMs' | 'chatTickMs'>

  /**
   * `notify` is first called before the constructor returns, so the callback must not rely on the
   * new instance being assigned yet.
   */
  constructor(channel: ChannelId, notify: (status: ChatStatus | null) => void, options: ChatCaptureOptions = {}) {
    this.channel = channel
    this.notify = notify
    this.clock = options.clock ?? systemClock()
    this.timings = options.timings ?? defaultTimings
    this.connect()
    this.notify({ ...this.status })
    this.ticker = this.clock.every(this.timings.chatTickMs, () => this.notify({ ...this.status }))
  }

  /** Ends the current chat file and appends to `path` from now on. */
  writeTo(path: string): void {
    // `end` still flushes the lines already queued for the old file.
    this.output?.end()
    this.output = null
    if (this.stopped) return
    const output = createWriteStream(path, { flags: 'a', encoding: 'utf8' })
    // Without a listener, a stream error would be thrown as uncaught. After a failure messages are
    // still counted, but not stored until the next `writeTo`.
    output.on('error', (error) => {
      log.error('fichier du chat', { fichier: path, error })
      // A late error from an earlier file must not cut off the current one.
      if (this.output === output) this.output = null
    })
    this.output = output
  }

  /** The file being written got its first bytes: the chat's time zero for that file. */
  markVideoStart(): void {
    // Dropped when no file is open, so `writeTo` has to come first.
    this.write({ type: 'video', at: this.clock.now() })
  }

  stop(): void {
    // Set before the rest, so a Kick lookup still in progress opens no socket when it returns.
    this.stopped = true
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.removeAllListeners()
      // Terminating a socket that is still connecting emits an error, which would be uncaught now
      // that the other listeners are gone.
      socket.on('error', () => {})
      socket.terminate()
    }
    this.retry?.()
    this.retry = null
    this.ticker?.()
    this.ticker = null
    this.output?.end()
    this.output = null
    // Comes last, after the ticker is cancelled, so null is the final status the callback gets.
    this.notify(null)
  }

  /** The chat's status now (a copy). */
  current(): ChatStatus {
    return { ...this.status }
  }

  private connect(): void {
    this.retry = null
    if (this.stopped) return
    if (channelPlatform(this.channel) === 'kick') {
      void this.connectKick()
      return
    }
    // Read again at each attempt, so a changed setting applies at the next connection.
    const address = twitchChatAddress()
    if (!address) return this.retryAddress('Twitch')
    const login = channelLogin(this.channel)
    const socket = new WebSocket(address)
    this.socket = socket
    socket.on('open', () => {
      for (const frame of twitchLoginFrames(login, twitchChatCapabilities(), twitchChatPassword(), randomNickNumber())) socket.send(frame)
    })
    socket.on('message', (data) => {
      // One frame may hold several IRC lines, and a closing CRLF leaves an empty piece to skip.
      for (const line of data.toString().split('\r\n')) if (line !== '') this.handle(socket, line)
    })
    this.reconnectOnClose(socket)
  }

  /** An address setting that cannot be used now is read again later, as after a lost connection; said once in the log. */
  private retryAddress(platform: 'Twitch' | 'Kick'): void {
    if (!this.addressRefused) log.error(`adresse du chat ${platform} inutilisable`)
    this.addressRefused = true
    this.retry = this.clock.after(this.timings.chatRetryMs, () => this.connect())
  }

  private reconnectOnClose(socket: WebSocket): void {
    // Only logs: ws emits `close` after a connection error, and that handler alone plans the
    // retry, so one failure gives one reconnection.
    socket.on('error', (error) => log.warn('connexion du chat', { chaine: this.channel, error }))
    socket.on('close', () => {
      // Ignores a socket that is no longer the current one, whose close must not replace a newer
      // connection.
      if (this.socket !== socket) return
      this.socket = null
      this.status = { ...this.status, connected: false }
      if (!this.stopped) this.retry = this.clock.after(this.timings.chatRetryMs, () => this.connect())
    })
  }

  private async connectKick(): Promise<void> {
    const id = await fetchKickChatroomId(channelLogin(this.channel))
    // The capture may have been stopped while the lookup was awaited.
    if (this.stopped) return
    if (id === null) {
      // No room id yet: the next attempt repeats the lookup instead of opening a socket.
      this.retry = this.clock.after(this.timings.chatRetryMs, () => this.connect())
      return
    }
    const base = kickChatAddress()
    if (!base) return this.retryAddress('Kick')
    const socket = new WebSocket(new URL(kickChatPath(kickChatKey()), base))
    this.socket = socket
    socket.on('message', (data) => {
      // A frame that cannot be handled is logged and skipped; the connection stays open.
      try {
        const event = readKickFrame(data.toString(), id)
        if (!event) return
        if (event.kind === 'send') socket.send(event.frame)
        else if (event.kind === 'joined') this.status = { ...this.status, connected: true }
        else this.received(event)
      } catch (error) {
        log.warn('message Kick illisible', { error })
      }
    })
    this.reconnectOnClose(socket)
  }

  private handle(socket: WebSocket, line: string): void {
    const event = readIrcLine(line, channelLogin(this.channel))
    if (!event) return
    if (event.kind === 'ping') socket.send(event.reply)
    // the socket is joined to our room only; a line naming another room is not our chat
    else if (event.kind === 'message') {
      if (event.room === channelLogin(this.channel)) this.received(event)
    } else if (event.kind === 'joined') this.status = { ...this.status, connected: true }
    else socket.close()
  }

  private received(message: { sent: number | null; user: string; text: string }): void {
    this.status = { ...this.status, messages: this.status.messages + 1 }
    this.write({ type: 'msg', at: this.clock.now(), sent: message.sent, user: message.user, text: message.text })
  }

  private write(record: ChatLine): void {
    // JSON escapes line breaks inside a message, so each record stays on one line.
    this.output?.write(JSON.stringify(record) + '\n')
  }
}
