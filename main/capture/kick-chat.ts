/**
 * Kick chat frames (the pusher protocol): what to send back and which chat
 * message a frame carries. Pure; the socket lives in the chat capture.
 */
import { parseKickTime, stripKickEmotes } from '../../shared/channel-id.js'

type KickChatEvent =
  | { kind: 'send'; frame: string }
  | { kind: 'joined' }
  | { kind: 'message'; sent: number | null; user: string; text: string }
  | null

const kickMessageEvent = 'App\\Events\\ChatMessageEvent'

/** The chat room's pusher channel. */
function kickRoomChannel(chatroomId: number | string): string {
  return `chatrooms.${chatroomId}.v2`
}

/** The socket path and query of Kick's chat service for an application key. */
export function kickChatPath(key: string): string {
  return `/app/${key}?protocol=7&client=js&version=8.4.0&flash=false`
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A Kick time: ISO with a zone ("2025-03-07T21:05:09+00:00") or the API's "YYYY-MM-DD HH:MM:SS" in UTC. */
function readKickSent(value: unknown): number | null {
  if (typeof value !== 'string') return null
  if (/[zZ]|[+-]\d{2}:?\d{2}$/.test(value.trim())) {
    const at = Date.parse(value)
    return Number.isFinite(at) ? at : null
  }
  return parseKickTime(value)
}

/**
 * What one received frame means. Throws on a frame that cannot be read, so
 * the caller can log it. A message of another room than ours is ignored.
 */
export function readKickFrame(text: string, chatroomId: number | string): KickChatEvent {
  const frame: unknown = JSON.parse(text)
  if (!isObject(frame)) throw new Error('trame sans objet')
  switch (frame.event) {
    case 'pusher:connection_established':
      return { kind: 'send', frame: JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel: kickRoomChannel(chatroomId) } }) }
    case 'pusher_internal:subscription_succeeded':
      return { kind: 'joined' }
    case 'pusher:ping':
      return { kind: 'send', frame: JSON.stringify({ event: 'pusher:pong', data: {} }) }
    case kickMessageEvent: {
      if (typeof frame.channel === 'string' && frame.channel !== kickRoomChannel(chatroomId)) return null
      const data: unknown = typeof frame.data === 'string' ? JSON.parse(frame.data) : frame.data
      if (!isObject(data)) throw new Error('message sans données')
      const sender = isObject(data.sender) ? data.sender : {}
      return {
        kind: 'message',
        sent: readKickSent(data.created_at),
        user: typeof sender.username === 'string' ? sender.username : sender.username === undefined || sender.username === null ? '' : String(sender.username),
        text: stripKickEmotes(typeof data.content === 'string' ? data.content : ''),
      }
    }
    default:
      return null
  }
}
