/*
 * Turns a channel's stored style into the wizard's editable choices and, at the end, merges those
 * choices back into one complete style. `firstChoices` gives values to show before the data
 * arrives, `choicesFromData` lays the stored style over them and records what was opened, and
 * `framesMoved` and `wizardDirty` compare against that record. `finishStyle` relies on the same
 * comparison to decide whether a skip keeps the stored framing or takes the wizard's. The step
 * functions return a position and leave the one they are given unchanged.
 */
import type { ClipWays, Description, FirstComment } from '../../bridge/types.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { hashtagChoiceFor, hashtagLimit, type ResolvedChannelStyle } from '../../shared/channel-style.js'
import { allWaysOn, normaliseWays } from '../../shared/clip-ways.js'
import {
  baseFraming,
  clipImages,
  defaultTextStyles,
  pickAiStyle,
  switchFramingLayout,
  type AddedSound,
  type AiStyle,
  type Framing,
  type LayoutFramings,
  type OverlayImage,
  type SubtitleStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import { commentModeOf, descriptionFromMentions, descriptionModeOf, sanitizeFirstComment, sanitizeMentions, type CommentMode, type DescriptionMode } from '../../shared/post-texts.js'
import { cameraGameFraming } from '../common/framing-edits.js'
import { mentionsAndHashtagsOf, pickStyleFields } from '../common/look-catalogue.js'
import { readStyleScreenData, type StyleScreenData } from './style-screen-data.js'

// The setup wizard's steps and choices, as pure functions: where the user
// stands among the six steps, what they chose, and the one style saved at the
// end. The wizard's session and its actions are in `setup-wizard-model.ts`.

export const wizardStepNames = ['Cadrage', 'Titres d’accroche', 'Style des textes', 'Description', 'Premier commentaire', 'Façons de faire les clips']
/**
 * With six names this is 5, since steps count from 0.
 */
export const lastWizardStep = wizardStepNames.length - 1

export interface WizardPosition {
  step: number
  /**
   * The step a skip started from, or null when the position was reached one step at a time.
   */
  skipped: number | null
}
export const initialWizardStep: WizardPosition = { step: 0, skipped: null }

/**
 * Skipping again on the last step returns the same position, so the remembered step is not
 * overwritten with 5.
 */
export function skipToLastStep(position: WizardPosition): WizardPosition {
  return position.step === lastWizardStep ? position : { step: lastWizardStep, skipped: position.step }
}

/**
 * The remembered step is tried first: step 5 with 2 remembered goes to 2, while step 5 with null
 * goes to 4. Step 0 stays where it is.
 */
export function previousWizardStep(position: WizardPosition): WizardPosition {
  if (position.step === lastWizardStep && position.skipped !== null) return { step: position.skipped, skipped: null }
  if (position.step === 0) return position
  return { step: position.step - 1, skipped: null }
}

export function nextWizardStep(position: WizardPosition): WizardPosition {
  return position.step === lastWizardStep ? position : { step: position.step + 1, skipped: null }
}

/** The wizard keeps the channel's style whole, its ways included. */
export type WizardData = StyleScreenData
export const readWizardData = readStyleScreenData

/**
 * The fields ending in `Opened` hold the values as loaded and are the baseline for detecting
 * changes; editing must leave them alone.
 */
export interface WizardChoices {
  framingAuto: boolean
  framingAutoOpened: boolean
  framing: Framing
  layoutFramings: LayoutFramings | undefined
  /**
   * The framing as JSON text; the empty string means no data has been loaded yet, and then no move
   * is reported.
   */
  framingOpened: string
  cameraFraming: Framing | undefined
  /**
   * Once loaded, a channel without a camera framing has the text "null" here, which stays distinct
   * from the empty string of the unloaded state.
   */
  cameraOpened: string
  images: OverlayImage[]
  /**
   * Compared with `images` by reference, so an edit has to put a new array in `images` rather than
   * change the shared one.
   */
  imagesOpened: OverlayImage[]
  lastImages: OverlayImage[]
  sound: AddedSound | null
  soundOpened: AddedSound | null
  textChoice: 'ia' | 'moi'
  title: TitleStyle
  subtitles: SubtitleStyle
  styleTab: 'titre' | 'animation' | 'police'
  auto: { title: boolean; subtitles: boolean; animation: boolean }
  aiStyle: AiStyle
  titlesChoice: 'ia' | 'moi'
  titleLength: 'court' | 'long'
  instructions: string
  description: Description
  descriptionEdited: boolean
  descriptionMode: DescriptionMode
  hashtagMax: number
  commentMode: CommentMode
  comment: FirstComment
  youtube: string
  ways: ClipWays
}

/**
 * One object shared by the choices that start without a comment, so an edit must replace it, not
 * write into it.
 */
const emptyComment: FirstComment = { tout: '', reseaux: {} }

export function firstChoices(channel: ChannelId): WizardChoices {
  return {
    framingAuto: true,
    framingAutoOpened: true,
    framing: switchFramingLayout(baseFraming, 'camera-jeu'),
    layoutFramings: undefined,
    framingOpened: '',
    cameraFraming: undefined,
    cameraOpened: '',
    images: [],
    imagesOpened: [],
    lastImages: [],
    sound: null,
    soundOpened: null,
    textChoice: 'ia',
    title: { ...defaultTextStyles.title },
    subtitles: { ...defaultTextStyles.subtitles },
    styleTab: 'titre',
    auto: { title: false, subtitles: false, animation: false },
    aiStyle: pickAiStyle(channel),
    titlesChoice: 'ia',
    titleLength: 'court',
    instructions: '',
    description: { tout: '', reseaux: {} },
    descriptionEdited: false,
    descriptionMode: 'ia',
    hashtagMax: hashtagLimit,
    commentMode: 'ia',
    comment: emptyComment,
    youtube: '',
    ways: { ...allWaysOn },
  }
}

/** The choices once the channel's stored style is known. */
export function choicesFromData(data: WizardData, first: WizardChoices): WizardChoices {
  const s = data.style
  // The baseline below is taken from this result and not from `s.framing`, so a difference
  // introduced by this call does not count as a move by the user.
  const placed = cameraGameFraming(s, data.baseFraming)
  const images = clipImages(s)
  // Choices not listed here, such as `textChoice`, `titlesChoice` and `instructions`, keep their
  // first values whatever the stored style says.
  return {
    ...first,
    framingAuto: s.framingAuto !== false,
    framingAutoOpened: s.framingAuto !== false,
    framing: placed.framing,
    layoutFramings: placed.layoutFramings,
    framingOpened: JSON.stringify(placed.framing),
    cameraFraming: s.cameraFraming,
    cameraOpened: JSON.stringify(s.cameraFraming ?? null),
    images,
    imagesOpened: images,
    lastImages: images.length === 0 ? data.lastImages : [],
    sound: s.sound ?? null,
    soundOpened: s.sound ?? null,
    title: s.text.title,
    subtitles: s.text.subtitles,
    aiStyle: pickAiStyle(data.channel, s.aiStyle),
    description: s.description ?? descriptionFromMentions(sanitizeMentions(s.mentions), s.hashtags.mine ?? []),
    descriptionMode: descriptionModeOf(s),
    hashtagMax: s.hashtags.max,
    commentMode: commentModeOf(s),
    comment: s.commentaire ?? emptyComment,
    youtube: s.descriptionYoutube ?? '',
    ways: normaliseWays(s.ways, (s.ways as { touche?: unknown }).touche === true),
  }
}

/**
 * Comparing text means a frame dragged away and put back on the same values counts as unmoved. A
 * missing camera framing is written as null on both sides, so it equals its baseline.
 */
export function framesMoved(c: WizardChoices): boolean {
  return (c.framingOpened !== '' && JSON.stringify(c.framing) !== c.framingOpened) || (c.cameraOpened !== '' && JSON.stringify(c.cameraFraming ?? null) !== c.cameraOpened)
}

/**
 * Nothing is dirty before loading. Images and sound are compared by reference, so replacing one
 * with an equal copy counts as a change; edits to texts, titles or ways do not count here.
 */
export function wizardDirty(c: WizardChoices, loaded: boolean, moved: boolean): boolean {
  return loaded && (moved || c.framingAuto !== c.framingAutoOpened || framesMoved(c) || c.images !== c.imagesOpened || c.sound !== c.soundOpened)
}

/**
 * Returns a copy of the stored style with the wizard's position and size. A size left undefined in
 * the wizard removes the stored one: a stored 40 does not survive.
 */
const place = <T extends { x: number; y: number | null; size?: number }>(stored: T, wizard: { x: number; y: number | null; size?: number }): T => {
  const next = { ...stored, x: wizard.x, y: wizard.y } as T
  if (wizard.size === undefined) delete next.size
  else next.size = wizard.size
  return next
}

/** The one style "Terminer" saves, from the stored style and the wizard's choices. */
export function finishStyle(s: ResolvedChannelStyle, c: WizardChoices, skipped: boolean): ResolvedChannelStyle {
  const moved = framesMoved(c)
  const textsToAi = skipped || c.textChoice === 'ia'
  const titlesToAi = skipped || c.titlesChoice === 'ia'
  // Both optional fields are taken out of the base so that they are absent unless put back below;
  // otherwise a comment emptied in the wizard would return from the stored style.
  const { cameraFraming: _storedCamera, commentaire: _storedComment, ...base } = s
  const style: ResolvedChannelStyle = {
    ...base,
    image: c.images[0] ?? null,
    images: c.images,
    sound: c.sound,
    framingAuto: skipped && !moved ? true : c.framingAuto,
    framing: skipped && !moved ? s.framing : c.framing,
    layoutFramings: skipped && !moved ? s.layoutFramings : c.layoutFramings,
    styleAuto: textsToAi ? { title: true, subtitles: true, animation: true } : { ...c.auto },
    aiStyle: c.aiStyle,
    titles: titlesToAi ? { length: 'auto', instructions: '' } : { length: c.titleLength, instructions: c.instructions.trim() },
    ways: c.ways,
  }
  // Follows the same rule as the two framings above, so the three come from the same side.
  const camera = skipped && !moved ? s.cameraFraming : c.cameraFraming
  if (camera) style.cameraFraming = camera
  if (textsToAi) {
    // The stored look is kept, but positions and sizes still come from the wizard, even on a skip.
    style.text = { title: place(s.text.title, c.title), subtitles: place(s.text.subtitles, c.subtitles) }
  } else {
    const title = place({ ...s.text.title, ...pickStyleFields(c.title) } as TitleStyle, c.title)
    // `look` is added by name on top of the picked fields, and `place` comes last so the wizard's
    // position wins.
    const subtitles = place({ ...s.text.subtitles, ...pickStyleFields(c.subtitles), look: c.subtitles.look } as SubtitleStyle, c.subtitles)
    // A picked field that is undefined would stay as a key hiding the stored value; deleting it
    // leaves the field absent and does not bring the stored value back.
    for (const record of [title, subtitles] as unknown as Record<string, unknown>[]) for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key]
    style.text = { title, subtitles }
  }
  // A skip ignores the description and comment choices: the stored ones stay, and the empty list
  // is spread last so it wins over the stored hashtags.
  if (skipped) {
    const mode = descriptionModeOf(s)
    style.hashtags = { ...s.hashtags, ...hashtagChoiceFor(mode, s.hashtags.max), mine: [] }
    style.descriptionMode = mode
    style.descriptionIa = mode !== 'mien'
    if (s.commentaire) style.commentaire = s.commentaire
    return style
  }
  const { mentions, mine } = mentionsAndHashtagsOf(c.description)
  style.hashtags = { ...s.hashtags, ...hashtagChoiceFor(c.descriptionMode, c.hashtagMax), mine }
  // The opened description may have been built from stored mentions, so it is written only after
  // an edit; `mine` above is refreshed either way.
  if (c.descriptionEdited) {
    style.description = c.description
    style.mentions = mentions
  }
  style.descriptionMode = c.descriptionMode
  style.descriptionIa = c.descriptionMode !== 'mien'
  style.descriptionYoutube = c.youtube
  style.commentMode = c.commentMode
  // The check only decides whether the field exists; what gets stored is the comment as typed, not
  // its sanitised form.
  if (sanitizeFirstComment(c.comment) !== null) style.commentaire = c.comment
  return style
}
