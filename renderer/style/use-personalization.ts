/**
 * The effects of the personalisation screen around its session: the opening
 * of the channel asked for, the undo history and its keys, the dirty flag
 * handed to the page and the back end, the live image, the overlays and the
 * sound's file, the columns' widths and the preview's fit, and the save.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react'
import type { ChannelStyle } from '../../bridge/types.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { clipImages, pickAiStyle, type AiStyle, type Framing, type FramingElement } from '../../shared/look/index.js'
import { useStreamers } from '../common/streamers.js'
import { useUndoHistory } from '../common/undo-history.js'
import { channelLogin, previewChrome, twoColumnQuery, useColumnWidths, usePreviewFit } from '../kit/index.js'
import { useLiveImage } from '../scene/index.js'
import * as services from '../services/index.js'
import { saveErrorText } from '../common/error-text.js'
import { useOverlayImages } from '../common/image-overlays.js'
import { useDirtyEdit } from '../common/use-dirty-edit.js'
import {
  autoEdit,
  comparisonForm,
  framesMovedSince,
  framingEdit,
  initialPersonalization,
  isDirty,
  otherAiEdit,
  personalizationReducer,
  readPageData,
  savedText,
  shownFramingOf,
  type EditedStyle,
  type PageData,
  type PersonalizationAction,
  type StyleEdit,
} from './personalization-model.js'
import { useSoundInfo } from '../common/sound-info.js'

export function usePersonalization({ channel, onDirty }: { channel: ChannelId | null; onDirty: (dirty: boolean) => void }) {
  const [session, dispatch] = useReducer(personalizationReducer, channel, initialPersonalization)
  const { data, style, snapshot } = session
  const history = useUndoHistory<EditedStyle | null>(style, (s) => dispatch({ kind: 'restored', style: s }))

  // Each opening hears its own answers only. A channel picked while another
  // still opens, a reload or leaving the screen start a new one, and a late
  // answer of an earlier one would show its channel in place of the one asked for.
  const opening = useRef(0)
  const historyRef = useRef(history)
  historyRef.current = history
  useEffect(() => {
    const openings = opening
    const mine = ++openings.current
    dispatch({ kind: 'opening' })
    services.openStyle(session.wanted).then(
      (answer) => {
        if (openings.current !== mine) return
        dispatch({ kind: 'opened', data: readPageData(answer) })
        historyRef.current.clear()
      },
      () => openings.current === mine && dispatch({ kind: 'open-failed' }),
    )
    return () => {
      openings.current++
    }
    // a channel change and "Réessayer" load again
  }, [session.wanted, session.round])

  const dirty = isDirty(session)
  useDirtyEdit(dirty, onDirty)

  const liveImage = useLiveImage(data?.channel ?? null)
  const names = useStreamers(data?.streamers ?? [])
  const nameOf = (id: ChannelId) => names.get(id)?.name ?? channelLogin(id)
  const images = style ? clipImages(style) : []
  const elements = useOverlayImages(images.map((i) => i.file))
  const video = useRef<HTMLVideoElement | HTMLImageElement | null>(null)
  const previewArea = useRef<HTMLDivElement>(null)
  const [zone, setZone] = useState<HTMLElement | null>(null)
  const fit = usePreviewFit(previewArea, previewChrome)
  const widths = useColumnWidths('personnalisation')
  const wide = typeof matchMedia === 'function' && matchMedia(twoColumnQuery).matches

  const aiStyle = useMemo(() => (data && style ? pickAiStyle(data.channel, style.aiStyle) : null), [data, style])
  // null once the sound's file is known to be gone from the library
  const soundInfo = useSoundInfo(style?.sound?.file)

  const send: (action: PersonalizationAction) => void = dispatch
  // as steady as the state setters they stand for: the board and the preview hold on to them
  const setFrame = useCallback((frame: FramingElement | null) => dispatch({ kind: 'frame', frame }), [])
  const setCameraMode = useCallback((on: boolean) => dispatch({ kind: 'camera-mode', on }), [])

  const edit = ({ kind, make }: StyleEdit) => {
    if (!style) return
    history.burst(kind)
    dispatch({ kind: 'changed', make })
  }
  const setFraming = (framing: Framing, kind = 'reglage') => edit(framingEdit(framing, session.cameraMode, kind))
  const setAuto = (part: 'title' | 'subtitles' | 'animation', on: boolean) => edit(autoEdit(part, on))
  const otherAi = (part: 'title' | 'animation' | 'subtitles') => {
    if (aiStyle) edit(otherAiEdit(aiStyle, part))
  }

  const save = async () => {
    if (!data || !style) return
    const before = snapshot
    // the answer belongs to the channel opened now: another one opened meanwhile does not take it
    const mine = opening.current
    try {
      await services.saveStyle(data.channel, style as unknown as ChannelStyle)
    } catch (error) {
      if (opening.current === mine) dispatch({ kind: 'save-refused', text: saveErrorText(error) })
      return
    }
    if (opening.current === mine) dispatch({ kind: 'saved', snapshot: comparisonForm(style), text: savedText(nameOf(data.channel)) })
    const hadPicture = liveImage.image !== null && 'image' in liveImage.image
    if ((hadPicture || data.sample) && framesMovedSince(before, style)) services.framesPlaced(data.channel).catch(() => {})
  }
  const undoAll = () => {
    if (!snapshot) return
    history.remember()
    dispatch({ kind: 'undo-all' })
  }

  return {
    session,
    send,
    dirty,
    history,
    edit,
    setFraming,
    setAuto,
    otherAi,
    setFrame,
    setCameraMode,
    save,
    undoAll,
    nameOf,
    liveImage,
    images,
    elements,
    aiStyle,
    soundInfo,
    shownFraming: shownFramingOf(session),
    video,
    previewArea,
    zone,
    setZone,
    fit,
    widths,
    wide,
  }
}

export type PersonalizationHandle = ReturnType<typeof usePersonalization>

/** What the screen's parts draw once a channel's style is open. */
export interface OpenedStyle {
  data: PageData
  style: EditedStyle
  aiStyle: AiStyle
  shownFraming: Framing
}
