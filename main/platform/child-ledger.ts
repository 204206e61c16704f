/**
 * The ledger of our running children, kept in the data folder. Children are
 * started detached (each leads its own process group), so a back end that
 * dies hard leaves them running. The next start reads the ledger and ends
 * what is still ours before anything else runs.
 *
 * A child is known as ours by its pid together with the start time the
 * kernel gives in `/proc/<pid>/stat`, so a pid that the system has handed to
 * another program is never taken for one of ours. Its own children (FFmpeg
 * under Streamlink, for one) are known by the run marker that every child
 * carries in its environment and passes on.
 *
 * A child whose work is on another disk may name a file there, beside that
 * work, for a copy of its line (`noteChild`'s `copy`): while the data folder
 * cannot take the ledger (its disk full), the copy names the child, and the
 * next start reads it too (`takeOverLedgerCopies`).
 */
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync, type Dirent } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { makeLog } from './log.js'

/** The name of a ledger's copy beside a child's work. */
export const ledgerCopyName = '.processus.json'

/** The environment variable that marks every process started by one run of the back end. */
export const runMarkerName = 'QUORVANE_LANCEMENT'

/** One live child as the ledger keeps it. */
export interface LedgerEntry {
  pid: number
  /** Its process group (the child leads it: the same number as `pid`). */
  group: number
  /** Clock ticks after boot, field 22 of `/proc/<pid>/stat`. */
  start: number
  /** The run marker of the back end that started it. */
  run: string
  tag: string
}

const log = makeLog('[processus]')

/** A line of a copy: the entry, and the ledger it stands in for. */
interface CopiedEntry extends LedgerEntry {
  ledger: string
}

let ledgerPath: string | null = null
let runId = newRunId()
const entries = new Map<number, LedgerEntry>()
/** The copy's file of each child that has a place for one. */
const copyPlaces = new Map<number, string>()
/** The copies on disk now. */
const copiesWritten = new Set<string>()

function newRunId(): string {
  return randomBytes(8).toString('hex')
}

/** The marker this run puts in its children's environment. */
export function currentRunMarker(): string {
  return runId
}

interface ProcessInfo {
  pid: number
  state: string
  group: number
  start: number
}

/** Reads `/proc/<pid>/stat`; null when the process is gone or unreadable. */
export function processInfo(pid: number): ProcessInfo | null {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return null
  }
  // the command name (field 2) is in parentheses and may hold spaces or parentheses itself
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
  const state = fields[0] ?? ''
  const group = Number(fields[2])
  const start = Number(fields[19])
  if (!Number.isInteger(group) || !Number.isInteger(start)) return null
  return { pid, state, group, start }
}

/** The start time of a process, or null when it is gone. */
export function processStartTime(pid: number): number | null {
  return processInfo(pid)?.start ?? null
}

function isRunning(pid: number, start: number): boolean {
  const info = processInfo(pid)
  return info !== null && info.start === start && info.state !== 'Z' && info.state !== 'X'
}

function runMarkerOf(pid: number): string | null {
  try {
    const env = readFileSync(`/proc/${pid}/environ`, 'latin1')
    const prefix = `${runMarkerName}=`
    for (const item of env.split('\0')) if (item.startsWith(prefix)) return item.slice(prefix.length)
  } catch {
    // gone, or not ours to read
  }
  return null
}

/**
 * The ledger holds one JSON line per child: a write that a power cut tears
 * leaves every line before the torn one readable.
 */
function writeLines(path: string, lines: readonly object[]): boolean {
  const temp = `${path}.${process.pid}.tmp`
  try {
    writeFileSync(temp, lines.map((e) => `${JSON.stringify(e)}\n`).join(''))
    renameSync(temp, path)
    return true
  } catch (error) {
    rmSync(temp, { force: true })
    log.warn('registre des processus pas écrit', { fichier: path, error })
    return false
  }
}

/** Removes a copy; false when the system refuses (its disk read-only now, say). */
function removeCopy(path: string): boolean {
  try {
    rmSync(path, { force: true })
    return true
  } catch (error) {
    log.warn('copie du registre des processus pas effacée', { fichier: path, error })
    return false
  }
}

/**
 * Writes the ledger. While it cannot be written, every child with a place
 * for a copy has its line there; once it is written again, the copies go.
 */
function save(): void {
  if (!ledgerPath) return
  const saved = writeLines(ledgerPath, [...entries.values()])
  const wanted = new Map<string, CopiedEntry[]>()
  if (!saved) {
    for (const [pid, place] of copyPlaces) {
      const entry = entries.get(pid)
      if (entry) wanted.set(place, [...(wanted.get(place) ?? []), { ...entry, ledger: ledgerPath }])
    }
  }
  for (const place of [...copiesWritten]) {
    // a copy that stays names children the ledger names too: the next write tries again
    if (!wanted.has(place) && removeCopy(place)) copiesWritten.delete(place)
  }
  for (const [place, lines] of wanted) if (writeLines(place, lines)) copiesWritten.add(place)
}

function isLedgerEntry(e: unknown): e is LedgerEntry {
  if (typeof e !== 'object' || e === null) return false
  const entry = e as LedgerEntry
  return Number.isInteger(entry.pid) && entry.pid > 1 && Number.isInteger(entry.group) && Number.isInteger(entry.start) && typeof entry.run === 'string' && entry.run !== ''
}

/** The entries of one line: an entry, the single document of older versions, or the complete entries of a torn one. */
function entriesOfLine(line: string): unknown[] {
  try {
    const value: unknown = JSON.parse(line)
    const list = (value as { children?: unknown } | null)?.children
    return Array.isArray(list) ? list : [value]
  } catch {
    // a line cut short: the entries written whole before the cut are still ours
    return (line.match(/\{[^{}]*\}/g) ?? []).flatMap((piece) => {
      try {
        return [JSON.parse(piece) as unknown]
      } catch {
        return []
      }
    })
  }
}

function readLedger(path: string): LedgerEntry[] {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch {
    return []
  }
  const listed = text.split('\n').flatMap(entriesOfLine).filter(isLedgerEntry)
  const lines = text.split('\n').filter((l) => l.replace(/\0/g, '').trim() !== '').length
  if (listed.length < lines) log.warn('registre des processus abîmé : seules ses entrées entières sont lues', { fichier: path, entrees: listed.length })
  return listed
}

/** Every process left by the runs of the ledger: the children it names, and whatever carries their run's marker. */
function leftoversOf(listed: readonly LedgerEntry[]): ProcessInfo[] {
  const runs = new Set(listed.map((e) => e.run))
  const spared = new Set([process.pid, process.ppid])
  const found = new Map<number, ProcessInfo>()
  for (const entry of listed) {
    const info = processInfo(entry.pid)
    if (info && info.start === entry.start && !spared.has(info.pid)) found.set(info.pid, info)
  }
  let names: string[] = []
  try {
    names = readdirSync('/proc')
  } catch {
    return [...found.values()]
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue
    const pid = Number(name)
    if (spared.has(pid) || found.has(pid)) continue
    const marker = runMarkerOf(pid)
    if (marker === null || !runs.has(marker)) continue
    const info = processInfo(pid)
    if (info) found.set(pid, info)
  }
  return [...found.values()].filter((p) => p.state !== 'Z' && p.state !== 'X')
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name)
  } catch {
    // already gone
  }
}

async function waitUntilGone(processes: readonly ProcessInfo[], ms: number): Promise<ProcessInfo[]> {
  const end = Date.now() + ms
  let left = processes.filter((p) => isRunning(p.pid, p.start))
  while (left.length > 0 && Date.now() < end) {
    // these are not our children: nothing tells us when they end, so look again shortly
    await new Promise((resolve) => setTimeout(resolve, 50))
    left = left.filter((p) => isRunning(p.pid, p.start))
  }
  return left
}

export interface LeftoverOptions {
  /** How long the leftovers have to end on SIGTERM before SIGKILL. */
  graceMs?: number
}

/**
 * Ends the processes left by the runs of these entries. Leftovers get
 * SIGTERM, so a recording closes its file, and SIGKILL after the grace.
 * Answers how many processes were ended.
 */
async function endLeftovers(listed: readonly LedgerEntry[], options: LeftoverOptions): Promise<number> {
  const leftovers = leftoversOf(listed)
  if (leftovers.length > 0) {
    log.warn('processus laissés par un arrêt brutal : arrêtés', { pids: leftovers.map((p) => p.pid).join(' ') })
    for (const p of leftovers) {
      signal(p.pid, 'SIGTERM')
      // a suspended process only acts on its SIGTERM once resumed
      signal(p.pid, 'SIGCONT')
    }
    const stubborn = await waitUntilGone(leftovers, options.graceMs ?? 5_000)
    for (const p of stubborn) signal(p.pid, 'SIGKILL')
    const left = await waitUntilGone(stubborn, 2_000)
    if (left.length > 0) log.error('processus impossibles à arrêter', { pids: left.map((p) => p.pid).join(' ') })
  }
  return leftovers.length
}

/**
 * Ends what an earlier run of the back end left running (read from the ledger
 * at `path`), then keeps this run's ledger there. Answers how many processes
 * were ended.
 */
export async function takeOverChildLedger(path: string, options: LeftoverOptions = {}): Promise<number> {
  const ended = await endLeftovers(readLedger(path), options)
  ledgerPath = path
  runId = newRunId()
  entries.clear()
  copyPlaces.clear()
  copiesWritten.clear()
  save()
  return ended
}

/**
 * After `takeOverChildLedger`: ends what the copies of its ledger name, in
 * these folders and the folders just inside them, then removes the copies.
 * A copy made for another data folder's ledger is left alone. Answers how
 * many processes were ended.
 */
export async function takeOverLedgerCopies(folders: readonly string[], options: LeftoverOptions = {}): Promise<number> {
  if (!ledgerPath) return 0
  const ours = resolve(ledgerPath)
  const found: string[] = []
  for (const folder of folders) {
    found.push(join(folder, ledgerCopyName))
    let inside: Dirent[] = []
    try {
      inside = readdirSync(folder, { withFileTypes: true })
    } catch {
      // a folder that is not there holds no copy
    }
    for (const entry of inside) if (entry.isDirectory()) found.push(join(folder, entry.name, ledgerCopyName))
  }
  const listed: LedgerEntry[] = []
  const read: string[] = []
  for (const path of found) {
    if (!existsSync(path)) continue
    const lines = readLedger(path).filter((e) => typeof (e as Partial<CopiedEntry>).ledger === 'string' && resolve((e as CopiedEntry).ledger) === ours)
    if (lines.length === 0) continue
    listed.push(...lines)
    read.push(path)
  }
  if (listed.length === 0) return 0
  log.info('copies du registre des processus lues', { fichiers: read.join(' ') })
  const ended = await endLeftovers(listed, options)
  for (const path of read) removeCopy(path)
  return ended
}

/**
 * Notes a child that has just started (nothing is kept until a ledger is
 * taken over). `copy`: the file beside its work for a copy of its line while
 * the ledger cannot be written.
 */
export function noteChild(pid: number | undefined, tag: string, copy?: string): void {
  if (!ledgerPath || pid === undefined) return
  const start = processStartTime(pid)
  if (start === null) return
  entries.set(pid, { pid, group: pid, start, run: runId, tag })
  if (copy !== undefined) copyPlaces.set(pid, copy)
  save()
}

/** Drops a child that has ended. */
export function forgetChild(pid: number | undefined): void {
  if (pid === undefined || !entries.delete(pid)) return
  copyPlaces.delete(pid)
  save()
}

/** Stops keeping the ledger (after the orderly stop, once every child has ended). */
export function closeChildLedger(): void {
  if (ledgerPath && entries.size === 0) {
    rmSync(ledgerPath, { force: true })
    for (const place of copiesWritten) removeCopy(place)
  }
  ledgerPath = null
  entries.clear()
  copyPlaces.clear()
  copiesWritten.clear()
}
