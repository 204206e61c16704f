/**
 * The blocked Clip key: some games hide the keyboard from other programs,
 * and a program running as root may not be readable by ours. During a live
 * of the Clip-key channel the program in front is looked at every 2 s; the
 * first block found stays for the rest of that live and is notified once.
 */
import type { ClipWays, NoticeText } from '../../bridge/types.js'
import { makeLog } from '../platform/log.js'
import type { ForegroundWindowInfo, WindowProbe } from '../platform/window-probe.js'

const log = makeLog('[touche Clip]')

export type HotkeyBlock = { kind: 'jeu'; game: string } | { kind: 'admin' }

/** Games that hide the keyboard, by lower-case program file name. */
const knownGames: Readonly<Record<string, string>> = { 'fragpunk.exe': 'FragPunk' }

/** The window in front as the classification reads it. */
export interface ForegroundDescription extends ForegroundWindowInfo {
  /** The process's command name; a game run through Wine keeps its Windows file name there. */
  command?: string
  /** The process runs as root: true, false, or null when unknown. */
  elevated: boolean | null
}

function knownGame(front: Pick<ForegroundDescription, 'name' | 'command'>): string | null {
  return knownGames[front.name] ?? (front.command ? knownGames[front.command] : undefined) ?? null
}

export function classifyHotkeyBlock(front: ForegroundDescription | null, isOwn: (pid: number) => boolean, ownElevated: boolean): HotkeyBlock | null {
  if (!front || isOwn(front.pid)) return null
  const game = knownGame(front)
  if (game) return { kind: 'jeu', game }
  if (!ownElevated && front.elevated === true && front.fullScreen) return { kind: 'admin' }
  return null
}

interface BlockProbeDeps {
  probe: WindowProbe
  isOwn: (pid: number) => boolean
  ownElevated: () => boolean
  elevationOf: (pid: number) => boolean | null
  commandOf: (pid: number) => string
}

export async function probeHotkeyBlock(deps: BlockProbeDeps): Promise<HotkeyBlock | null> {
  const front = await deps.probe.foregroundWindowInfo()
  if (!front) return null
  const own = deps.isOwn(front.pid)
  const command = own ? '' : deps.commandOf(front.pid)
  const ownElevated = deps.ownElevated()
  // the process's rights are asked only where they can decide
  const askElevation = !ownElevated && front.fullScreen && !own && !knownGame({ name: front.name, command })
  const elevated = askElevation ? deps.elevationOf(front.pid) : null
  return classifyHotkeyBlock({ ...front, command, elevated }, deps.isOwn, ownElevated)
}

export interface HotkeyBlockWatcher {
  tick(): Promise<void>
  current(): HotkeyBlock | null
}

interface BlockWatcherDeps {
  /** The live being followed (channel and session), or null when none records. */
  liveKey: () => string | null
  probe: () => Promise<HotkeyBlock | null>
  notify: (block: HotkeyBlock) => void
  changed: () => void
}

export function makeHotkeyBlockWatcher(deps: BlockWatcherDeps): HotkeyBlockWatcher {
  let live: string | null = null
  let kept: HotkeyBlock | null = null
  let looking = false
  return {
    current: () => kept,
    async tick() {
      const key = deps.liveKey()
      if (key !== live) {
        live = key
        const had = kept !== null
        kept = null
        if (had) deps.changed()
      }
      if (key === null || kept !== null || looking) return
      looking = true
      let block: HotkeyBlock | null = null
      try {
        block = await deps.probe()
      } catch (error) {
        log.error('programme au premier plan', { error })
      } finally {
        looking = false
      }
      // the live may have ended while the probe ran
      if (!block || live !== key || kept !== null) return
      kept = block
      deps.changed()
      deps.notify(block)
    },
  }
}

const nbsp = '\u00a0'
const phoneWay = 'Fais tes clips avec le bouton Clip de ton téléphone (Réglages → Touche Clip).'

function otherWaysOn(ways: ClipWays): boolean {
  return ways.chat || ways.volume || ways.ia || ways.chatClip || ways.streamerClip
}

/** The notice of a blocked key, for the Clip-key channel's ways. */
export function hotkeyBlockNotice(block: HotkeyBlock, ways: ClipWays): NoticeText {
  if (block.kind === 'admin') {
    return {
      title: `Touche Clip${nbsp}: ton jeu est lancé en administrateur`,
      body:
        // on Linux the program runs as root: there is no "run as administrator" item to name
        'Le système empêche Quorvane de voir ta touche dans ce jeu. Relance-le sans les droits d’administrateur (root)' +
        `, ou fais tes clips avec le bouton Clip de ton téléphone (Réglages → Touche Clip).` +
        (otherWaysOn(ways) ? ' Les autres façons de faire les clips continuent.' : ''),
    }
  }
  let last = ''
  if (ways.streamerClip && ways.chatClip) last = `Dis «${nbsp}clip${nbsp}» à voix haute, ou écris «${nbsp}clip${nbsp}» dans le tchat${nbsp}: Quorvane fera le clip.`
  else if (ways.streamerClip) last = `Dis «${nbsp}clip${nbsp}» à voix haute${nbsp}: Quorvane fera le clip.`
  else if (ways.chatClip) last = `Écris «${nbsp}clip${nbsp}» dans le tchat${nbsp}: Quorvane fera le clip.`
  else if (otherWaysOn(ways)) last = 'Les autres façons de faire les clips continuent.'
  return {
    title: `Touche Clip${nbsp}: elle ne marche pas dans ${block.game}`,
    body: `Ce jeu cache le clavier et la souris aux autres programmes${nbsp}: Quorvane ne peut pas y voir ta touche. ${phoneWay}${last ? ` ${last}` : ''}`,
  }
}
