/*
 * Holds the pieces the wizard's steps share, and links its handle to the previews. A step
 * describes what it wants drawn as a `SceneAsk`; `sceneOf` joins that with the wizard's styles and
 * images, and `stepPreview` wraps the result in a function that waits for a width. Edits made on
 * the preview go back into the choices through the handle.
 */
import type { ReactNode } from 'react'
import { CheckIcon, SparkleIcon } from '@phosphor-icons/react'
import { FontCatalog, type Framing, type OverlayImage } from '../../shared/look/index.js'
import { cx } from '../kit/index.js'
import type { PreviewScene } from '../scene/index.js'
import type { ShownWord } from '../common/shown-words.js'
import type { TextKind, TextPatch } from '../common/scene-text.js'
import { sampleCaptionWords } from '../common/look-catalogue.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import { WizardPreview } from './wizard-preview.js'

// The small pieces the wizard's steps share: a step's title, the cards of a
// choice, the font grid, and the preview of the titles and text-style steps.

export const nbsp = '\u00a0'
/**
 * U+2060, the word joiner: it has no width and forbids a line break where it stands, whereas
 * `nbsp` shows as a space.
 */
export const wj = '\u2060'
/**
 * Built once when the module loads and shared by the previews that ask for a caption. Only the
 * first word is marked as spoken.
 */
const captionWords: ShownWord[] = sampleCaptionWords.map((w, i) => ({ text: w.text, active: w.active, spoken: i === 0, loud: false, since: 0 }))

export function PageTitle({ title, text }: { title: string; text: string }) {
  return (
    <div className="wizard-page-title">
      <h2>{title}</h2>
      <p className="muted">{text}</p>
    </div>
  )
}

/**
 * `ai` changes only how the title is drawn, as a sparkle chip instead of bold text; selection and
 * clicks work alike on both kinds of card.
 */
export function ChoiceCard({ selected, onClick, ai = false, title, description, children }: { selected: boolean; onClick: () => void; ai?: boolean; title: string; description: string; children?: ReactNode }) {
  return (
    <button type="button" aria-pressed={selected} className={cx('choice-card', selected && 'choice-card--selected')} onClick={onClick}>
      {selected && <CheckIcon weight="bold" aria-hidden="true" className="choice-card-check" />}
      {children}
      {ai ? (
        <span className={cx('ai-toggle-chip', 'choice-card-chip')} aria-pressed={selected}>
          <SparkleIcon weight="fill" aria-hidden="true" />
          {title}
        </span>
      ) : (
        <strong>{title}</strong>
      )}
      <span className="muted small">{description}</span>
    </button>
  )
}

/**
 * `value` and `onChange` carry the font's id, while the label and family serve only for display.
 * Each button is written in its own face.
 */
export function FontGrid({ value, onChange }: { value: string; onChange: (font: string) => void }) {
  return (
    <div className="font-grid">
      {FontCatalog.map((font) => (
        <button key={font.id} type="button" aria-pressed={font.id === value} className="font-button" title={font.label} style={{ fontFamily: `"${font.family}"` }} onClick={() => onChange(font.id)}>
          {font.label}
        </button>
      ))}
    </div>
  )
}

export interface SceneAsk {
  framing: Framing
  title: string
  caption: boolean
}

/** The scene a preview of the wizard draws, with the choices' text styles and overlay images. */
export function sceneOf(wizard: SetupWizardHandle, options: SceneAsk): () => PreviewScene {
  // A function is returned, not a scene, so styles and images are read from the handle at each
  // call. `caption` drives two fields: without it, the words are null and `sample` is false.
  return () => ({
    framing: options.framing,
    title: options.title,
    styles: wizard.styles,
    caption: options.caption ? captionWords : null,
    sample: options.caption,
    images: wizard.sceneImages,
  })
}

/** A moved or resized overlay image, put back in the choices' list. */
export function onImageOf(wizard: SetupWizardHandle): (image: OverlayImage, index: number) => void {
  // The image is matched by its place in the list, so `index` must follow the order of
  // `choices.images`. A new array is made; an index outside it changes nothing.
  return (image, index) => wizard.set({ images: wizard.session.choices.images.map((img, i) => (i === index ? image : img)) })
}

/** The preview beside a step's choices, over the live image. */
export function stepPreview(wizard: SetupWizardHandle, options: SceneAsk & { onText?: (kind: TextKind, patch: TextPatch) => void }): (width: number) => ReactNode {
  // The width comes last because `PreviewColumnLayout` measures its column before it can give one.
  return (width) => (
    <WizardPreview
      still={wizard.liveStill}
      source={wizard.stillSource}
      width={width}
      frame={wizard.session.frame}
      onFrame={wizard.setFrame}
      scene={sceneOf(wizard, options)}
      onText={options.onText}
      onImage={onImageOf(wizard)}
    />
  )
}
