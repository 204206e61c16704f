// The "Modifier le clip" page: one clip opened from the back end, shown in a
// live 9:16 preview with the timeline under it and the ten settings sections
// beside it. Every change stays in the page, undoable, until "Enregistrer"
// sends the whole edit; leaving with changes asks first.
import { ArrowArcLeftIcon, ArrowArcRightIcon, ArrowCounterClockwiseIcon } from '@phosphor-icons/react'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  applyAiStyle,
  applyAiSubtitleStyle,
  applyAiTitleStyle,
  freezeAutoTitleY,
  keptDuration,
  lookOfStyle,
  visibleSegments,
  type AddedSound,
  type AiStyle,
  type Framing,
  type FramingElement,
  type FramingLayout,
  type OverlayImage,
  type Passage,
  type SubtitleStyle,
  type TextStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import { hashtagChoiceFor } from '../../shared/channel-style.js'
import type { ClipId, EditChanges, ProfileValues } from '../../bridge/types.js'
import { Button, ColumnResizer, ConfirmDialog, HelpTip, ProgressBar, SectionNav, SpinnerText, channelLogin, previewChrome, previewMinHeight, settingsColumnLimits, sideColumnLimits, useColumnWidths, usePreviewFit, type SectionEntry } from '../kit/index.js'
import { ScenePreview, type TextKind, type TextPatch } from '../scene/index.js'
import { shownWordsAt, type PreviewScene } from '../scene/index.js'
import { loadClipFonts } from '../scene/index.js'
import { noCameraText } from '../scene/index.js'
import { overlayImagesToDraw, useOverlayImages } from '../style/index.js'
import { useMusicFollowsVideo, useSoundInfo } from '../style/index.js'
import { copiedFraming, copyFramingLook, useCopiedLook } from '../clips/index.js'
import { MomentFlames } from '../clips/index.js'
import { useStreamers } from '../clips/index.js'
import { ProfilesPanel } from '../clips/index.js'
import { swapLeadingPhrase } from '../planning/index.js'
import { applyFraming, editorVolume, openEditor, onRenderProgress, saveEdit, writeDescription } from '../services/editing.js'
import * as bridge from '../services/index.js'
import type { TextTab } from '../planning/index.js'
import type { AiAsk } from '../planning/index.js'
import { askFirstComment, askTitleIdea, aiTextHashtagChoice } from './ai-texts.js'
import { writeDescriptionWithAi } from './description-ai.js'
import {
  clipLength,
  editStateFromClip,
  editToSavePayload,
  framingAt,
  passageIndexAt,
  pieceAtRecordingTime,
  recordingToClipTime,
  recordingToOutputTime,
  stableJson,
  visiblePieces,
  type EditChangesPayload,
  type EditorState,
} from './edit-state.js'
import { EditorTimeline } from './editor-timeline.js'
import { editorErrorText } from './editor-error-text.js'
import { changesToSave, isEditDirty, readDraft, readOpenedClip, stripEmojiKeepSpacing, type OpenedClip, type RememberFlags } from './opened-clip.js'
import {
  appliedFramingKey,
  applyFramingLabel,
  cutAtPlayhead,
  framingAppliedText,
  pasteFraming,
  pasteFramingOnPassages,
  removeAtPlayhead,
  restoreAllPieces,
  restoreOnePiece,
  setFramingAi,
  setPieceLayout,
  stateAfterApply,
} from './piece-ops.js'
import { soundChangeKind } from './sound-pieces.js'
import { previewCaptionGroups, revealScrollTop, spokenText, spokenWords, commitSentence, type SpokenWord } from './subtitle-text.js'
import { useUndoHistory } from './undo-history.js'
import { EditorSections, type AiCall, type EditorOps } from './editor-sections.js'
import { lookSections } from '../style/index.js'
import './clip-editor.css'

export const editorSections: readonly SectionEntry[] = lookSections

export const leaveTexts = {
  title: 'Quitter sans enregistrer\u00a0?',
  description: 'Tes modifications de ce clip seront perdues.',
  confirm: 'Quitter sans enregistrer',
} as const

const copiedMarkMs = 2000
const pasteNoteMs = 2500
const timelineAllowance = 48

interface Progress {
  label: string
  percent: number
}

/** The loudness curve as the timeline and the captions read it, or none. */
function readVolume(curve: unknown): { step: number; db: number[] } | null {
  if (curve === null || typeof curve !== 'object') return null
  const { step, db } = curve as { step?: unknown; db?: unknown }
  return typeof step === 'number' && Array.isArray(db) ? { step, db: db.filter((d): d is number => typeof d === 'number') } : null
}

const emptyRemember: RememberFlags = { image: false, sound: false }
const noChannels: readonly string[] = []

export function ClipEditor({ id, draft, onDirty, onClose }: { id: ClipId; draft: EditChanges | null; onDirty: (dirty: boolean) => void; onClose: () => void }) {
  const [clip, setClip] = useState<OpenedClip | null>(null)
  const [openError, setOpenError] = useState<string | null>(null)
  const [edit, setEdit] = useState<EditorState | null>(null)
  const editRef = useRef(edit)
  editRef.current = edit
  const [hashtagMax, setHashtagMax] = useState(5)
  const [loads, setLoads] = useState(0)
  const [emojiMark, setEmojiMark] = useState(false)
  const [remember, setRemember] = useState<RememberFlags>(emptyRemember)
  const [saved, setSaved] = useState<EditChangesPayload | null>(null)
  const [progress, setProgress] = useState<Progress | null>(null)
  const progressRef = useRef(progress)
  progressRef.current = progress
  const [saving, setSaving] = useState(false)
  const [notice, setNotice] = useState<string | null>(null)
  const [appliedKey, setAppliedKey] = useState<string | null>(null)
  const [copiedMark, setCopiedMark] = useState(false)
  const [pasteNote, setPasteNote] = useState<string | null>(null)
  const [leaving, setLeaving] = useState(false)
  const [frame, setFrame] = useState<FramingElement | null>(null)
  const [aiCall, setAiCall] = useState<AiCall>(null)
  const [aiErrors, setAiErrors] = useState<{ title: string | null; description: string | null; comment: string | null }>({ title: null, description: null, comment: null })
  const shownIdeas = useRef<{ title: string[]; hashtags: string[]; description: string[] }>({ title: [], hashtags: [], description: [] })
  const [playTime, setPlayTime] = useState(0)
  const [timelineWidth, setTimelineWidth] = useState(600)
  const names = useStreamers(clip ? [clip.channel] : noChannels)
  const channelName = clip ? (names.get(clip.channel)?.name ?? channelLogin(clip.channel)) : ''
  const copiedSlot = useCopiedLook()
  const copied = copiedSlot?.look.framing ?? null

  // the one video of the page: the framing board's picture, which the preview draws and the timeline drives
  const videoRef = useRef<HTMLVideoElement | null>(null)
  const previewArea = useRef<HTMLDivElement>(null)
  const timelineRow = useRef<HTMLDivElement>(null)
  const [settingsZone, setSettingsZone] = useState<HTMLDivElement | null>(null)
  const settingsHeader = useRef<HTMLDivElement>(null)
  const widths = useColumnWidths('editeur')
  const fit = usePreviewFit(previewArea, previewChrome, timelineRow)
  const timers = useRef<{ copied?: ReturnType<typeof setTimeout>; paste?: ReturnType<typeof setTimeout> }>({})
  useEffect(
    () => () => {
      clearTimeout(timers.current.copied)
      clearTimeout(timers.current.paste)
    },
    [],
  )

  // ---- the whole edit into the page ----

  const applyEditState = useCallback((state: EditorState) => {
    setEmojiMark(false)
    setHashtagMax(state.hashtagChoice.max)
    setLoads((n) => n + 1)
    const images = state.images.length > 0 ? state.images : state.image ? [state.image] : []
    setEdit((old) => {
      const next: EditorState = {
        ...state,
        textAi: state.textAi ?? { title: false, subtitles: false },
        framingAi: state.framingAi === true,
        images,
      }
      if (!state.aiStyle && old?.aiStyle) next.aiStyle = old.aiStyle
      editRef.current = next
      return next
    })
  }, [])

  /** Puts an edited state in place, with the hashtag choice following the description mode. */
  const put = (next: EditorState) => {
    editRef.current = next
    setEdit(next)
  }
  const history = useUndoHistory<EditorState | null>(edit, (snapshot) => {
    if (!snapshot) return
    put(snapshot)
    // the count field shows its own copy of the count: it follows the snapshot's
    setHashtagMax(snapshot.hashtagChoice.max)
    setNotice(null)
  })
  const change = (mark: 'remember' | string, make: (state: EditorState) => EditorState) => {
    const current = editRef.current
    if (!current) return
    const next = make(current)
    if (next === current) return
    if (mark === 'remember') history.remember()
    else history.burst(mark)
    put(next)
    setNotice(null)
  }

  // ---- opening ----

  const takeClip = useCallback(
    (opened: OpenedClip) => {
      setClip(opened)
      const state = editStateFromClip(opened)
      applyEditState(state)
      setSaved(editToSavePayload(state))
      void editorVolume(opened.id)
        .then((volume) => setClip((shown) => (shown && shown.id === opened.id ? { ...shown, volume: readVolume(volume) } : shown)))
        .catch(() => {})
    },
    [applyEditState],
  )

  useEffect(() => {
    let live = true
    setOpenError(null)
    void loadClipFonts()
    const stop = onRenderProgress((percent) => setProgress((p) => (p ? { ...p, percent } : p)))
    openEditor(id)
      .then((answer) => {
        if (!live) return
        takeClip(readOpenedClip(answer))
        if (draft) {
          const given = readDraft(draft)
          applyEditState(given.state)
          setRemember({ image: given.rememberImage, sound: given.rememberSound })
        }
      })
      .catch((failure: unknown) => {
        if (live) setOpenError(editorErrorText(failure))
      })
    return () => {
      live = false
      stop()
    }
  }, [id])

  // ---- derived values ----

  const dirty = clip !== null && edit !== null && isEditDirty(edit, clip, saved, remember)
  const onDirtyRef = useRef(onDirty)
  onDirtyRef.current = onDirty
  useEffect(() => {
    onDirtyRef.current(dirty)
    bridge.editorDirty(dirty)
  }, [dirty])
  useEffect(() => () => bridge.editorDirty(false), [])

  const passages = edit?.passages ?? []
  const start = edit?.start ?? 0
  const end = edit?.end ?? 0
  const pieces = useMemo(() => visiblePieces(passages, start, end), [passages, start, end])
  const segments = useMemo(() => visibleSegments(passages, start, end), [passages, start, end])
  const keptLength = useMemo(() => keptDuration(passages, start, end), [passages, start, end])
  const piece = pieceAtRecordingTime(pieces, playTime)
  const current = piece ? piece.index : passageIndexAt(passages, playTime)
  const currentFraming: Framing | undefined = passages[current]?.framing
  const openedFramings = useMemo(() => (clip ? stableJson(clip.passages.map((p) => p.framing)) : ''), [clip])
  const framingsNow = stableJson(passages.map((p) => p.framing))
  const framingChanged = clip !== null && framingsNow !== openedFramings && framingsNow !== appliedKey

  const boardBase: Framing | undefined = (() => {
    if (!clip || !currentFraming) return undefined
    const auto = passages[current]?.auto
    if (auto && auto.layout === currentFraming.layout) return auto
    if (currentFraming.layout === 'visage') return clip.baseCamera
    return clip.baseFraming
  })()

  const spoken: SpokenWord[] = useMemo(() => (edit ? spokenWords(edit.words, segments, start) : []), [edit?.words, segments, start])
  const spokenLine = spokenText(spoken)
  const captionGroups = useMemo(
    () => (edit ? previewCaptionGroups(edit.words, passages, start, end, lookOfStyle(edit.textStyle.subtitles), clip?.volume ?? null) : []),
    [edit?.words, edit?.textStyle.subtitles, passages, start, end, clip?.volume],
  )

  const imageFiles = useMemo(() => (edit?.images ?? []).map((i) => i.file), [edit?.images])
  const imageElements = useOverlayImages(imageFiles)
  const soundInfo = useSoundInfo(edit?.sound?.file)
  const piecesRef = useRef(pieces)
  piecesRef.current = pieces
  const clipTimeOf = useCallback((t: number) => recordingToClipTime(piecesRef.current, t), [])
  useMusicFollowsVideo(videoRef, edit?.sound ?? null, soundInfo?.url ?? null, clipTimeOf, clipLength(pieces))

  // ---- the play time follows the video ----

  useEffect(() => {
    const video = videoRef.current
    if (!video) return
    const take = () => setPlayTime(video.currentTime)
    let last = video.currentTime
    const seeking = () => {
      const list = piecesRef.current
      const before = pieceAtRecordingTime(list, last)
      const after = pieceAtRecordingTime(list, video.currentTime)
      if (before?.index !== after?.index) setPlayTime(video.currentTime)
    }
    const remember = () => {
      last = video.currentTime
      take()
    }
    video.addEventListener('timeupdate', remember)
    video.addEventListener('seeked', remember)
    video.addEventListener('seeking', seeking)
    return () => {
      video.removeEventListener('timeupdate', remember)
      video.removeEventListener('seeked', remember)
      video.removeEventListener('seeking', seeking)
    }
  }, [clip?.source])

  useEffect(() => {
    const row = timelineRow.current
    if (!row) return
    const observer = new ResizeObserver(() => setTimelineWidth(Math.max(200, row.clientWidth - timelineAllowance)))
    observer.observe(row)
    return () => observer.disconnect()
  }, [clip !== null])

  // ---- edit operations ----

  const textStyleChange = (kind: 'title' | 'subtitles', patch: Record<string, unknown>) => {
    change(`${kind}-${Object.keys(patch).join(',')}`, (s) => {
      let textStyle = s.textStyle
      if (kind === 'subtitles' && ('x' in patch || 'y' in patch)) textStyle = freezeAutoTitleY(textStyle, s.passages, s.start, s.end)
      let textAi = s.textAi
      if (('font' in patch || 'color' in patch || 'letters' in patch) && textAi[kind]) textAi = { ...textAi, [kind]: false }
      const merged = { ...textStyle[kind], ...patch } as Record<string, unknown>
      for (const key of Object.keys(patch)) if (patch[key] === undefined) delete merged[key]
      textStyle = { ...textStyle, [kind]: merged } as TextStyle
      return { ...s, textStyle, textAi }
    })
  }
  const framingChange = (framing: Framing) =>
    change('cadrage', (s) => {
      const index = s.passages === passages ? current : passageIndexAt(s.passages, playTime)
      return {
        ...s,
        textStyle: freezeAutoTitleY(s.textStyle, s.passages, s.start, s.end),
        framingAi: false,
        passages: s.passages.map((p, i) => (i === index ? { ...p, framing } : p)),
      }
    })
  const imagesChange = (images: OverlayImage[], kind: string) => change(kind, (s) => ({ ...s, images, image: images[0] ?? null }))

  const aiStyleKnown = (): AiStyle | undefined => editRef.current?.aiStyle ?? clip?.aiStyle

  const setTitle = (s: EditorState, title: string): EditorState => ({ ...s, description: swapLeadingPhrase(s.description, s.title, title), title })

  const ops: EditorOps = {
    textStyle: textStyleChange,
    framing: framingChange,
    images: imagesChange,
    sound: (sound: AddedSound | null) => change(`son-${soundChangeKind(editRef.current?.sound ?? null, sound)}`, (s) => ({ ...s, sound })),
    remember: (which, on) => {
      setRemember((r) => ({ ...r, [which]: on }))
      setNotice(null)
    },
    copyFraming: () => {
      if (!currentFraming) return
      copyFramingLook(currentFraming)
      setCopiedMark(true)
      clearTimeout(timers.current.copied)
      timers.current.copied = setTimeout(() => setCopiedMark(false), copiedMarkMs)
    },
    pasteFraming: (target) => {
      const note = pasteOn(target)
      const shown = note ?? (target === 'all' ? 'Collé sur tous les morceaux.' : 'Collé sur ce morceau.')
      setPasteNote(shown)
      clearTimeout(timers.current.paste)
      timers.current.paste = setTimeout(() => setPasteNote(null), pasteNoteMs)
    },
    framingAi: (on) => change('remember', (s) => setFramingAi(s, on, clip?.aiFraming ?? null)),
    titleText: (typed, caret, field) => {
      const cleaned = stripEmojiKeepSpacing(typed)
      if (cleaned !== typed) {
        setEmojiMark(true)
        const before = stripEmojiKeepSpacing(typed.slice(0, caret)).length
        requestAnimationFrame(() => field?.setSelectionRange(before, before))
      }
      change('title', (s) => setTitle(s, cleaned))
    },
    aiTitleBack: () => change('remember', (s) => setTitle(s, clip?.aiTitle ?? '')),
    titleLength: (length) => change('remember', (s) => ({ ...s, titleLength: length })),
    titleIdea: async () => {
      const s = editRef.current
      if (!clip || !s) return
      setAiCall('title')
      setAiErrors((e) => ({ ...e, title: null }))
      try {
        const answer = await askTitleIdea({ channel: clip.channel, spoken: spokenLine, title: s.title, shown: shownIdeas.current.title, hashtagChoice: s.hashtagChoice, titleLength: s.titleLength })
        shownIdeas.current.title = answer.shown
        change('remember', (now) => setTitle(now, answer.title))
      } catch (failure) {
        setAiErrors((e) => ({ ...e, title: editorErrorText(failure) }))
      } finally {
        setAiCall(null)
      }
    },
    textAi: (kind, on) =>
      change('remember', (s) => {
        const ai = s.aiStyle ?? clip?.aiStyle
        let textStyle = s.textStyle
        if (on && ai) {
          textStyle =
            kind === 'title'
              ? { ...textStyle, title: applyAiTitleStyle(textStyle.title, ai) }
              : { ...textStyle, subtitles: applyAiSubtitleStyle(textStyle.subtitles, ai, { subtitles: true }) }
        }
        return { ...s, textStyle, textAi: { ...s.textAi, [kind]: on } }
      }),
    animationAi: (on) =>
      change('remember', (s) => {
        const ai = s.aiStyle ?? clip?.aiStyle
        const textStyle = on && ai ? { ...s.textStyle, subtitles: applyAiSubtitleStyle(s.textStyle.subtitles, ai, { animation: true }) } : s.textStyle
        return { ...s, animationAi: on, textStyle }
      }),
    otherAiStyle: (part, next) =>
      change('remember', (s) => {
        const textStyle =
          part === 'title'
            ? { ...s.textStyle, title: applyAiTitleStyle(s.textStyle.title, next) }
            : { ...s.textStyle, subtitles: applyAiSubtitleStyle(s.textStyle.subtitles, next, part === 'animation' ? { animation: true } : { subtitles: true }) }
        return { ...s, aiStyle: next, textStyle }
      }),
    pickLook: (look) =>
      change('remember', (s) => {
        const subtitles: SubtitleStyle = s.textAi.subtitles
          ? { ...s.textStyle.subtitles, look: look.id }
          : (() => {
              const { outline: _o, outlineWidth: _w, ...rest } = s.textStyle.subtitles as SubtitleStyle & { outline?: unknown; outlineWidth?: unknown }
              return { ...rest, look: look.id, font: look.font, color: look.color } as SubtitleStyle
            })()
        return { ...s, textStyle: { ...s.textStyle, subtitles }, animationAi: false }
      }),
    sentence: (sentence, text) => {
      const s = editRef.current
      if (!s) return
      const words = commitSentence(s.words, sentence, text)
      if (words === s.words) return
      change('remember', (now) => ({ ...now, words: [...words] }))
    },
    seek: (t) => {
      if (videoRef.current) videoRef.current.currentTime = t
    },
    descriptionChoice: (mode) => change('descriptionChoice', (s) => ({ ...s, descriptionChoice: mode, descriptionMine: false, hashtagChoice: hashtagChoiceFor(mode, hashtagMax) })),
    hashtagMax: (n) => {
      setHashtagMax(n)
      change('hashtagMax', (s) => ({ ...s, hashtagChoice: hashtagChoiceFor(s.descriptionChoice, n) }))
    },
    descriptionMine: () => change('remember', (s) => ({ ...s, descriptionMine: true })),
    description: (description) => change('description', (s) => ({ ...s, description })),
    descriptionAi: async (target: TextTab, what: AiAsk, everywhere: boolean) => {
      const s = editRef.current
      if (!clip || !s) return
      setAiCall('description')
      setAiErrors((e) => ({ ...e, description: null }))
      try {
        const shownMode = s.descriptionMine && s.descriptionChoice === 'ia' ? 'mien' : s.descriptionChoice
        const answer = await writeDescriptionWithAi(
          {
            channel: clip.channel,
            title: s.title,
            spoken: spokenLine,
            hashtags: s.hashtags,
            mentions: clip.mentions,
            description: s.description,
            target,
            what,
            everywhere,
            shown: shownIdeas.current.description,
            hashtagChoice: aiTextHashtagChoice(shownMode, hashtagMax),
          },
          (...args) => writeDescription(...args),
        )
        if (answer.idea !== null) shownIdeas.current.description.push(answer.idea)
        change('remember', (now) => ({ ...now, description: answer.description }))
      } catch (failure) {
        setAiErrors((e) => ({ ...e, description: editorErrorText(failure) }))
      } finally {
        setAiCall(null)
      }
    },
    descriptionYoutube: (text) => change('descriptionYoutube', (s) => ({ ...s, descriptionYoutube: text })),
    commentChoice: (mode) => change('commentChoice', (s) => ({ ...s, commentChoice: mode, commentMine: false })),
    commentMine: () => change('remember', (s) => ({ ...s, commentMine: true })),
    comment: (commentaire) =>
      change('commentaire', (s) => {
        const wasEmpty = [s.commentaire.tout, ...Object.values(s.commentaire.reseaux)].every((t) => typeof t !== 'string' || t.trim() === '')
        const isEmpty = [commentaire.tout, ...Object.values(commentaire.reseaux)].every((t) => typeof t !== 'string' || t.trim() === '')
        return { ...s, commentaire, aiText: wasEmpty && !isEmpty ? false : s.aiText }
      }),
    commentAi: async () => {
      const s = editRef.current
      if (!clip || !s) return
      setAiCall('comment')
      setAiErrors((e) => ({ ...e, comment: null }))
      try {
        const shownMode = s.descriptionMine && s.descriptionChoice === 'ia' ? 'mien' : s.descriptionChoice
        const commentaire = await askFirstComment({ channel: clip.channel, spoken: spokenLine, title: s.title, hashtags: s.hashtags, hashtagChoice: aiTextHashtagChoice(shownMode, hashtagMax) })
        change('remember', (now) => ({ ...now, commentaire, aiText: true }))
      } catch (failure) {
        setAiErrors((e) => ({ ...e, comment: editorErrorText(failure) }))
      } finally {
        setAiCall(null)
      }
    },
  }

  const pasteOn = (target: number | 'all'): string | null => {
    const s = editRef.current
    if (!s) return null
    const action = pasteFraming(s, copiedFraming(), target === 'all' ? 'all' : target)
    if (action.state !== s) change('remember', () => action.state)
    return action.note
  }

  const applyProfile = (values: ProfileValues) =>
    change('remember', (s) => {
      let next: EditorState = { ...s, textStyle: freezeAutoTitleY(s.textStyle, s.passages, s.start, s.end) }
      const framing = values.framing as Framing | undefined
      if (values.framingAuto === false && framing) next = { ...next, framingAi: false, passages: pasteFramingOnPassages(next.passages, framing, 'all') as Passage[] }
      const choice = (values.styleAuto as { subtitles: boolean; title: boolean; animation?: boolean } | undefined) ?? { subtitles: false, title: false }
      const ai = next.aiStyle ?? clip?.aiStyle
      if (ai && values.text) next = { ...next, textStyle: applyAiStyle(values.text as TextStyle, choice, ai) }
      return { ...next, textAi: { title: choice.title, subtitles: choice.subtitles }, animationAi: choice.animation === true }
    })

  const applyToSiblings = async () => {
    if (!clip || !currentFraming) return
    const framing = currentFraming
    setProgress({ label: applyFramingLabel(clip.siblings), percent: 0 })
    setNotice(null)
    try {
      const answer = (await applyFraming(clip.id, { ...framing })) as { done: number; skipped: number; mine: boolean; error: string | null }
      const s = editRef.current
      if (answer.error === null && s) setAppliedKey(appliedFramingKey(s.passages, framing))
      if (answer.mine && s) {
        put(stateAfterApply(s, framing))
        setSaved((base) => (base ? stateAfterApply(base, framing) : base))
      }
      setNotice(answer.error ?? framingAppliedText(answer.done, answer.skipped))
    } catch (failure) {
      setNotice(editorErrorText(failure))
    } finally {
      setProgress(null)
    }
  }

  const save = async () => {
    const s = editRef.current
    if (!clip || !s) return
    setSaving(true)
    setNotice(null)
    try {
      await saveEdit(clip.id, changesToSave(s, clip, remember))
      onClose()
    } catch (failure) {
      setNotice(editorErrorText(failure))
      setSaving(false)
    }
  }

  const reset = async () => {
    history.remember()
    try {
      const opened = readOpenedClip(await openEditor(id))
      takeClip(opened)
      setRemember(emptyRemember)
      setNotice(null)
    } catch {
      // nothing changes when the clip cannot be opened again
    }
  }

  const leave = () => {
    if (dirty) setLeaving(true)
    else onClose()
  }

  const revealFramingSection = () => {
    const zone = settingsZone
    const section = zone?.querySelector<HTMLElement>('#cadrage')
    if (!zone || !section) return
    const flash = () => {
      section.getAnimations().forEach((a) => a.cancel())
      section.animate(
        [
          { backgroundColor: 'rgb(201 162 39 / 0.16)', boxShadow: 'inset 0 0 0 1px rgb(201 162 39 / 0.8)', offset: 0 },
          { backgroundColor: 'rgb(201 162 39 / 0.16)', boxShadow: 'inset 0 0 0 1px rgb(201 162 39 / 0.8)', offset: 0.3 },
          { backgroundColor: 'transparent', boxShadow: 'inset 0 0 0 1px transparent', offset: 1 },
        ],
        { duration: 1400, easing: 'ease-out' },
      )
    }
    flash()
    const style = getComputedStyle(zone)
    const box = zone.getBoundingClientRect()
    const target = revealScrollTop(
      { top: box.top, bottom: box.bottom, scrollTop: zone.scrollTop, scrolls: style.overflowY !== 'visible' && zone.scrollHeight > zone.clientHeight },
      settingsHeader.current?.offsetHeight ?? 0,
      section.getBoundingClientRect().top,
    )
    if (target === null) return
    const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches
    zone.addEventListener('scrollend', flash, { once: true })
    zone.scrollTo({ top: target, behavior: reduced ? 'auto' : 'smooth' })
  }

  // ---- drawing ----

  if (openError !== null) {
    return (
      <div className="clip-editor-message">
        <p role="alert">{openError}</p>
        <Button variant="outline" onClick={onClose}>
          Retour
        </Button>
      </div>
    )
  }
  if (!clip || !edit) {
    return (
      <div className="clip-editor-message">
        <SpinnerText text="Ouverture du clip" />
      </div>
    )
  }

  const locked = progress !== null
  const scene = (t: number): PreviewScene => {
    const s = editRef.current ?? edit
    const out = recordingToOutputTime(segments, s.start, t)
    return {
      framing: framingAt(s.passages, t) ?? clip.baseFraming,
      follow: clip.follow,
      time: t,
      title: s.title,
      styles: s.textStyle,
      caption: out === null ? null : shownWordsAt(captionGroups, out - s.start),
      sample: true,
      images: overlayImagesToDraw(s.images, imageElements),
    }
  }
  const timelineOps = {
    onCut: (tracks: Parameters<typeof cutAtPlayhead>[2]) => {
      const s = editRef.current
      if (!s) return null
      const action = cutAtPlayhead(s, videoRef.current?.currentTime ?? playTime, tracks)
      if (action.state !== s) change('remember', () => action.state)
      if (action.playTime !== undefined && videoRef.current) videoRef.current.currentTime = action.playTime
      return action.note
    },
    onRemove: (index: number | null, tracks: Parameters<typeof cutAtPlayhead>[2]) => {
      const s = editRef.current
      if (!s) return null
      const t = videoRef.current?.currentTime ?? playTime
      const action = removeAtPlayhead(s, t, current, index, tracks)
      if (action.state !== s) change('remember', () => action.state)
      if (action.playTime !== undefined && videoRef.current) videoRef.current.currentTime = action.playTime
      return action.note
    },
    onLayout: (index: number, layout: FramingLayout) => change('remember', (s) => setPieceLayout(s, index, layout)),
    onRestore: () => change('remember', restoreAllPieces),
    onRestorePiece: (index: number) => change('remember', (s) => restoreOnePiece(s, index)),
    onCopy: (index: number) => {
      const framing = editRef.current?.passages[index]?.framing
      if (!framing) return
      copyFramingLook(framing)
      setCopiedMark(true)
      clearTimeout(timers.current.copied)
      timers.current.copied = setTimeout(() => setCopiedMark(false), copiedMarkMs)
    },
    onPaste: (target: number | 'all') => pasteOn(target),
    onTrim: (next: Passage[], s0: number, e0: number) => change('bornes', (s) => ({ ...s, passages: next, start: s0, end: e0 })),
    onChange: (s0: number, e0: number) => change('bornes', (s) => ({ ...s, start: s0, end: e0 })),
    onSound: (sound: AddedSound | null) => change('son-bout', (s) => ({ ...s, sound })),
  }

  return (
    <div className="clip-editor" style={{ '--editor-top-min': `${previewMinHeight('editor', fit.room.w)}px` } as React.CSSProperties}>
      <div className="clip-editor-side" style={{ width: widths.side }}>
        <SectionNav titre="Ce clip" zone={settingsZone} width={widths.side} sections={editorSections.map((s) => (s.id === 'cadrage' ? { ...s, changed: framingChanged } : s))} />
      </div>
      <ColumnResizer
        label="Largeur du sommaire"
        value={widths.side}
        min={sideColumnLimits.min}
        max={sideColumnLimits.max}
        grow="right"
        onResize={widths.setSide}
        onReset={() => widths.reset('side')}
      />
      <div className="clip-editor-preview" ref={previewArea}>
        <ScenePreview
          video={videoRef}
          width={fit.width}
          room={fit.room}
          scene={scene}
          onToggle={() => {
            const video = videoRef.current
            if (!video) return
            if (video.paused) void video.play().catch(() => {})
            else video.pause()
          }}
          onText={(kind: TextKind, patch: TextPatch) => textStyleChange(kind, patch)}
          onFraming={framingChange}
          onImage={(image, index) => imagesChange((editRef.current?.images ?? []).map((p, i) => (i === index ? image : p)), `image-${index}-place`)}
          frame={frame}
          onFrame={setFrame}
        />
      </div>
      <ColumnResizer
        label="Largeur des réglages"
        value={widths.settings}
        min={settingsColumnLimits.min}
        max={settingsColumnLimits.max}
        grow="left"
        onResize={widths.setSettings}
        onReset={() => widths.reset('settings')}
      />
      <div className="clip-editor-settings" ref={setSettingsZone} style={{ width: widths.settings }}>
        <div className="clip-editor-header" ref={settingsHeader}>
          <div className="clip-editor-heading">
            <div className="clip-editor-path">
              <span>Clips</span> / <span>Modifier le clip</span>
            </div>
            <h2 className="clip-editor-title">
              {channelName} <MomentFlames score={clip.score} />
            </h2>
          </div>
          <div className="clip-editor-actions">
            <Button variant="ghost" size="icon-sm" title="Annuler (Ctrl+Z)" aria-label="Annuler" disabled={!history.canUndo || locked} onClick={history.undo}>
              <ArrowArcLeftIcon />
            </Button>
            <Button variant="ghost" size="icon-sm" title="Rétablir (Ctrl+Y)" aria-label="Rétablir" disabled={!history.canRedo || locked} onClick={history.redo}>
              <ArrowArcRightIcon />
            </Button>
            {dirty && (
              <Button variant="ghost" size="sm" disabled={locked} onClick={() => void reset()}>
                <ArrowCounterClockwiseIcon /> Tout remettre comme avant
              </Button>
            )}
            <Button variant="outline" size="sm" disabled={locked || saving} onClick={leave}>
              {dirty ? 'Quitter sans enregistrer' : 'Retour'}
            </Button>
            {dirty && (
              <Button size="sm" disabled={locked || saving} onClick={() => void save()}>
                {saving ? 'Enregistrement…' : 'Enregistrer'}
              </Button>
            )}
          </div>
          {progress && (
            <div className="clip-editor-progress" role="status">
              <div className="clip-editor-progress-line">
                <span>{progress.label}…</span>
                <span>{progress.percent}%</span>
              </div>
              <ProgressBar value={progress.percent} aria-label={progress.label} />
            </div>
          )}
        </div>
        <ProfilesPanel channel={clip.channel} dirty={dirty} clip={clip.id} apply={applyProfile} channelName={channelName} compact />
        {clip.noCamera && <p className="clip-editor-line">{noCameraText}</p>}
        {notice !== null && !locked && (
          <div className="clip-editor-notice" role="status">
            {notice}
          </div>
        )}
        {framingChanged && !locked && !clip.fusion && (
          <div className="clip-editor-apply">
            <Button variant="outline" size="sm" onClick={() => void applyToSiblings()}>
              Appliquer ce cadrage à tous les clips de cet enregistrement ({clip.siblings})
            </Button>
            <HelpTipLine />
          </div>
        )}
        <EditorSections
          clip={clip}
          edit={edit}
          ops={ops}
          video={videoRef}
          playTime={playTime}
          pieces={pieces}
          piece={piece}
          currentFraming={currentFraming ?? clip.baseFraming}
          boardBase={boardBase ?? clip.baseFraming}
          frame={frame}
          onFrame={setFrame}
          copied={copied !== null}
          copiedMark={copiedMark}
          pasteNote={pasteNote}
          remember={remember}
          keptLength={keptLength}
          soundMissing={edit.sound !== null && soundInfo === null}
          aiCall={aiCall}
          aiErrors={aiErrors}
          emojiMark={emojiMark}
          hashtagMax={hashtagMax}
          spoken={spoken}
          segments={segments}
          loads={loads}
        />
      </div>
      <div className="clip-editor-timeline" ref={timelineRow}>
        <EditorTimeline
          video={videoRef}
          width={timelineWidth}
          duration={clip.duration}
          start={edit.start}
          end={edit.end}
          passages={edit.passages}
          current={current}
          volume={clip.volume}
          sound={edit.sound}
          soundVolume={soundInfo?.volume ?? null}
          locked={locked}
          pasteable={copied !== null}
          onPiece={revealFramingSection}
          {...timelineOps}
        />
      </div>
      {leaving && <ConfirmDialog title={leaveTexts.title} description={leaveTexts.description} confirm={leaveTexts.confirm} onCancel={() => setLeaving(false)} onConfirm={onClose} />}
    </div>
  )
}

function HelpTipLine() {
  return <HelpTip text="Ce cadrage vaut sans doute pour tout le live." />
}
