// The clip editor's settings column: ten numbered sections, each showing the
// working fields of the edit and changing them through the page's operations,
// so that every change is undoable and clears the page's notice.
import { useEffect, useRef, useState, type RefObject } from 'react'
import { Tooltip } from 'radix-ui'
import { SparkleIcon } from '@phosphor-icons/react'
import {
  cameraGameTitleY,
  framingLayouts,
  lookOfStyle,
  resolveTitleY,
  type AddedSound,
  type AiStyle,
  type Framing,
  type FramingElement,
  type OverlayImage,
  type SubtitleLook,
  type TitleLength,
  type VisibleSegment,
} from '../../shared/look/index.js'
import { normaliseHashtags } from '../../shared/channel-style.js'
import { sanitizeDescription, type DescriptionMode } from '../../shared/post-texts.js'
import { publicationTextsFor } from '../../shared/publication-texts.js'
import type { Description, FirstComment } from '../../bridge/types.js'
import { Button, Checkbox, HelpTip, NumberedSection, SpinnerText, TextInput, cx } from '../kit/index.js'
import { FramingBoardEditor } from '../scene/index.js'
import { ImageOverlayList } from '../style/index.js'
import { SoundOverlayPanel } from '../style/index.js'
import { AiChoiceToggle, AnimationSection, FontAndColorSection } from '../style/index.js'
import { pickOtherAiStyle, type StylePatch } from '../common/style-patch.js'
import { bandColors, descriptionHelp, firstCommentHelp, subtitleColors, titleLengthLabels } from '../common/look-catalogue.js'
import { networkComments, networkTextLines } from '../common/post-text.js'
import {
  AiHashtagCountField,
  AiReadingBox,
  DescriptionEditor,
  FirstCommentEditor,
  NextClipsModePicker,
  ThisClipOnlyNote,
  YoutubeDescriptionField as YoutubeField,
  segmentButtonClass,
  segmentedGroupClass,
  type AiAsk,
} from '../common/text-editors/index.js'
import type { TextTab } from '../common/text-typing.js'
import { recordingToOutputTime, type EditorState, type VisiblePiece } from './edit-state.js'
import type { OpenedClip, RememberFlags } from './opened-clip.js'
import { sentenceText, subtitleSentences, type SpokenWord } from './subtitle-text.js'
import { formatTimelineTime } from './timeline/timeline-drawing.js'
import type { EditorAiCall } from './editor-model.js'

/** The AI request under way, as the session holds it. */
export type AiCall = EditorAiCall

/**
 * TitleSection shows this while `emojiMark` is set. The mark stays through later typing and goes
 * when a whole edit is put in place, as on an opening or a draft.
 */
export const emojiRemovedText = 'Emoji retiré\u00a0: pas d’emoji dans le titre d’accroche.'
export const rememberLabel = 'Utiliser aussi pour les prochains clips'
/**
 * Keeps a French semicolon on the line of the word before it in the help texts, and fills the
 * paste note's paragraph when there is no note, so that the line keeps its height.
 */
const nbsp = '\u00a0'

/** The page's operations the sections call. */
export interface EditorOps {
  /**
   * The patch holds only the fields that change: the reset of the subtitles sends `{ x: 540, y:
   * 1400 }` and nothing about font or colour.
   */
  textStyle(kind: 'title' | 'subtitles', patch: Record<string, unknown>): void
  framing(framing: Framing): void
  images(images: OverlayImage[], kind: string): void
  sound(sound: AddedSound | null): void
  /**
   * The flags sit in the session beside `edit`, not in it, so putting back an undo snapshot leaves
   * them as they are.
   */
  remember(which: keyof RememberFlags, on: boolean): void
  copyFraming(): void
  /**
   * A number is the piece's own `index`, not the rank shown in "Morceau 2 sur 3"; the two can
   * differ.
   */
  pasteFraming(target: number | 'all'): void
  framingAi(on: boolean): void
  /**
   * The caret and the field travel with the text because React moves the caret to the end when a
   * controlled input receives another value than the one typed, as when an emoji is taken out.
   */
  titleText(typed: string, caret: number, field: HTMLInputElement | null): void
  aiTitleBack(): void
  titleLength(length: TitleLength): void
  /**
   * The sections drop the promises of the AI operations with `void`, so a failure can reach the
   * user only through `aiErrors`, not through a rejection.
   */
  titleIdea(): Promise<void>
  textAi(kind: 'title' | 'subtitles', on: boolean): void
  animationAi(on: boolean): void
  /**
   * `next` is the whole style, already picked by the section from the current one; `part` tells
   * which of the three places asked for it.
   */
  otherAiStyle(part: 'title' | 'subtitles' | 'animation', next: AiStyle): void
  pickLook(look: SubtitleLook): void
  /**
   * The words are the ones the sentence was built from at that render; they tell which part of the
   * subtitles the text replaces.
   */
  sentence(sentence: readonly SpokenWord[], text: string): void
  /**
   * `t` is a time in the recording, as the spoken words carry it, not a time in the cut clip.
   */
  seek(t: number): void
  /**
   * Sets the mode kept for the next clips. `descriptionMine` is the other way to a hand-written
   * text: it concerns this clip alone and can hold while the choice stays 'ia'. The comment has
   * the same pair.
   */
  descriptionChoice(mode: DescriptionMode): void
  hashtagMax(n: number): void
  descriptionMine(): void
  description(description: Description): void
  descriptionAi(target: TextTab, what: AiAsk, everywhere: boolean): Promise<void>
  descriptionYoutube(text: string): void
  commentChoice(mode: DescriptionMode): void
  commentMine(): void
  comment(commentaire: FirstComment): void
  commentAi(): Promise<void>
}

/**
 * Values are split between `edit`, which undo covers, and session marks beside it such as
 * `remember`, `pasteNote` and `aiCall`. The sections only read them; a change goes back through
 * `ops` or `onFrame`.
 */
export interface EditorSectionsProps {
  clip: OpenedClip
  edit: EditorState
  ops: EditorOps
  video: RefObject<HTMLVideoElement | null>
  playTime: number
  pieces: readonly VisiblePiece[]
  piece: VisiblePiece | undefined
  currentFraming: Framing
  /**
   * Required here although `boardBaseOf` can answer undefined, so the page must have settled on a
   * framing before it renders the sections.
   */
  boardBase: Framing
  frame: FramingElement | null
  onFrame(frame: FramingElement | null): void
  /**
   * `copied` says that there is a framing to paste and opens the paste buttons; `copiedMark` only
   * switches the link's wording to "Cadrage copié".
   */
  copied: boolean
  copiedMark: boolean
  pasteNote: string | null
  remember: RememberFlags
  keptLength: number
  soundMissing: boolean
  aiCall: AiCall
  /**
   * A failure is written while `aiCall` is still set, and the sections show an error only once
   * `aiCall` is null, so the text appears when the call ends. Starting a call clears the error of
   * its own kind only; the others are just hidden meanwhile.
   */
  aiErrors: { title: string | null; description: string | null; comment: string | null }
  emojiMark: boolean
  /**
   * The count field's own copy, kept apart from `edit.hashtagChoice.max`. It is set again from the
   * edit on an opening, a draft, an undo or a redo.
   */
  hashtagMax: number
  spoken: readonly SpokenWord[]
  segments: readonly VisibleSegment[]
  /**
   * Rises by one when an opening or a draft puts a whole edit in place, which tells
   * DescriptionEditor to reset its fields. An undo or a redo does not raise it.
   */
  loads: number
}

/**
 * Narrows the picker's plain string to a mode: 'mien' and 'mien-et-ia' pass through, and whatever
 * else comes in counts as 'ia'.
 */
const asMode = (id: string): DescriptionMode => (id === 'mien' || id === 'mien-et-ia' ? id : 'ia')

/**
 * Keeps no state of its own: what it shows is derived again from the props at each render. The
 * section numbers are written by hand, and those of framing (1), title (3) and YouTube (9) sit in
 * their own components, so moving a section means renumbering in several places.
 */
export function EditorSections(props: EditorSectionsProps) {
  const { clip, edit, ops, aiCall, aiErrors } = props
  // The style chosen during this edit wins over the one the clip came with; when both are absent,
  // `other` below gives no handler.
  const ai = edit.aiStyle ?? clip.aiStyle
  // The other style is picked at the click, not at the render. Without a current style there is
  // nothing to differ from, so the section receives undefined instead of a function.
  const other = (part: 'title' | 'subtitles' | 'animation') => (ai ? () => ops.otherAiStyle(part, pickOtherAiStyle(ai, part)) : undefined)
  // The clip's own images count too: after the user removes the only image, `edit.images` is empty
  // but the remember box stays, so its flag can still be changed. The sound follows the same rule.
  const hasImage = edit.images.length > 0 || clip.images.length > 0
  const hasSound = edit.sound !== null || clip.sound !== null
  // Rounded down so that the latest start never lies past the end: a kept length of 42.7 gives 42.
  // The panel of a sound already there also receives the exact length.
  const latestStart = Math.floor(props.keptLength)
  // With the choice on 'ia' and this clip's text taken over by hand, the picker and the editor
  // show 'mien' while the stored choice stays 'ia'; ThisClipOnlyNote then explains the difference.
  // Any other choice is shown as it is.
  const shownDescription = edit.descriptionMine && edit.descriptionChoice === 'ia' ? 'mien' : edit.descriptionChoice
  const shownComment = edit.commentMine && edit.commentChoice === 'ia' ? 'mien' : edit.commentChoice
  // A null height stays null, meaning that none is set. Otherwise the height shown also depends on
  // the current framing and on the subtitles' height, so it can move without an edit of the title.
  const titleY = edit.textStyle.title.y === null ? null : resolveTitleY(edit.textStyle.title.y, props.currentFraming, edit.textStyle.subtitles.y)
  // The edit in the shape that `publicationTextsFor` takes. `file` is what follows the last '#' of
  // the id, or the whole id when it has none. Runs of spaces in the title become one, so "  Mon
  // titre " gives "Mon titre", and a blank title becomes null.
  const post = {
    file: clip.id.slice(clip.id.lastIndexOf('#') + 1),
    title: edit.title.replace(/\s+/g, ' ').trim() || null,
    description: sanitizeDescription(edit.description),
    hashtags: normaliseHashtags(edit.hashtags),
  }
  // The reading box gets its lines from the publication texts and not from the raw field, so
  // cleaned text and normalised hashtags show here while `edit` keeps what was typed.
  const descriptionLines = networkTextLines(publicationTextsFor(post).textes)
  const commentLines = networkTextLines(networkComments(edit.commentaire))

  // The sound panel has two places: beside the image list while there is no sound, then below it
  // with the length and the missing-file message once there is one.
  return (
    <div className="editor-sections">
      <FramingSection {...props} />

      <NumberedSection id="image" n={2} titre="Image et son">
        <ImageOverlayList
          images={edit.images}
          onChange={ops.images}
          visible="Afficher l’image sur ce clip"
          missing="L’image de ce clip est introuvable. Ajoute-la à nouveau."
          beside={edit.sound === null ? <SoundOverlayPanel sound={null} onChange={ops.sound} maxStart={latestStart} /> : undefined}
        />
        {hasImage && <RememberBox checked={props.remember.image} onChange={(on) => ops.remember('image', on)} />}
        {edit.sound !== null && (
          <>
            <SoundOverlayPanel sound={edit.sound} onChange={ops.sound} maxStart={latestStart} length={props.keptLength} />
            {props.soundMissing && <p className="editor-missing">Le son de ce clip est introuvable. Ajoute-le à nouveau.</p>}
          </>
        )}
        {hasSound && <RememberBox checked={props.remember.sound} onChange={(on) => ops.remember('sound', on)} />}
      </NumberedSection>

      <TitleSection {...props} />

      <FontAndColorSection
        id="style"
        n={4}
        kind="title"
        label="Style du titre"
        colorLabel="Couleur du bandeau"
        colors={bandColors}
        withRadius
        style={edit.textStyle.title}
        resetLabel="Remettre à sa place"
        shownY={titleY}
        auto={edit.textAi.title}
        onAuto={(on) => ops.textAi('title', on)}
        ai={ai}
        onOther={other('title')}
        onChange={(patch: StylePatch) => ops.textStyle('title', patch)}
        onReset={() => ops.textStyle('title', { x: 540, y: cameraGameTitleY })}
      />

      <AnimationSection
        id="animation"
        n={5}
        value={lookOfStyle(edit.textStyle.subtitles).id}
        onPick={ops.pickLook}
        auto={edit.animationAi}
        onAuto={ops.animationAi}
        ai={ai}
        onOther={other('animation')}
      />

      <FontAndColorSection
        id="police"
        n={6}
        kind="subtitles"
        label="Police et couleur des sous-titres"
        colorLabel="Couleur du mot prononcé"
        colors={subtitleColors}
        style={edit.textStyle.subtitles}
        resetLabel="Remettre en bas"
        auto={edit.textAi.subtitles}
        onAuto={(on) => ops.textAi('subtitles', on)}
        ai={ai}
        onOther={other('subtitles')}
        onChange={(patch: StylePatch) => ops.textStyle('subtitles', patch)}
        onReset={() => ops.textStyle('subtitles', { x: 540, y: 1400 })}
      />

      <NumberedSection id="texte" n={7} titre="Texte des sous-titres" aide="Clique sur une phrase pour la corriger.">
        <SentenceList spoken={props.spoken} segments={props.segments} start={edit.start} onSeek={ops.seek} onCommit={ops.sentence} />
      </NumberedSection>

      <NumberedSection
        id="description"
        n={8}
        titre="Description"
        aide={`${descriptionHelp} Le choix est gardé pour les prochains clips de ce streamer à l’enregistrement${nbsp}; le texte ci-dessous est celui de ce clip.`}
      >
        <div className="editor-texts">
          <NextClipsModePicker what="Description" value={shownDescription} onChange={(id) => ops.descriptionChoice(asMode(id))} />
          {shownDescription !== 'mien' && <AiHashtagCountField id="max-hashtags" value={props.hashtagMax} onChange={ops.hashtagMax} />}
          {shownDescription === 'ia' ? (
            <AiReadingBox what="description" lines={descriptionLines} onEdit={ops.descriptionMine} />
          ) : (
            <DescriptionEditor
              description={edit.description}
              onChange={ops.description}
              loads={props.loads}
              onAi={(tab, ask, everywhere) => void ops.descriptionAi(tab, ask, everywhere)}
              thinking={aiCall === 'description'}
              error={aiCall === null ? aiErrors.description : null}
              canWrite={edit.title.trim() !== ''}
            />
          )}
          {edit.descriptionMine && edit.descriptionChoice === 'ia' && <ThisClipOnlyNote />}
        </div>
      </NumberedSection>

      <YoutubeSection {...props} />

      <NumberedSection
        id="commentaire"
        n={10}
        titre="Premier commentaire"
        aide={`${firstCommentHelp} Le choix et ton texte sont gardés pour les prochains clips de ce streamer à l’enregistrement${nbsp}; le commentaire ci-dessous est celui de ce clip.`}
      >
        <div className="editor-texts">
          <NextClipsModePicker what="Premier commentaire" value={shownComment} onChange={(id) => ops.commentChoice(asMode(id))} />
          {shownComment === 'ia' ? (
            <AiReadingBox what="comment" lines={commentLines} onEdit={ops.commentMine} />
          ) : (
            <FirstCommentEditor
              commentaire={edit.commentaire}
              onChange={ops.comment}
              ai={{ on: edit.aiText, onClick: () => void ops.commentAi(), busy: aiCall === 'comment', error: aiCall === null ? aiErrors.comment : null }}
            />
          )}
          {edit.commentMine && edit.commentChoice === 'ia' && <ThisClipOnlyNote />}
        </div>
      </NumberedSection>
    </div>
  )
}

/**
 * Only a strict true counts as checked, so a third state such as Radix's 'indeterminate' is passed
 * on as off.
 */
function RememberBox({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="editor-remember">
      <Checkbox checked={checked} onCheckedChange={(state) => onChange(state === true)} />
      {rememberLabel}
    </label>
  )
}

function FramingSection({ clip, edit, ops, video, pieces, piece, currentFraming, boardBase, frame, onFrame, copied, copiedMark, pasteNote }: EditorSectionsProps) {
  // Counts from 1 by position in the list, not by `index`: for pieces with indexes 0, 2 and 3, the
  // piece of index 2 is "Morceau 2 sur 3". `piece` has to be one of `pieces`, or the rank would
  // come out as 0.
  const rank = piece ? pieces.findIndex((p) => p.index === piece.index) + 1 : 1
  const where = pieces.length > 1 ? `Morceau ${rank} sur ${pieces.length}` : 'Tout le clip'
  // `at` is where the piece begins in the clip, while `from` and `to` bound it in its source, so
  // only their difference is added: at 12 with from 30 and to 38, the span runs from 12 to 20.
  const span = piece ? `${formatTimelineTime(piece.at)}–${formatTimelineTime(piece.at + piece.to - piece.from)}` : ''
  // An unknown layout gives an empty label, which the filter below drops along with an empty span,
  // so no stray separator is left.
  const layout = framingLayouts.find((l) => l.id === currentFraming.layout)?.label ?? ''
  // With no piece under the playhead, "Coller sur ce morceau" aims at index 0. Moving a frame on
  // the board and pasting are separate operations, and both act on `edit` through `ops`.
  return (
    <NumberedSection
      id="cadrage"
      n={1}
      titre="Cadrage"
      action={
        <button type="button" className="editor-link" title="Cadre et position de la caméra et du contenu, à coller sur des clips cochés dans la page Clips" onClick={ops.copyFraming}>
          {copiedMark ? 'Cadrage copié' : 'Copier le cadrage'}
        </button>
      }
    >
      <p className="editor-piece-line">{[where, span, layout].filter((t) => t !== '').join(' · ')}</p>
      <div className="editor-paste-row">
        <PasteButton copied={copied} onClick={() => ops.pasteFraming(piece?.index ?? 0)}>
          Coller sur ce morceau
        </PasteButton>
        <PasteButton copied={copied} onClick={() => ops.pasteFraming('all')}>
          Coller sur tous les morceaux
        </PasteButton>
      </div>
      <p className="editor-paste-note" role="status">
        {pasteNote ?? nbsp}
      </p>
      <div className="editor-framing-ai">
        <Button variant={edit.framingAi ? 'secondary' : 'outline'} size="sm" aria-pressed={edit.framingAi} onClick={() => ops.framingAi(!edit.framingAi)}>
          <SparkleIcon weight={edit.framingAi ? 'fill' : 'regular'} aria-hidden="true" /> Laisser faire l’IA
        </Button>
        <HelpTip text={edit.framingAi ? 'L’IA reprend le cadrage qu’elle avait choisi pour chaque morceau de ce clip. Déplacer un cadre le fixe.' : 'Cadrage choisi à la main.'} />
      </div>
      <FramingBoardEditor video={video} source={clip.source} framing={currentFraming} base={boardBase} onChange={ops.framing} frame={frame} onFrame={onFrame} />
    </NumberedSection>
  )
}

/**
 * Uses `aria-disabled` and not `disabled`, because a disabled button gets no hover or focus and
 * the tooltip that explains why it is off could not open. The click handler is therefore removed
 * by hand.
 */
function PasteButton({ copied, onClick, children }: { copied: boolean; onClick: () => void; children: string }) {
  const button = (
    <Button variant="outline" size="sm" aria-disabled={!copied} className={cx(!copied && 'editor-paste--off')} onClick={copied ? onClick : undefined}>
      {children}
    </Button>
  )
  // Once a framing is copied the bare button is enough; the tooltip wraps it only while pasting is
  // off.
  if (copied) return button
  return (
    <Tooltip.Provider delayDuration={120}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{button}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="kit-tooltip" sideOffset={4}>
            Copie d’abord un cadrage.
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  )
}

/**
 * Switching the automatic length off falls back to 'court', since a length by hand needs a value.
 * "Autre idée" is blocked during an AI call of any kind, because the session holds a single
 * `aiCall`.
 */
function TitleSection({ clip, edit, ops, aiCall, aiErrors, emojiMark }: EditorSectionsProps) {
  const field = useRef<HTMLInputElement>(null)
  // A clip without a proposal counts as one with an empty title, so the link back to the proposal
  // is disabled when the field is empty too.
  const aiTitle = clip.aiTitle ?? ''
  const auto = edit.titleLength === 'auto'
  return (
    <NumberedSection
      id="titre"
      n={3}
      titre="Titre d’accroche"
      aide="Vide : pas de titre. La longueur choisie est gardée pour les prochains clips de ce streamer à l’enregistrement."
      action={
        <button type="button" className="editor-link" title="Titre écrit au découpage" disabled={edit.title === aiTitle} onClick={ops.aiTitleBack}>
          Remettre la proposition de l’IA
        </button>
      }
    >
      <AiChoiceToggle on={auto} onChange={(on) => ops.titleLength(on ? 'auto' : 'court')} text={auto ? 'L’IA choisit la longueur.' : 'Longueur choisie à la main.'} />
      {!auto && (
        <div className={segmentedGroupClass} role="group" aria-label="Longueur du titre">
          {(['court', 'long'] as const).map((length) => (
            <button key={length} type="button" className={segmentButtonClass(edit.titleLength === length, true)} aria-pressed={edit.titleLength === length} onClick={() => ops.titleLength(length)}>
              {titleLengthLabels[length]}
            </button>
          ))}
        </div>
      )}
      <div className="editor-title-row">
        <label className="editor-title-field">
          <span className="kit-label">Titre d’accroche</span>
          <TextInput
            ref={field}
            data-native-undo=""
            value={edit.title}
            onChange={(event) => ops.titleText(event.currentTarget.value, event.currentTarget.selectionStart ?? event.currentTarget.value.length, field.current)}
          />
        </label>
        <Button variant="outline" size="sm" disabled={aiCall !== null} onClick={() => void ops.titleIdea()}>
          <SparkleIcon aria-hidden="true" /> Autre idée
        </Button>
      </div>
      {emojiMark && <p className="editor-note">{emojiRemovedText}</p>}
      {aiCall === 'title' && <SpinnerText text="L’IA de Quorvane cherche" />}
      {aiCall === null && aiErrors.title && (
        <p className="editor-error" role="alert">
          {aiErrors.title}
        </p>
      )}
    </NumberedSection>
  )
}

/**
 * An edit without a YouTube text shows an empty field; the fallback also keeps the input
 * controlled from its first render.
 */
function YoutubeSection({ edit, ops }: EditorSectionsProps) {
  return (
    <NumberedSection
      id="youtube"
      n={9}
      titre="Description YouTube"
      aide="Sous la vidéo YouTube : tes liens. Vide : rien. Quorvane n’y ajoute jamais de hashtag. La même que dans la fiche du planning."
    >
      <YoutubeField value={edit.descriptionYoutube ?? ''} onChange={ops.descriptionYoutube} />
    </NumberedSection>
  )
}

/**
 * At most one sentence is a text field at a time, the others are buttons. Clicking another
 * sentence first blurs the open field, which commits its text and closes it, and then the click
 * opens the new one.
 */
function SentenceList({
  spoken,
  segments,
  start,
  onSeek,
  onCommit,
}: {
  spoken: readonly SpokenWord[]
  segments: readonly VisibleSegment[]
  start: number
  onSeek: (t: number) => void
  onCommit: (sentence: readonly SpokenWord[], text: string) => void
}) {
  // Holds the position in the list built at each render, not a word index, so it is meaningful
  // only while the sentences keep their order.
  const [open, setOpen] = useState<number | null>(null)
  const sentences = subtitleSentences(spoken)
  if (sentences.length === 0) return <p className="editor-note">Personne ne parle dans ce passage.</p>
  return (
    <ol className="editor-sentences">
      {sentences.map((sentence, i) => {
        // Relies on `subtitleSentences` giving no empty sentence; the first word supplies the key,
        // the time shown and the place to seek to.
        const first = sentence[0]!
        // Turns the word's recording time into a time on the output line that begins at `start`;
        // taking `start` off below gives the time within the clip. With start 100 and out 112 the
        // label reads 12 seconds. A word in no kept segment gives null and is labelled 0.
        const out = recordingToOutputTime(segments, start, first.word.start)
        // First word and word count together, as "14-6": a sentence that is split or merged gets a
        // new key, so React mounts a fresh field instead of keeping the old text in it.
        return (
          <li key={`${first.index}-${sentence.length}`} className="editor-sentence">
            <span className="editor-sentence-time">{formatTimelineTime(out === null ? 0 : out - start)}</span>
            {open === i ? (
              <SentenceField
                text={sentenceText(sentence)}
                onDone={(text) => {
                  // Closes on a cancel as well. Null means cancelled and commits nothing, whereas
                  // an empty string is a real answer and is handed on, as is a text left
                  // unchanged.
                  setOpen(null)
                  if (text !== null) onCommit(sentence, text)
                }}
              />
            ) : (
              <button
                type="button"
                className="editor-sentence-text"
                onClick={() => {
                  // Takes the recording time as it is, without the conversion made for the label,
                  // because `seek` works on the recording.
                  onSeek(first.word.start)
                  setOpen(i)
                }}
              >
                {sentenceText(sentence) || '…'}
              </button>
            )}
          </li>
        )
      })}
    </ol>
  )
}

/**
 * Every way out goes through the blur: Enter, Escape and a click elsewhere all end there, so
 * `onDone` has a single caller. The textarea is uncontrolled: `text` is read at mount and later
 * changes of it do not reach the field.
 */
function SentenceField({ text, onDone }: { text: string; onDone: (text: string | null) => void }) {
  const field = useRef<HTMLTextAreaElement>(null)
  // A ref and not a state, because `blur()` runs the blur handler at once, before a state set in
  // the key handler could be read.
  const cancelled = useRef(false)
  // Focus has to be given on mount: a field that never had it would not blur, and so would stay
  // open until the user clicked in it.
  useEffect(() => field.current?.focus(), [])
  return (
    <textarea
      ref={field}
      data-native-undo=""
      aria-label="Texte de la phrase"
      rows={1}
      className="editor-sentence-field"
      defaultValue={text}
      onKeyDown={(event) => {
        // Must be set before the `blur()` below, which reads it straight away.
        if (event.key === 'Escape') cancelled.current = true
        if (event.key === 'Enter' || event.key === 'Escape') {
          // Keeps Enter from adding a line break to the text before it is read.
          event.preventDefault()
          event.currentTarget.blur()
        }
      }}
      onBlur={(event) => {
        const value = event.currentTarget.value
        // Read before the reset on the next line, so that one Escape discards one blur and a later
        // one commits normally.
        const skip = cancelled.current
        cancelled.current = false
        onDone(skip ? null : value)
      }}
    />
  )
}
