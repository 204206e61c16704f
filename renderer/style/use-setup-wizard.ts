/**
 * The effects of the setup wizard around its session: the opening of the
 * channel's data (a late answer after the wizard closed is dropped), the dirty
 * flag handed to the page and the back end, the leave requests of the page's
 * buttons, each step's scroll to its top, the live image and the overlays it
 * draws, and the one save at the end.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react'
import type { ChannelId, ChannelStyle } from '../../bridge/types.js'
import type { Framing, FramingElement } from '../../shared/look/index.js'
import { useStreamers } from '../common/streamers.js'
import { channelLogin } from '../kit/index.js'
import { useLiveImage } from '../scene/index.js'
import * as services from '../services/index.js'
import { saveErrorText } from '../common/error-text.js'
import { overlayImagesToDraw, useOverlayImages } from '../common/image-overlays.js'
import { useDirtyEdit } from '../common/use-dirty-edit.js'
import { initialWizardSession, leaveEnds, previewStylesOf, sessionDirty, wizardReducer, type WizardAction } from './setup-wizard-model.js'
import { finishStyle, readWizardData, type WizardChoices } from './wizard-choices.js'
import { useFramingSizes } from './wizard-preview.js'

export interface SetupWizardInputs {
  channel: ChannelId
  /** Grows with each press of a page button while the wizard shows. */
  toLast: number
  onDirty: (dirty: boolean) => void
  onDone: () => void
}

export function useSetupWizard({ channel, toLast, onDirty, onDone }: SetupWizardInputs) {
  const [session, dispatch] = useReducer(wizardReducer, channel, initialWizardSession)
  const { data, choices, position } = session
  const seenToLast = useRef(toLast)
  const video = useRef<HTMLVideoElement | HTMLImageElement | null>(null)
  const stillSource = useRef<HTMLImageElement | null>(null)
  const framingColumns = { container: useRef<HTMLDivElement>(null), board: useRef<HTMLDivElement>(null), preview: useRef<HTMLDivElement>(null) }
  const sizes = useFramingSizes(framingColumns, data !== null && position.step === 0)
  // each step opens at its top, its step bar in view
  const wizardBox = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const scroller = scrollingParent(wizardBox.current)
    if (scroller) scroller.scrollTop = 0
  }, [position.step])

  useEffect(() => {
    let live = true
    dispatch({ kind: 'opening' })
    services.openStyle(channel).then(
      (answer) => {
        if (!live) return
        const read = readWizardData(answer)
        if (!read) return dispatch({ kind: 'open-failed' })
        dispatch({ kind: 'opened', data: read })
      },
      () => live && dispatch({ kind: 'open-failed' }),
    )
    return () => {
      live = false
    }
  }, [channel, session.round])

  const dirty = sessionDirty(session)
  useDirtyEdit(dirty, onDirty)

  useEffect(() => {
    if (toLast === seenToLast.current) return
    seenToLast.current = toLast
    // without its data, or after a failed save, a leave request ends the wizard without saving
    if (leaveEnds(session)) return onDone()
    dispatch({ kind: 'leave-asked' })
  }, [toLast, session, onDone])

  const liveImage = useLiveImage(channel)
  const names = useStreamers([channel, ...(data?.lastImagesFrom ? [data.lastImagesFrom] : [])])
  const nameOf = (id: ChannelId) => names.get(id)?.name ?? channelLogin(id)
  const elements = useOverlayImages(choices.images.map((i) => i.file))

  const noPicture = !session.cameraMode && liveImage.image !== null && !('image' in liveImage.image) && !data?.sample
  const liveStill = liveImage.image && 'image' in liveImage.image ? liveImage.image.image : null

  const finish = async (skipped: boolean) => {
    if (!data) return onDone()
    dispatch({ kind: 'save-started' })
    try {
      await services.saveStyle(channel, finishStyle(data.style, choices, skipped) as unknown as ChannelStyle)
      if (noPicture) await services.framesLater(channel)
    } catch (failure) {
      dispatch({ kind: 'save-refused', text: saveErrorText(failure) })
      return
    }
    dispatch({ kind: 'saved' })
    onDone()
  }

  const send: (action: WizardAction) => void = dispatch
  // as steady as the state setters they stand for: the board and the previews hold on to them
  const setFrame = useCallback((frame: FramingElement | null) => dispatch({ kind: 'frame', frame }), [])
  const setCameraMode = useCallback((on: boolean) => dispatch({ kind: 'camera-mode', on }), [])
  const set = (change: Partial<WizardChoices>) => dispatch({ kind: 'change', change })
  const setFraming = (framing: Framing) => dispatch({ kind: 'framing', framing })

  return {
    channel,
    session,
    send,
    set,
    setFraming,
    setFrame,
    setCameraMode,
    finish,
    name: nameOf(channel),
    nameOf,
    liveImage,
    noPicture,
    liveStill,
    styles: previewStylesOf(choices),
    sceneImages: overlayImagesToDraw(choices.images, elements).map((e) => (e && !e.place.hidden ? e : null)),
    video,
    stillSource,
    framingColumns,
    sizes,
    wizardBox,
  }
}

export type SetupWizardHandle = ReturnType<typeof useSetupWizard>

/** The nearest box above the element that scrolls its content, or none. */
function scrollingParent(element: HTMLElement | null): HTMLElement | null {
  for (let box = element?.parentElement ?? null; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return box
  }
  return null
}
