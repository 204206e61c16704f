/**
 * The setup wizard as a record and the actions on it: where the user stands
 * among the steps, the channel's data once opened, the choices, the picture
 * shown on the framing step, the frame selected, and the save's progress. No
 * React, no DOM: the hook beside it feeds it and runs what it decides.
 */
import type { ChannelId } from '../../shared/channel-id.js'
import {
  applyAiStyle,
  baseFraming,
  switchFramingLayout,
  switchLayoutRemembering,
  type Framing,
  type FramingElement,
  type SubtitleLook,
  type TextStyle,
} from '../../shared/look/index.js'
import type { TextKind } from '../common/scene-text.js'
import type { StylePatch } from '../common/style-patch.js'
import {
  choicesFromData,
  firstChoices,
  initialWizardStep,
  lastWizardStep,
  nextWizardStep,
  previousWizardStep,
  skipToLastStep,
  wizardDirty,
  type WizardChoices,
  type WizardData,
  type WizardPosition,
} from './wizard-choices.js'

export interface WizardSession {
  position: WizardPosition
  /** The user has moved on from a step (or was sent to the last one): the wizard is dirty from then on. */
  moved: boolean
  /** "Termine cette étape pour continuer." after a leave request on the last step. */
  finishNote: boolean
  data: WizardData | null
  openFailed: boolean
  /** Grows with each "Réessayer" after a failed opening. */
  round: number
  choices: WizardChoices
  cameraMode: boolean
  frame: FramingElement | null
  /** The refused save's sentence; a leave request then ends the wizard without saving. */
  error: string | null
  saving: boolean
}

export function initialWizardSession(channel: ChannelId): WizardSession {
  return {
    position: initialWizardStep,
    moved: false,
    finishNote: false,
    data: null,
    openFailed: false,
    round: 0,
    choices: firstChoices(channel),
    cameraMode: false,
    frame: null,
    error: null,
    saving: false,
  }
}

export type WizardAction =
  /** An opening of the channel's data starts. */
  | { kind: 'opening' }
  | { kind: 'opened'; data: WizardData }
  | { kind: 'open-failed' }
  | { kind: 'retry' }
  | { kind: 'next' }
  | { kind: 'previous' }
  /** "Passer": straight to the last step, the step skipped from remembered. */
  | { kind: 'skip' }
  /** A page button asked to leave while the wizard has its data and no refused save. */
  | { kind: 'leave-asked' }
  | { kind: 'change'; change: Partial<WizardChoices> }
  | { kind: 'text'; text: TextKind; patch: StylePatch; fromControls: boolean }
  | { kind: 'look'; look: SubtitleLook }
  /** The board or the preview moved a frame: the camera scenes' framing, or the layout's own one. */
  | { kind: 'framing'; framing: Framing }
  | { kind: 'camera-mode'; on: boolean }
  | { kind: 'frame'; frame: FramingElement | null }
  | { kind: 'save-started' }
  | { kind: 'save-refused'; text: string }
  | { kind: 'saved' }

/** Whether a leave request ends the wizard at once, without saving: it has no data, or its save failed. */
export function leaveEnds(session: WizardSession): boolean {
  return session.error !== null || session.data === null
}

export function sessionDirty(session: WizardSession): boolean {
  return wizardDirty(session.choices, session.data !== null, session.moved)
}

function patchText(c: WizardChoices, kind: TextKind, patch: StylePatch, fromControls: boolean): WizardChoices {
  const merged = { ...c[kind === 'title' ? 'title' : 'subtitles'], ...patch } as Record<string, unknown>
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete merged[k]
  const auto = { ...c.auto }
  if (fromControls && Object.keys(patch).some((f) => f === 'font' || f === 'color' || f === 'letters')) auto[kind] = false
  return kind === 'title' ? { ...c, title: merged as unknown as WizardChoices['title'], auto } : { ...c, subtitles: merged as unknown as WizardChoices['subtitles'], auto }
}

function pickLook(c: WizardChoices, look: SubtitleLook): WizardChoices {
  const { outline: _o, outlineWidth: _w, ...rest } = c.subtitles
  return { ...c, subtitles: { ...rest, look: look.id, ...(c.auto.subtitles ? {} : { font: look.font, color: look.color }) }, auto: { ...c.auto, animation: false } }
}

function placeFraming(c: WizardChoices, framing: Framing, cameraMode: boolean): WizardChoices {
  if (cameraMode) return { ...c, cameraFraming: framing }
  const remembered = switchLayoutRemembering(c.layoutFramings, c.framing, framing)
  return { ...c, framing: remembered.framing, layoutFramings: remembered.layoutFramings, framingAuto: false }
}

export function wizardReducer(session: WizardSession, action: WizardAction): WizardSession {
  switch (action.kind) {
    case 'opening':
      return session.openFailed ? { ...session, openFailed: false } : session
    case 'opened':
      return { ...session, data: action.data, choices: choicesFromData(action.data, session.choices) }
    case 'open-failed':
      return { ...session, openFailed: true }
    case 'retry':
      return { ...session, round: session.round + 1 }
    case 'next':
      return { ...session, position: nextWizardStep(session.position), moved: true }
    case 'previous':
      return { ...session, position: previousWizardStep(session.position), finishNote: false }
    case 'skip':
      return { ...session, position: skipToLastStep(session.position), moved: true }
    case 'leave-asked':
      if (session.position.step === lastWizardStep) return { ...session, finishNote: true }
      return { ...session, position: session.moved ? { step: lastWizardStep, skipped: null } : skipToLastStep(session.position), moved: true }
    case 'change':
      return { ...session, choices: { ...session.choices, ...action.change } }
    case 'text':
      return { ...session, choices: patchText(session.choices, action.text, action.patch, action.fromControls) }
    case 'look':
      return { ...session, choices: pickLook(session.choices, action.look) }
    case 'framing':
      return { ...session, choices: placeFraming(session.choices, action.framing, session.cameraMode) }
    case 'camera-mode':
      return { ...session, cameraMode: action.on }
    case 'frame':
      return { ...session, frame: action.frame }
    case 'save-started':
      return { ...session, saving: true }
    case 'save-refused':
      return { ...session, saving: false, error: action.text }
    case 'saved':
      return { ...session, saving: false }
  }
}

/** The framing the titles and text-style steps preview: the usual camera and game one while the AI places the frames. */
export function previewFramingOf(c: WizardChoices): Framing {
  return c.framingAuto ? switchFramingLayout(baseFraming, 'camera-jeu') : c.framing
}

/** The text styles the previews draw: the AI's own wherever it chooses. */
export function previewStylesOf(c: WizardChoices): TextStyle {
  const flags = c.textChoice === 'ia' ? { title: true, subtitles: true, animation: true } : c.auto
  return applyAiStyle({ title: c.title, subtitles: c.subtitles }, flags, c.aiStyle)
}

/** The framing step's board: the camera scenes' framing (or the one it starts from), or the layout's own. */
export function boardFramingOf(session: WizardSession, data: WizardData): { framing: Framing; base: Framing } {
  const camera = data.baseCamera ?? switchFramingLayout(baseFraming, 'visage')
  if (session.cameraMode) return { framing: session.choices.cameraFraming ?? camera, base: camera }
  return { framing: session.choices.framing, base: data.baseFraming }
}
