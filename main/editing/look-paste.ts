import { makeLog, UserError } from '../platform/log.js'
import {
  applyFramingToSameLayout,
  clipPassages,
  defaultTextStyles,
  dropAiFlagsOnEdit,
  freezeAutoTitleY,
  sanitizeFraming,
  sanitizeTextStyle,
  type Framing,
  type SubtitleStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import { isRecord } from '../../shared/look/numbers.js'
import { clipNotFoundText, requireClip, resolveClipId, type ClipId, type ClipRecord } from '../library/index.js'
import { gameCheck, interactivePriority, isDiskFull } from '../render/index.js'
import { lookFields, mergePassages, renderFields, writeClipFields } from './clip-fields.js'
import { readClipWords } from './clip-words.js'
import { editorSavingText, pasteRunningText, saveCancelledText } from './editor-texts.js'
import { renderVerticalClip } from './render-clip.js'

const log = makeLog('[coller]')

/** The look copied from one clip: its framing, its title style, its subtitle style, or any of them. */
export interface CopiedLook {
  framing?: Framing
  title?: TitleStyle
  subtitles?: SubtitleStyle
}

/** One clip's look fields as they were before a paste. */
type LookBackup = { id: ClipId } & Record<string, unknown>

interface PasteListResult {
  backup: LookBackup[]
  done: number
  failed: number
  skipped: number
  /** How many failures were a full disk. */
  full: number
}

interface PasteOptions {
  signal?: AbortSignal
  /** Called once the clip record is written. */
  onSaved?: () => void
}

let pasteListRunning = false
let singlePastes = 0

/** Whether a paste list, or a single paste of the render queue, runs. */
export function isPasting(): boolean {
  return pasteListRunning || singlePastes > 0
}

/** Whether a paste list runs (the editor's saves refuse then; single queued pastes do not block them). */
export function isPasteListRunning(): boolean {
  return pasteListRunning
}

/** What the render queue tells the paste list: whether a clip has a render job. */
export const pasteQueueCheck: { hasRenderJob(id: ClipId): boolean } = { hasRenderJob: () => false }

/** Why a clip cannot take a paste, or null. */
export function pasteBlocker(id: ClipId): string | null {
  try {
    return resolveClipId(id) ? null : clipNotFoundText
  } catch {
    return clipNotFoundText
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** While a full-screen game holds the front: tells `onPaused`, checks every 2 s, and tells again when it left. */
async function waitWhileGaming(onPaused: (paused: boolean) => void = () => {}, pollMs = 2000): Promise<void> {
  if (!(await gameRuns())) return
  onPaused(true)
  while (await gameRuns()) await sleep(pollMs)
  onPaused(false)
}

async function gameRuns(): Promise<boolean> {
  try {
    return await gameCheck.running()
  } catch {
    return false
  }
}

function setOrDrop(clip: ClipRecord, field: string, value: unknown): void {
  if (value === undefined) delete clip[field]
  else clip[field] = value
}

/**
 * Pastes a look onto one clip: the framing onto its passages of the same
 * layout, the title or subtitle style, then a new render and the written
 * record. Answers the look fields as they were before.
 */
export async function pasteLookOnClip(id: ClipId, look: CopiedLook, progress: (fraction: number) => void, options: PasteOptions = {}): Promise<LookBackup> {
  const blocked = pasteBlocker(id)
  if (blocked) throw new UserError(blocked)
  if (options.signal?.aborted) throw new UserError(saveCancelledText)
  const { clip, clipsDir } = requireClip(id)
  const backup: LookBackup = { id }
  for (const field of lookFields) if (clip[field] !== undefined) backup[field] = structuredClone(clip[field])
  const a = clip.start - clip.fileStart
  const b = clip.end - clip.fileStart
  if (look.framing) {
    const framing = sanitizeFraming(look.framing)
    const before = clipPassages(clip)
    const after = applyFramingToSameLayout(before, framing)
    if (JSON.stringify(after) !== JSON.stringify(before)) {
      // the title stays where it was drawn over the old passages
      clip.textStyle = freezeAutoTitleY(sanitizeTextStyle(clip.textStyle ?? defaultTextStyles), before, a, b)
      mergePassages(clip, after)
      delete clip.framingAi
    }
    delete clip.noCamera
  }
  if (look.title || look.subtitles) {
    let current = sanitizeTextStyle(clip.textStyle ?? defaultTextStyles)
    // the subtitles' height moves an automatic title: fix it first
    if (look.subtitles) current = freezeAutoTitleY(current, clipPassages(clip), a, b)
    clip.textStyle = sanitizeTextStyle({ title: look.title ?? current.title, subtitles: look.subtitles ?? current.subtitles })
    const flags = dropAiFlagsOnEdit(
      { animationIa: clip.animationIa === true ? true : undefined, textAi: isRecord(clip.textAi) ? (clip.textAi as { title?: boolean; subtitles?: boolean }) : undefined },
      { title: Boolean(look.title), subtitles: Boolean(look.subtitles) },
    )
    setOrDrop(clip, 'animationIa', flags.animationIa)
    setOrDrop(clip, 'textAi', flags.textAi)
  }
  clip.edited = true
  await renderVerticalClip(clipsDir, clip, readClipWords(clipsDir, clip), progress, options.signal)
  await writeClipFields(id, clip, [...lookFields, ...renderFields])
  options.onSaved?.()
  return backup
}

/** `pasteLookOnClip`, counted among the single pastes running (the render queue's paste). */
export async function runLookPaste(id: ClipId, look: CopiedLook, progress: (fraction: number) => void, options: PasteOptions = {}): Promise<LookBackup> {
  singlePastes++
  try {
    return await pasteLookOnClip(id, look, progress, options)
  } finally {
    singlePastes--
  }
}

/** The editor's save count, told by the editor (a paste list refuses while a save runs). */
export const pasteEditorCheck: { isSavingEdit(): boolean } = { isSavingEdit: () => false }

/**
 * Pastes a look onto several clips, one after the other, waiting while a
 * game holds the front; a clip that is gone or has a render job is skipped,
 * and a failure never stops the list.
 */
export async function pasteLookOnClips(
  ids: readonly ClipId[],
  look: CopiedLook,
  progress: (fraction: number) => void,
  onPaused: (paused: boolean) => void = () => {},
): Promise<PasteListResult> {
  if (isPasting()) throw new UserError(pasteRunningText)
  if (pasteEditorCheck.isSavingEdit()) throw new UserError(editorSavingText)
  pasteListRunning = true
  const wasLow = interactivePriority.low
  interactivePriority.low = true
  const result: PasteListResult = { backup: [], done: 0, failed: 0, skipped: 0, full: 0 }
  try {
    const n = ids.length
    for (const [i, id] of ids.entries()) {
      await waitWhileGaming(onPaused)
      if (pasteBlocker(id) || pasteQueueCheck.hasRenderJob(id)) {
        result.skipped++
        continue
      }
      try {
        result.backup.push(await runLookPaste(id, look, (f) => progress((i + f) / n)))
        result.done++
      } catch (error) {
        log.error('collage raté', { id, error })
        result.failed++
        if (isDiskFull(error)) result.full++
      }
    }
    return result
  } finally {
    pasteListRunning = false
    interactivePriority.low = wasLow
  }
}
