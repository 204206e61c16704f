import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmdirSync, statSync, unlinkSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { readConfig, readyClipsFolder } from '../core/config.js'
import { realPath } from '../core/paths.js'
import { makeLog } from '../platform/log.js'
import { replaceControlCharacters } from '../../shared/control-characters.js'
import { isPlainFileName, tryReadSummaryFile } from './clip-summary.js'
import type { ClipRecord } from './clip-types.js'

const log = makeLog('clips prêts')

/** The longest stem of a ready copy's name, in UTF-16 units. */
const readyStemLimit = 80
/** How long one listing may spend placing copies. */
const reconcileWindowMs = 2000

const tempPattern = /^\.[0-9a-f]{8}\.quorvane-pret\.tmp$/
const deviceNames = /^(con|prn|aux|nul|com\d|lpt\d)$/i
const forbidden = /[<>:"/\\|?*]/g
const momentPattern = /(\d{4})-(\d{2})-(\d{2})-(\d{2})h(\d{2})m(\d{2})-clip-\d+\.mp4$/
const clipFilePattern = /^(.*)-clip-\d+\.mp4$/

/** The fields a placement writes on a clip record. */
const readyCopyFields = ['final', 'finalIn', 'finalBorn', 'finalDir', 'finalId', 'finalCopy', 'finalTitle'] as const

// Reading the file system

/** `<device>:<inode>` of a path, or null when it cannot be read. */
function fileIdentity(path: string): string | null {
  try {
    const st = statSync(path, { bigint: true })
    return `${st.dev}:${st.ino}`
  } catch {
    return null
  }
}

/** A folder's birth time in milliseconds, 0 when the file system gives none. */
function folderBorn(dir: string): number {
  try {
    const st = statSync(dir)
    const born = Math.round(st.birthtimeMs)
    return born > 0 ? born : 0
  } catch {
    return 0
  }
}

/**
 * True when the folder is not the one the copy was placed in: by birth time when
 * both are known, else by the folder's own identity (a folder made again gets a
 * new inode). Nothing known means nothing can be said.
 */
function folderWasRemade(clip: ClipRecord, dir: string): boolean {
  const born = typeof clip.finalBorn === 'number' ? clip.finalBorn : 0
  const now = folderBorn(dir)
  if (born > 0 && now > 0) return born !== now
  const id = typeof clip.finalDir === 'string' ? clip.finalDir : null
  return id !== null && id !== fileIdentity(dir)
}

function fileNames(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name)
  } catch {
    return []
  }
}

const lower = (name: string) => name.toLowerCase()
const isMp4Name = (v: unknown): v is string => isPlainFileName(v) && lower(v).endsWith('.mp4')

/**
 * What one listing has learnt of the ready folders, so that over thousands of
 * clips it asks the disk each of these once: the real paths of the folders it
 * compares, the folders whose leftover temporaries it removed, for a folder
 * it places copies into its files by name and by identity (kept up to date
 * with its own placements and removals), and the clips' vertical videos as
 * it found them (a placement links a video, which changes neither its size
 * nor its modification time; the listing shows them from there).
 */
export interface ReadyPass {
  realPaths: Map<string, string>
  swept: Set<string>
  folders: Map<string, FolderFiles>
  videos: Map<string, VideoFile | null>
}

/** A vertical video as one look at the disk found it. */
export interface VideoFile {
  path: string
  /** `<device>:<inode>`. */
  identity: string
  size: number
  /** Modification time in whole milliseconds. */
  modified: number
  isFile: boolean
}

interface FolderFiles {
  /** The files' names in lower case → their `<device>:<inode>` (null when it cannot be read). */
  names: Map<string, string | null>
  /** `<device>:<inode>` → a name found with it, the first one read. */
  byIdentity: Map<string, string>
}

/** An empty pass, for one listing. */
export function newReadyPass(): ReadyPass {
  return { realPaths: new Map(), swept: new Set(), folders: new Map(), videos: new Map() }
}

function realPathIn(pass: ReadyPass | undefined, path: string): string {
  if (!pass) return realPath(path)
  let real = pass.realPaths.get(path)
  if (real === undefined) {
    real = realPath(path)
    pass.realPaths.set(path, real)
  }
  return real
}

const samePlace = (a: string, b: string, pass?: ReadyPass) => lower(realPathIn(pass, a)) === lower(realPathIn(pass, b))

/** The folder's files, read once per pass (every time without one). */
function folderFiles(dir: string, pass: ReadyPass | undefined): FolderFiles {
  const known = pass?.folders.get(dir)
  if (known) return known
  const files: FolderFiles = { names: new Map(), byIdentity: new Map() }
  for (const name of fileNames(dir)) noteFile(files, name, fileIdentity(join(dir, name)))
  pass?.folders.set(dir, files)
  return files
}

function noteFile(files: FolderFiles, name: string, id: string | null): void {
  files.names.set(lower(name), id)
  if (id !== null && !files.byIdentity.has(id)) files.byIdentity.set(id, name)
}

function forgetFile(files: FolderFiles, name: string): void {
  const key = lower(name)
  const id = files.names.get(key)
  files.names.delete(key)
  if (id === undefined || id === null || lower(files.byIdentity.get(id) ?? '') !== key) return
  files.byIdentity.delete(id)
  // another name of the same file, when the folder holds one
  for (const [other, otherId] of files.names) {
    if (otherId !== id) continue
    files.byIdentity.set(id, other)
    break
  }
}

// Folders

/** The channel folder's name of a clips folder (`<recordings>/<channel>/clips`). */
const channelDirOf = (clipsDir: string) => dirname(clipsDir)

/** Where copies lived before a ready root was chosen. */
function legacyReadyFolder(clipsDir: string): string {
  return join(channelDirOf(clipsDir), 'Mes clips')
}

/** The channel's ready folder: `<ready root>/<channel folder name>`. */
export function readyFolderFor(clipsDir: string): string {
  return join(readyClipsFolder(), basename(channelDirOf(clipsDir)))
}

function recognisedFolders(clipsDir: string): string[] {
  const name = basename(channelDirOf(clipsDir))
  return [readyFolderFor(clipsDir), legacyReadyFolder(clipsDir), ...readConfig().oldReadyDirs.map((root) => join(root, name))]
}

/** The folder holding the clip's copy when it is one the system looks after; null otherwise. */
function recognisedCopyFolder(clipsDir: string, clip: ClipRecord, pass?: ReadyPass): string | null {
  const dir = typeof clip.finalIn === 'string' && clip.finalIn !== '' ? clip.finalIn : legacyReadyFolder(clipsDir)
  return recognisedFolders(clipsDir).some((known) => samePlace(known, dir, pass)) ? dir : null
}

/** What is at a vertical video's path, null when nothing is; looked at once per pass. */
export function lookAtVideo(path: string, pass?: ReadyPass): VideoFile | null {
  const known = pass?.videos.get(path)
  if (known !== undefined) return known
  let found: VideoFile | null
  try {
    const st = statSync(path, { bigint: true })
    found = { path, identity: `${st.dev}:${st.ino}`, size: Number(st.size), modified: Number(st.mtimeMs), isFile: st.isFile() }
  } catch {
    found = null
  }
  pass?.videos.set(path, found)
  return found
}

/** The clip's vertical video when it is a file. */
function verticalFile(clipsDir: string, clip: ClipRecord, pass?: ReadyPass): VideoFile | null {
  if (!isPlainFileName(clip.vertical)) return null
  const found = lookAtVideo(join(clipsDir, clip.vertical), pass)
  return found?.isFile ? found : null
}

function clearReadyFields(clip: ClipRecord): void {
  for (const field of readyCopyFields) delete clip[field]
}

// Names

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The text cut to at most `limit` UTF-16 units, never inside a character or a grapheme. */
function cutAtGrapheme(text: string, limit: number): string {
  if (text.length <= limit) return text
  let out = ''
  for (const { segment } of graphemes.segment(text)) {
    if (out.length + segment.length > limit) break
    out += segment
  }
  return out
}

const two = (n: number) => String(n).padStart(2, '0')

/** The stem of a ready copy's name for a title and the clip's moment. */
export function readyFileName(title: string | null, moment: number | null): string {
  const cleaned = replaceControlCharacters((title ?? '').normalize('NFC'), ' ').replace(forbidden, ' ').replace(/\s+/g, ' ').trim()
  const stem = cutAtGrapheme(cleaned, readyStemLimit).replace(/[. ]+$/, '')
  if (deviceNames.test(stem)) return `${stem} (clip)`
  if (stem !== '') return stem
  if (moment === null) return 'Clip'
  const at = new Date(moment)
  return `Clip du ${two(at.getDate())}-${two(at.getMonth() + 1)} à ${two(at.getHours())}h${two(at.getMinutes())}`
}

/** The local moment of a live's clip (its start time in the file name plus its peak); null for merged clips. */
export function clipMomentTime(clip: ClipRecord): number | null {
  const m = typeof clip.file === 'string' ? momentPattern.exec(clip.file) : null
  if (!m) return null
  const n = (i: number) => Number(m[i])
  const start = new Date(n(1), n(2) - 1, n(3), n(4), n(5), n(6)).getTime()
  const peak = typeof clip.peak === 'number' && Number.isFinite(clip.peak) ? clip.peak : 0
  return Math.round(start + peak * 1000)
}

function nameFitsStem(name: string, stem: string): boolean {
  const n = lower(name)
  const s = lower(stem)
  if (n === `${s}.mp4`) return true
  if (!n.startsWith(`${s} (`) || !n.endsWith(').mp4')) return false
  return /^\d+$/.test(n.slice(s.length + 2, -5))
}

function firstFreeName(stem: string, taken: (name: string) => boolean): string {
  if (!taken(`${stem}.mp4`)) return `${stem}.mp4`
  for (let n = 2; ; n++) {
    const name = `${stem} (${n}).mp4`
    if (!taken(name)) return name
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // already gone, or not ours to remove
  }
}

// Placing, dropping, restoring

/**
 * Links the clip's vertical video into the channel's ready folder under its
 * title (a copy where a link cannot be made), keeping a name the user gave it
 * while the title stays the same. Changes the record in memory only; the
 * caller writes the summary. Never throws: a failure is logged and answers false.
 */
export function placeInReadyFolder(clipsDir: string, clip: ClipRecord, pass?: ReadyPass): boolean {
  const found = verticalFile(clipsDir, clip, pass)
  if (found === null) return false
  const video = found.path
  const target = readyFolderFor(clipsDir)
  let temp: string | null = null
  try {
    let oldFolder = target
    let oldName: string | null = null
    const copyFolder = isMp4Name(clip.final) ? recognisedCopyFolder(clipsDir, clip, pass) : null
    if (copyFolder !== null && isMp4Name(clip.final)) {
      oldFolder = copyFolder
      oldName = clip.final
    }
    mkdirSync(target, { recursive: true })
    const present = folderFiles(target, pass)
    if (oldName === null) oldName = present.byIdentity.get(found.identity) ?? null
    const title = typeof clip.title === 'string' ? clip.title : null
    const stem = readyFileName(title, clipMomentTime(clip))
    const inTarget = samePlace(oldFolder, target, pass)

    const movedByUser =
      oldName !== null &&
      typeof clip.finalId === 'string' &&
      !inTarget &&
      !existsSync(join(oldFolder, oldName)) &&
      fileIdentity(join(target, oldName)) === clip.finalId
    // the old name is free for this clip when it is the clip's own copy
    const freed = oldName !== null && (inTarget || movedByUser || fileIdentity(join(target, oldName)) === found.identity) ? lower(oldName) : null
    const taken = (name: string) => lower(name) !== freed && present.names.has(lower(name))

    const sameTitle = 'finalTitle' in clip && (clip.finalTitle ?? null) === title
    const keepOld = oldName !== null && !taken(oldName) && (nameFitsStem(oldName, stem) || sameTitle)
    const newName = keepOld && oldName !== null ? oldName : firstFreeName(stem, taken)

    temp = join(target, `.${randomBytes(4).toString('hex')}.quorvane-pret.tmp`)
    let copied = false
    try {
      linkSync(video, temp)
    } catch {
      copyFileSync(video, temp)
      copied = true
    }
    const finalPath = join(target, newName)
    renameSync(temp, finalPath)
    temp = null
    const newId = fileIdentity(finalPath)
    forgetFile(present, newName)
    noteFile(present, newName, newId)

    if (oldName !== null) {
      const renamed = lower(oldName) !== lower(newName)
      if (!inTarget || renamed) {
        removeQuietly(join(oldFolder, oldName))
        if (inTarget) forgetFile(present, oldName)
      }
      if (movedByUser && renamed) {
        removeQuietly(join(target, oldName))
        forgetFile(present, oldName)
      }
    }

    if (copied) clip.finalCopy = true
    else delete clip.finalCopy
    clip.final = newName
    clip.finalIn = target
    clip.finalBorn = folderBorn(target)
    const dirId = fileIdentity(target)
    if (dirId !== null) clip.finalDir = dirId
    else delete clip.finalDir
    if (newId !== null) clip.finalId = newId
    else delete clip.finalId
    clip.finalTitle = title
    return true
  } catch (error) {
    if (temp !== null) removeQuietly(temp)
    log.error('copie non placée', { clip: clip.file, error })
    return false
  }
}

/** Removes the clip's copy (when it is in a folder the system looks after) and its ready-copy fields. */
export function dropReadyCopy(clipsDir: string, clip: ClipRecord): void {
  if (isMp4Name(clip.final)) {
    const dir = recognisedCopyFolder(clipsDir, clip)
    if (dir !== null) removeQuietly(join(dir, clip.final))
  }
  clearReadyFields(clip)
}

/** Copies the ready-copy fields that the clip's summary holds now onto a record kept in memory. */
export function restoreFinalFields(clipsDir: string, clip: ClipRecord): void {
  try {
    const m = clipFilePattern.exec(clip.file)
    if (!m) return
    const summary = tryReadSummaryFile(join(clipsDir, `${m[1]}.clips.json`))
    const stored = summary?.clips.find((c) => c.file === clip.file)
    if (!stored) return
    for (const field of readyCopyFields) {
      if (field in stored) (clip as Record<string, unknown>)[field] = stored[field]
      else delete clip[field]
    }
  } catch {
    // the record stays as it was
  }
}

// Reconciling

function isDeleted(clip: ClipRecord): boolean {
  return clip.decision === 'supprime' || typeof clip.deletedAt === 'number'
}

/** A file of the folder that is the clip's video (by its `<device>:<inode>`) and is no other clip's copy. */
function renamedCopy(dir: string, video: string, others: Set<string>): string | null {
  return fileNames(dir).find((name) => !others.has(lower(name)) && isMp4Name(name) && fileIdentity(join(dir, name)) === video) ?? null
}

function sendToTrash(clip: ClipRecord, now: number): void {
  clip.restoreTo = clip.decision === 'garde' || clip.decision === 'publie' ? clip.decision : null
  clip.deletedAt = now
  clip.decision = 'supprime'
  delete clip.autoKept
  clearReadyFields(clip)
}

/** One reconciling of a summary's clips. */
export interface ReconcileRun {
  now: number
  /** Whether the ready folder was missing when the listing first looked; looked at now when not given. */
  folderWasMissing?: boolean
  /** Until when copies may be placed; 2 s from `now` when not given. */
  deadline?: number
  /** What the listing has already learnt of the folders. */
  pass?: ReadyPass
}

/**
 * Brings a summary's clips and the channel's ready folder back in step: places
 * missing copies, adopts names the user gave, follows a change of ready root,
 * and sends to the trash a clip whose copy alone the user deleted.
 */
export function reconcileReadyFolder(clipsDir: string, clips: ClipRecord[], run: ReconcileRun): { changed: boolean; deleted: ClipRecord[] } {
  const { now, pass } = run
  const target = readyFolderFor(clipsDir)
  const wasMissing = run.folderWasMissing ?? !existsSync(target)
  const until = run.deadline ?? now + reconcileWindowMs
  let changed = false
  const deleted: ClipRecord[] = []
  const place = (clip: ClipRecord) => {
    if (Date.now() <= until && placeInReadyFolder(clipsDir, clip, pass)) changed = true
  }
  if (!pass?.swept.has(target)) {
    for (const name of fileNames(target)) if (tempPattern.test(name)) removeQuietly(join(target, name))
    pass?.swept.add(target)
  }

  const othersOf = (clip: ClipRecord) => new Set(clips.filter((c) => c !== clip && typeof c.final === 'string').map((c) => lower(String(c.final))))
  const emptied = new Set<string>()

  for (const clip of clips) {
    if (isDeleted(clip)) {
      if (clip.final !== undefined) {
        dropReadyCopy(clipsDir, clip)
        changed = true
      }
      continue
    }
    const video = verticalFile(clipsDir, clip, pass)
    if (video === null) continue
    const dir = isMp4Name(clip.final) ? recognisedCopyFolder(clipsDir, clip, pass) : null
    if (dir === null || !isMp4Name(clip.final)) {
      place(clip)
      continue
    }
    if (!samePlace(dir, target, pass)) {
      if (!existsSync(join(dir, clip.final)) && existsSync(dir)) {
        const found = renamedCopy(dir, video.identity, othersOf(clip))
        // the adopted name is written even when the placement waits for a later listing
        if (found !== null && found !== clip.final) {
          clip.final = found
          changed = true
        }
      }
      emptied.add(dir)
      place(clip)
      continue
    }
    const copy = fileIdentity(join(target, clip.final))
    if (copy !== null) {
      if (clip.finalCopy !== true && copy !== video.identity) place(clip)
      else if (clip.finalBorn === undefined) {
        clip.finalBorn = folderBorn(target)
        changed = true
      }
      continue
    }
    if (wasMissing || folderWasRemade(clip, target)) {
      place(clip)
      continue
    }
    const found = existsSync(target) ? renamedCopy(target, video.identity, othersOf(clip)) : null
    if (found !== null) clip.final = found
    else {
      sendToTrash(clip, now)
      deleted.push(clip)
    }
    changed = true
  }

  for (const dir of emptied) {
    try {
      if (readdirSync(dir).length === 0) rmdirSync(dir)
    } catch {
      // left for a later listing
    }
  }
  return { changed, deleted }
}
