/*
 * Turns a stored clip into what the editor shows, and an editor's payload back into the clip's
 * record, words file and vertical. A save goes through `saveEditGuarded`, which refuses while a
 * paste list runs and counts itself as running; `saveClipEdit` then changes the record in memory,
 * writes the words, renders, writes the changed fields to the summary and last remembers the
 * channel's choices. That order matters: until the summary is written, a failure can be undone by
 * restoring the words file. The editor works in seconds from the start of the clip's file, while
 * the record holds seconds of the live, so times are converted both ways. Loudness curves are
 * cached here in memory, and a framing for a whole live is passed on to the paste list.
 */
import { rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from '../core/files.js'
import { makeLog, UserError } from '../platform/log.js'
import { normaliseHashtags } from '../../shared/channel-style.js'
import {
  clampClipWindow,
  clipImages,
  clipPassages,
  defaultTextStyles,
  normalizeTitleLength,
  pickAiStyle,
  sanitizeAddedSound,
  sanitizeFollowTrack,
  sanitizeFraming,
  sanitizePassages,
  sanitizeTextStyle,
  setClipImages,
  switchFramingLayout,
  visibleSegments,
  roundTo,
  type Framing,
  type TimedWord,
} from '../../shared/look/index.js'
import { isRecord } from '../../shared/look/numbers.js'
import {
  channelCommentFor,
  clipCommentMode,
  clipCommentOrChannel,
  clipDescription,
  commentChoiceShown,
  commentModeOf,
  descriptionModeOf,
  editedCommentChoice,
  mentionChanges,
  sanitizeDescription,
  sanitizeMentions,
  sanitizeOwnTexts,
  sanitizeYoutubeDescription,
} from '../../shared/post-texts.js'
import type { EditorClip, LoudnessCurve } from '../../bridge/types.js'
import { clipNotFoundText, hiddenFusionSources, mediaUrl, requireClip, resolveClipId, type ClipId, type ClipRecord } from '../library/index.js'
import { diskFullTexts, isDiskFull, readVolumeEnvelope } from '../render/index.js'
import { rememberEditorChoices, resolveChannelStyle } from './channel-style.js'
import { hasPlacedRender, mergePassages, passageFramingsText, saveFields, writeClipFields } from './clip-fields.js'
import { channelOfClipsDir, readClipWords, readWordsText, spreadPhraseWords, titleValue, wordsFileName } from './clip-words.js'
import { allPassagesGoneText, clipUnreadableText, pasteRunningText, redoAllFailedText, saveCancelledText } from './editor-texts.js'
import { isPasteListRunning, pasteEditorCheck, pasteLookOnClips, type CopiedLook } from './look-paste.js'
import { renderVerticalClip } from './render-clip.js'

const log = makeLog('[éditeur]')

/**
 * Default for the optional callbacks, so the code can call them without checking.
 */
const nothing = () => {}

/** The clips of a summary a framing applied to the live would touch: not deleted, rendered, not a hidden merge source. */
function liveClipIds(summaryPath: string, clips: readonly ClipRecord[]): ClipId[] {
  const hidden = hiddenFusionSources()
  return clips
    .filter((c) => c.decision !== 'supprime' && typeof c.vertical === 'string' && c.vertical !== '')
    .map((c) => `${summaryPath}#${c.file}`)
    .filter((id) => !hidden.has(id))
}

/**
 * Entries that are not text are dropped before the cut, so they do not use up one of the five
 * places.
 */
function firstHashtags(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string').slice(0, 5) : []
}

/** A clip as the editor opens it. */
export function openClipForEditor(id: ClipId): EditorClip {
  const { summaryPath, summary, clip, clipsDir } = requireClip(id)
  const channel = channelOfClipsDir(clipsDir)
  // Styles are looked up by the lower-case channel name; `channel` itself keeps the folder's case
  // for display.
  const style = resolveChannelStyle(channel.toLowerCase())
  const channelMode = commentModeOf(style)
  const ai = isRecord(clip.ai) ? clip.ai : null
  // Used only when the channel has no camera framing of its own. Without either, the channel's
  // framing switched to the `visage` layout is the base camera.
  const cameraAuto = isRecord(clip.camera) && isRecord(clip.camera.auto) ? sanitizeFraming(clip.camera.auto) : null
  const passages = clipPassages(clip).map((p) => {
    // Copied before cleaning, so the clip's own passages are not altered by opening it. The
    // automatic framing is cleaned only where a passage has one.
    const passage = { ...p, framing: sanitizeFraming(p.framing) }
    if (p.auto) passage.auto = sanitizeFraming(p.auto)
    return passage
  })
  const images = clipImages({ image: clip.image, images: clip.images })
  const textAi = isRecord(clip.textAi) ? clip.textAi : {}
  // The record's times are shifted to the file's start: a clip from 10.5 in a file starting at 10
  // opens at 0.5. Without an `ai` block, the AI title and hashtags are the clip's current ones,
  // which no edit has changed yet.
  const editorClip = {
    id,
    channel,
    score: clip.score,
    source: mediaUrl(join(clipsDir, clip.file)),
    duration: clip.fileEnd - clip.fileStart,
    start: clip.start - clip.fileStart,
    end: clip.end - clip.fileStart,
    passages,
    baseFraming: style.framing,
    baseCamera: style.cameraFraming ?? cameraAuto ?? switchFramingLayout(style.framing, 'visage'),
    follow: sanitizeFollowTrack(clip.follow),
    words: readClipWords(clipsDir, clip),
    title: titleValue(clip.title),
    hashtags: firstHashtags(clip.hashtags),
    aiTitle: titleValue(ai ? ai.title : clip.title),
    aiHashtags: firstHashtags(ai ? ai.hashtags : clip.hashtags),
    description: clipDescription(clip),
    descriptionYoutube: typeof clip.descriptionYoutube === 'string' ? clip.descriptionYoutube : null,
    mentions: sanitizeMentions(style.mentions),
    commentaire: clipCommentOrChannel(clip.commentaire, channelCommentFor(style)),
    commentMode: clipCommentMode(clip, channelMode),
    hashtagChoice: { mode: style.hashtags.mode, max: style.hashtags.max },
    descriptionChoice: descriptionModeOf(style),
    commentChoice: commentChoiceShown(channelMode),
    textesMiens: sanitizeOwnTexts(clip.textesMiens) ?? null,
    titleLength: style.titles.length,
    textStyle: sanitizeTextStyle(clip.textStyle ?? defaultTextStyles),
    animationIa: clip.animationIa === true,
    textAi: { title: textAi.title === true, subtitles: textAi.subtitles === true },
    aiStyle: pickAiStyle(channel.toLowerCase(), clip.aiStyle ?? style.aiStyle),
    aiFraming: clip.aiFraming ?? null,
    framingAi: clip.framingAi === true,
    image: images[0] ?? null,
    images,
    sound: sanitizeAddedSound(clip.sound),
    volume: null,
    siblings: liveClipIds(summaryPath, summary.clips).length,
    noCamera: clip.noCamera === true,
    fusion: Boolean(clip.fusion),
  }
  return editorClip
}

/** `openClipForEditor` whose failures other than a missing clip become one readable text (logged). */
export function openEditorSafely(id: ClipId): EditorClip {
  try {
    return openClipForEditor(id)
  } catch (error) {
    // A missing clip is recognised by its message and passed on as it is, so the page can tell it
    // from a damaged summary.
    if (error instanceof Error && error.message === clipNotFoundText) throw error
    log.error('ouverture', { id, error })
    throw new UserError(clipUnreadableText)
  }
}

/**
 * Holds promises rather than finished curves: a second caller arriving during the analysis finds
 * the entry and waits for the same one.
 */
const loudness = new Map<string, Promise<LoudnessCurve | null>>()
const loudnessLimit = 30

/**
 * The loudness curve of a clip's file, analysed once per version of the
 * file: concurrent callers share one analysis, the 30 newest are kept, and
 * a failed analysis is forgotten so the next call tries again.
 */
export function clipLoudnessCurve(id: ClipId): Promise<LoudnessCurve | null> {
  let key: string
  let file: string
  try {
    const found = resolveClipId(id)
    if (!found) return Promise.resolve(null)
    file = join(found.clipsDir, found.clip.file)
    // Size and modification time are part of the key, so a file made again is analysed again. The
    // entry of its former version is left to age out.
    const st = statSync(file)
    key = `${file.toLowerCase()}|${st.size}|${st.mtimeMs}`
  } catch {
    return Promise.resolve(null)
  }
  // Returned as it is: making this function async would give each caller a new promise. A hit does
  // not move the entry, so age counts from the analysis, not from the last use.
  const cached = loudness.get(key)
  if (cached) return cached
  const analysis: Promise<LoudnessCurve | null> = readVolumeEnvelope(file, { interactive: true }).then(
    (envelope) => ({ step: envelope.step, db: envelope.db }),
    (error: unknown) => {
      log.warn('volume pas lu', { id, error })
      // The entry may have been pushed out and replaced by a newer analysis of the same key; only
      // this one's own entry is removed. Callers already waiting get null, not an error.
      if (loudness.get(key) === analysis) loudness.delete(key)
      return null
    },
  )
  loudness.set(key, analysis)
  // A Map gives its keys in insertion order, so the first key is the oldest: the 31st entry
  // removes the 1st.
  while (loudness.size > loudnessLimit) {
    const oldest = loudness.keys().next().value
    if (oldest === undefined) break
    loudness.delete(oldest)
  }
  return analysis
}

/** Whether the loudness of this file is cached (tests). */
export function loudnessCacheSize(): number {
  return loudness.size
}

type Changes = Record<string, unknown>

/**
 * Undefined and null both become `null`, so an absent field and an empty one do not count as a
 * difference.
 */
const json = (value: unknown) => JSON.stringify(value ?? null)

/** Whether saving these changes alters the rendered video. */
export function editNeedsRender(id: ClipId, changes: Changes): boolean {
  const found = resolveClipId(id)
  if (!found) return true
  const { clip, clipsDir } = found
  const L = clip.fileEnd - clip.fileStart
  const [s, e] = clampClipWindow(changes.start, changes.end, L)
  // Compared in live time, rounded to hundredths as the save stores it. With a file starting at
  // 10, a start of 0.5 matches a stored 10.5, while 1 gives 11 and needs a render.
  if (roundTo(clip.fileStart + s, 2) !== roundTo(clip.start, 2)) return true
  if (roundTo(clip.fileStart + e, 2) !== roundTo(clip.end, 2)) return true
  // Both sides go through the same cleaning, here and below, so an old record that is merely
  // written differently does not cause a render.
  if (json(sanitizePassages(changes.passages, L)) !== json(sanitizePassages(clipPassages(clip), L))) return true
  if (json(sanitizeTextStyle(changes.textStyle)) !== json(sanitizeTextStyle(clip.textStyle ?? defaultTextStyles))) return true
  // A title that was not sent counts as empty, so it differs from a stored title and asks for a
  // render.
  const givenTitle = typeof changes.title === 'string' ? changes.title : ''
  if (titleValue(givenTitle) !== titleValue(clip.title)) return true
  if (json(clipImages(changes)) !== json(clipImages({ image: clip.image, images: clip.images }))) return true
  if (json(sanitizeAddedSound(changes.sound)) !== json(sanitizeAddedSound(clip.sound))) return true
  if (!Array.isArray(changes.words)) return true
  // The stored words are spread too, so both sides have one entry per word with rounded times.
  // Hashtags, description and comment are left out of these checks: they are not drawn in the
  // video.
  return json(spreadPhraseWords(changes.words)) !== json(spreadPhraseWords(readClipWords(clipsDir, clip)))
}

interface SaveOptions {
  /** Renders the vertical again (true by default). */
  render?: boolean
  /**
   * Looked at before the work starts, before the words are written and during the render. Once the
   * render is done, the save goes through to the end.
   */
  signal?: AbortSignal
  /** Called once the clip record is written, before the thumbnail and the channel's defaults. */
  onSaved?: () => void
}

/** Puts the words file back as it was before the save: its old text, or no file when it had none. */
function putWordsBack(path: string, before: string | null | undefined): void {
  // Undefined means the old text could not be read, or that this save wrote no words. Either way
  // there is nothing to restore, and removing the file could lose words.
  if (before === undefined) return
  try {
    if (before === null) rmSync(path, { force: true })
    else writeFileAtomic(path, before)
  } catch (error) {
    log.warn('mots d’avant pas remis', { path, error })
  }
}

/**
 * Applies an editor save to the clip: its record (window, passages, texts,
 * look), its words file and the channel's remembered choices, re-rendering
 * the vertical when `render` is set. A failure leaves the words file and the
 * summary as they were.
 */
async function saveClipEdit(
  id: ClipId,
  changes: Changes,
  progress: (fraction: number) => void = nothing,
  render = true,
  signal?: AbortSignal,
  onSaved: () => void = nothing,
): Promise<void> {
  const stopped = () => {
    if (signal?.aborted) throw new UserError(saveCancelledText)
  }
  stopped()
  const { clip, clipsDir } = requireClip(id)
  const fieldText = (field: string) => json(clip[field])
  // Kept as text because `clip` is changed in place below; holding the values themselves would let
  // nested objects change along with it.
  const before = new Map(saveFields.map((f) => [f, fieldText(f)]))
  const L = clip.fileEnd - clip.fileStart
  const [s, e] = clampClipWindow(changes.start, changes.end, L)
  const passages = sanitizePassages(changes.passages, L)
  // Checked before anything is written, so this refusal needs no undoing.
  if (visibleSegments(passages, s, e).length === 0) throw new UserError(allPassagesGoneText)
  progress(0)
  const images = clipImages(changes)
  const sound = sanitizeAddedSound(changes.sound)
  const channel = channelOfClipsDir(clipsDir).toLowerCase()

  // What the video shows (window, passages, text style, images, sound, title) is changed only with
  // a render; otherwise the record would describe a picture the file does not have.
  if (render) {
    clip.start = roundTo(clip.fileStart + s, 2)
    clip.end = roundTo(clip.fileStart + e, 2)
    // Must be read before the merge. `noCamera` is dropped only when a framing really changed, so
    // moving the window alone keeps it.
    const framingsBefore = passageFramingsText(clip)
    mergePassages(clip, passages)
    if (passageFramingsText(clip) !== framingsBefore) delete clip.noCamera
    clip.textStyle = sanitizeTextStyle(changes.textStyle)
  }
  // These flags are stored only when true and removed otherwise, so absent means false.
  if (changes.animationIa === true) clip.animationIa = true
  else delete clip.animationIa
  const textAi = isRecord(changes.textAi) ? changes.textAi : {}
  const flags: { title?: boolean; subtitles?: boolean } = {}
  if (textAi.title === true) flags.title = true
  if (textAi.subtitles === true) flags.subtitles = true
  if (flags.title || flags.subtitles) clip.textAi = flags
  else delete clip.textAi
  if (changes.framingAi === true) clip.framingAi = true
  else delete clip.framingAi
  if (changes.aiStyle !== undefined) clip.aiStyle = pickAiStyle(channel, changes.aiStyle)
  if (render) {
    setClipImages(clip as ClipRecord & { image?: unknown; images?: unknown }, images)
    if (sound) clip.sound = sound
    else delete clip.sound
  }
  clip.edited = true
  // Must come before the title and hashtags are replaced: it keeps what the clip had before its
  // first edit. Later saves find the block and leave it alone.
  if (!isRecord(clip.ai)) clip.ai = { title: clip.title ?? null, hashtags: Array.isArray(clip.hashtags) ? clip.hashtags : [] }
  if (render) clip.title = titleValue(changes.title)
  clip.hashtags = normaliseHashtags(Array.isArray(changes.hashtags) ? changes.hashtags : [])

  const description = sanitizeDescription(changes.description)
  // Needs the old description, so it runs before the new one is stored.
  const mentions = mentionChanges(clipDescription(clip), description)
  if (description) clip.description = description
  else delete clip.description
  delete clip.postText
  // Tests for the key, not the value: a payload without it leaves the stored text alone, while an
  // empty one removes it.
  if ('descriptionYoutube' in changes) {
    const youtube = sanitizeYoutubeDescription(changes.descriptionYoutube)
    if (youtube) clip.descriptionYoutube = youtube
    else delete clip.descriptionYoutube
  }

  const style = resolveChannelStyle(channel)
  const channelMode = commentModeOf(style)
  // Reads the clip's current comment and mode, so it must run before they are replaced just below.
  const comment = editedCommentChoice(changes.commentMode, changes.commentaire, {
    currentMode: clipCommentMode(clip, channelMode),
    shownComment: clipCommentOrChannel(clip.commentaire, channelCommentFor(style)),
    channelMode,
  })
  clip.commentaire = comment.commentaire
  if (comment.ia) clip.commentaireIa = true
  else delete clip.commentaireIa
  if (changes.textesMiens !== undefined) {
    const own = sanitizeOwnTexts(changes.textesMiens)
    if (own && Object.keys(own).length > 0) clip.textesMiens = own
    else delete clip.textesMiens
  }
  // When no length is sent, the channel's present one is handed on, so remembering it changes
  // nothing.
  const titleLength = changes.titleLength !== undefined ? normalizeTitleLength(changes.titleLength) : style.titles.length

  let words: TimedWord[]
  const wordsPath = join(clipsDir, wordsFileName(clip))
  let wordsBefore: string | null | undefined
  if (render) {
    words = spreadPhraseWords(changes.words)
    // The record must name the file about to be written. The path above came from the same rule,
    // so both agree.
    if (typeof clip.subtitles !== 'string' || clip.subtitles === '') clip.subtitles = wordsFileName(clip)
    wordsBefore = readWordsText(wordsPath)
    // Other fields of the words file, such as its language, are carried over; only `words` is
    // replaced.
    let old: Record<string, unknown> = {}
    try {
      const parsed: unknown = wordsBefore ? JSON.parse(wordsBefore) : {}
      if (isRecord(parsed)) old = parsed
    } catch {
      // a damaged words file is written again whole
    }
    // Last chance to cancel without having touched a file.
    stopped()
    writeFileAtomic(wordsPath, JSON.stringify({ ...old, words }, null, 2))
  } else {
    words = readClipWords(clipsDir, clip)
  }

  if (render) {
    const controller = new AbortController()
    // The render gets its own controller, and the listener is taken off in `finally`, so a
    // long-lived signal does not hold on to finished saves.
    const follow = () => controller.abort()
    signal?.addEventListener('abort', follow, { once: true })
    try {
      // A signal that was already aborted does not fire its event again, so the listener alone
      // would miss it.
      if (signal?.aborted) controller.abort()
      await renderVerticalClip(clipsDir, clip, words, progress, controller.signal)
    } catch (error) {
      putWordsBack(wordsPath, wordsBefore)
      // After a cancel, whatever error the stopped render raises is reported as the cancel.
      if (signal?.aborted) throw new UserError(saveCancelledText)
      throw error
    } finally {
      signal?.removeEventListener('abort', follow)
    }
  }

  // Only fields whose text differs are written, so a value another writer changed meanwhile, such
  // as the decision, is not overwritten by this copy.
  const changed = saveFields.filter((f) => fieldText(f) !== before.get(f))
  // Tells whether the render was made without a placed file being remembered for the clip, which
  // decides the message shown if the disk is full.
  const inPlace = render && !hasPlacedRender(clip)
  try {
    await writeClipFields(id, clip, changed)
  } catch (error) {
    // Without a render `wordsBefore` is undefined, so this call does nothing.
    putWordsBack(wordsPath, wordsBefore)
    if (isDiskFull(error)) throw new UserError(inPlace ? diskFullTexts.late : diskFullTexts.save)
    throw error
  }
  // The summary is written from here on: an error in the steps below is raised, but nothing is put
  // back.
  onSaved()
  rememberEditorChoices(channel, {
    rememberImage: changes.rememberImage === true,
    rememberSound: changes.rememberSound === true,
    images,
    sound,
    mentions,
    comment,
    ownTexts: sanitizeOwnTexts(clip.textesMiens) ?? {},
    descriptionChoice: changes.descriptionChoice,
    hashtagChoice: changes.hashtagChoice,
    commentChoice: changes.commentChoice,
    titleLength,
  })
}

/**
 * A count, not a flag: if two saves overlap, the first to end must not announce that none runs.
 */
let savesRunning = 0

/** Whether an editor save runs. */
export function isSavingEdit(): boolean {
  return savesRunning > 0
}
// Set when this module loads. `look-paste.js` is imported here, so the check is handed over
// through its object instead of an import back, which would make a circle.
pasteEditorCheck.isSavingEdit = isSavingEdit

/**
 * The save the render queue and the bridge run: refused while a paste list
 * runs, counted among the saves running, and a full disk said plainly.
 */
export async function saveEditGuarded(
  id: ClipId,
  changes: Changes,
  progress: (fraction: number) => void = nothing,
  options: SaveOptions = {},
): Promise<void> {
  // No await separates this check from the count going up, so a paste list cannot start in
  // between.
  if (isPasteListRunning()) throw new UserError(pasteRunningText)
  savesRunning++
  try {
    await saveClipEdit(id, changes, progress, options.render ?? true, options.signal, options.onSaved)
  } catch (error) {
    // Covers a full disk met outside the summary write, for example while writing the words file.
    // Errors already turned into a readable message pass through unchanged.
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOSPC') throw new UserError(diskFullTexts.save)
    throw error
  } finally {
    savesRunning--
  }
}

/**
 * `error` is null when no clip failed, and `mine` says whether the clip the request came from was
 * among those done.
 */
type FramingPasteResult = {
  done: number
  skipped: number
  doneIds: ClipId[]
  error: string | null
  mine: boolean
}

/** Applies a framing to every rendered clip of the clip's live, through the paste list. */
export async function applyFramingToLiveClips(
  id: ClipId,
  framing: Framing,
  progress: (fraction: number) => void,
  onPaused: (paused: boolean) => void = nothing,
): Promise<FramingPasteResult> {
  const { summaryPath, summary } = requireClip(id)
  // The list is fixed here; clips rendered while the paste runs are not added. The starting clip
  // is a target only if it passes the same filter.
  const targets = liveClipIds(summaryPath, summary.clips)
  const look: CopiedLook = { framing }
  const result = await pasteLookOnClips(targets, look, progress, onPaused)
  // Taken from the backups the paste made, so the ids are those of clips it really changed.
  const doneIds = result.backup.map((b) => b.id)
  // A failure with at least one full-disk case gives the disk message, even if other clips failed
  // for another reason; any other failure gives the general one.
  return {
    done: result.done,
    skipped: result.skipped,
    doneIds,
    error: result.failed === 0 ? null : result.full > 0 ? diskFullTexts.paste : redoAllFailedText,
    mine: doneIds.includes(id),
  }
}
