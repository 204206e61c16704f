/**
 * Twitch chat as IRC lines: the frames of an anonymous login and the reading
 * of each received line. Pure; the socket lives in the chat capture.
 */

type IrcEvent =
  | { kind: 'ping'; reply: string }
  | { kind: 'message'; room: string; sent: number | null; user: string; text: string }
  | { kind: 'joined' }
  | { kind: 'reconnect' }
  | null

/** The four frames sent when the socket opens, in order. */
export function twitchLoginFrames(login: string, capabilities: string, password: string, nickNumber: number): string[] {
  return [`CAP REQ :${capabilities}`, `PASS ${password}`, `NICK justinfan${nickNumber}`, `JOIN #${login}`]
}

/** A random whole number from 10000 to 99999 for the anonymous nick. */
export function randomNickNumber(random: () => number = Math.random): number {
  return 10000 + Math.floor(random() * 90000)
}

const privmsg = /^@(\S+) :([^!\s]+)!\S* PRIVMSG #(\S+) :([\s\S]*)$/

function readTags(text: string): Map<string, string> {
  const tags = new Map<string, string>()
  for (const pair of text.split(';')) {
    const cut = pair.indexOf('=')
    if (cut < 0) tags.set(pair, '')
    else tags.set(pair.slice(0, cut), pair.slice(cut + 1))
  }
  return tags
}

/** What one IRC line means for a capture of `login`'s room. */
export function readIrcLine(line: string, login: string): IrcEvent {
  if (line.startsWith('PING')) return { kind: 'ping', reply: line.replace('PING', 'PONG') }
  const message = privmsg.exec(line)
  if (message) {
    const tags = readTags(message[1]!)
    const sentText = tags.get('tmi-sent-ts')
    const sent = sentText === undefined || sentText === '' ? Number.NaN : Number(sentText)
    const name = tags.get('display-name') ?? ''
    return {
      kind: 'message',
      room: message[3]!,
      sent: Number.isFinite(sent) && sent !== 0 ? sent : null,
      user: name !== '' ? name : message[2]!,
      text: message[4]!,
    }
  }
  if (line.includes(` JOIN #${login}`)) return { kind: 'joined' }
  if (line.includes(' RECONNECT')) return { kind: 'reconnect' }
  return null
}
