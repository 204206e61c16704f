/*
 * Draws the numbered sections where a title's or subtitles' font, colours, outline, position and
 * animation are set. The `auto` flag picks between two faces: the AI's candidates, or the controls
 * for choosing by hand. Values come down as props and changes go up as small patches holding only
 * the touched fields, which the host merges. Optional callbacks also decide what is offered:
 * without `onAuto` there is no toggle, and in the sections the candidates become plain marks.
 * Picking a candidate does not call `onAuto`, so ending the AI's choice is left to the host that
 * receives the pick.
 */
import { useState, type CSSProperties, type ReactNode } from 'react'
import { SparkleIcon } from '@phosphor-icons/react'
import {
  aiLooks,
  aiSubtitleColors,
  aiSubtitleFonts,
  aiTitleFonts,
  fontById,
  letterColor,
  percentToOutline,
  subtitleLooks,
  subtitleOutline,
  titleOutline,
  type AiStyle,
  type FontId,
  type SubtitleLook,
  type SubtitleStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import { Button, HelpTip, NumberedSection, Segmented, SegmentedItem, Slider, cx } from '../kit/index.js'
import { ColorPicker } from '../scene/index.js'
import { LookPicker } from '../scene/index.js'
import type { StylePatch } from '../common/style-patch.js'
import { colorNames, fontFilterTabs, outlineColors, outlineToPercent, type FontTabId } from '../common/look-catalogue.js'
import './text-style-controls.css'

// The controls of the hook title and the subtitles, shared by the editor, the
// personalisation screen and the setup wizard. They hold nothing: each shows
// the style it is given and reports the fields to change.

const nbsp = '\u00a0'

/**
 * Besides choosing the controls, these two words are keys of `aiTexts`, so a new kind needs its
 * sentence there.
 */
export type StyleKind = 'title' | 'subtitles'
/** A label beside its control from 400 px of room, above it below. */
function ControlRow({ label, help, children }: { label: string; help?: string; children: ReactNode }) {
  return (
    <div className="style-row">
      <span className="style-row-label">
        {label}
        {help && <HelpTip text={help} />}
      </span>
      <div className="style-row-control">{children}</div>
    </div>
  )
}

/**
 * Reports the opposite of `on` and keeps no state. It uses `aria-disabled` rather than `disabled`,
 * which keeps the button reachable by keyboard; the browser therefore still sends clicks, and the
 * handler has to ignore them itself.
 */
export function AiChoiceToggle({ on, onChange, text, disabled = false }: { on: boolean; onChange: (on: boolean) => void; text: string; disabled?: boolean }) {
  return (
    <div className={cx('ai-toggle', disabled && 'ai-toggle--disabled')}>
      <button type="button" aria-pressed={on} aria-disabled={disabled || undefined} className="ai-toggle-chip" onClick={() => !disabled && onChange(!on)}>
        <SparkleIcon weight="fill" aria-hidden="true" />
        Laisser faire l’IA
      </button>
      <HelpTip text={text} />
    </div>
  )
}

/**
 * `title` and `subtitles` are looked up by kind while the AI chooses, the `hand` ones once it no
 * longer does. The counts in the sentences are plain text, not computed from the candidate lists,
 * so a list that changes length needs its sentence changed too.
 */
const aiTexts = {
  title: `L’IA choisit le style du titre pour cette chaîne, le même sur tous ses clips${nbsp}: une de ces 3${nbsp}polices, sur un bandeau blanc, lettres noires. Choisir une police ou une couleur le fixe.`,
  subtitles: `L’IA choisit la police et la couleur des sous-titres pour cette chaîne, les mêmes sur tous ses clips, parmi celles-ci, avec un contour noir. Choisir une police ou une couleur les fixe.`,
  hand: 'Style choisi à la main.',
  animation: `L’IA choisit l’animation pour cette chaîne, la même sur tous ses clips, parmi ces 3.`,
  animationHand: 'Animation choisie à la main.',
}

/**
 * One of the AI's candidates: a button that fixes it (and so ends the AI's
 * choice) when the host can, else a plain mark of what the AI picks among.
 */
function Candidate({ chosen, className, style, label, onPick, children }: { chosen: boolean; className?: string; style?: CSSProperties; label?: string; onPick?: () => void; children?: ReactNode }) {
  const look = cx(className, chosen ? 'ai-candidate--chosen' : 'ai-candidate--dimmed')
  // The presence of `onPick` alone decides between button and mark. A mark with a label, such as a
  // colour swatch without text, gets the role of an image so that its label is read out; one with
  // text needs no role.
  return onPick ? (
    <button type="button" className={cx(look, 'ai-candidate--pick')} style={style} aria-label={label} title={`Choisir celle-ci${nbsp}: l’IA ne choisit plus`} onClick={onPick}>
      {children}
    </button>
  ) : (
    <span className={cx(look, 'ai-candidate--info')} style={style} role={label ? 'img' : undefined} aria-label={label}>
      {children}
    </span>
  )
}

/**
 * Writes the font's name in the font itself. The family is quoted because a name may hold spaces.
 */
function FontChip({ font, chosen, className, onPick }: { font: FontId; chosen: boolean; className?: string; onPick?: () => void }) {
  const info = fontById(font)
  return (
    <Candidate chosen={chosen} className={cx('ai-candidate', className)} style={{ fontFamily: `"${info.family}"` }} onPick={onPick}>
      {info.label}
    </Candidate>
  )
}

export function AiStyleChoice({
  kind,
  auto,
  onAuto,
  ai,
  onOther,
  onPick,
}: {
  kind: StyleKind
  /**
   * When false only the toggle is left, if there is one; the controls for choosing by hand are
   * drawn by the parent.
   */
  auto: boolean
  /**
   * Left out by a host that offers the choice elsewhere, as the wizard does; the candidates then
   * appear without a toggle.
   */
  onAuto?: (on: boolean) => void
  /**
   * Marks the channel's pick: `title` for a title, `font` and `color` for subtitles. Without it
   * the candidates are all dimmed. Its colour is put in upper case before the comparison but the
   * list's is not, so the entries of `aiSubtitleColors` must be in upper case to be marked.
   */
  ai?: AiStyle
  onOther?: () => void
  /** Fixes a candidate font or colour by hand; without it the candidates are only shown. */
  onPick?: (patch: { font: FontId } | { color: string }) => void
}) {
  // Gives undefined rather than an empty function when nothing can be picked, because Candidate
  // would turn any function into a button.
  const pickFont = (font: FontId) => (onPick ? () => onPick({ font }) : undefined)
  return (
    <div className="ai-choice">
      {onAuto && <AiChoiceToggle on={auto} onChange={onAuto} text={auto ? aiTexts[kind] : aiTexts.hand} />}
      {auto && (
        <div className="ai-candidates">
          {kind === 'title'
            ? aiTitleFonts.map((font) => <FontChip key={font} font={font} chosen={ai?.title === font} className="ai-candidate--light" onPick={pickFont(font)} />)
            : (
                <>
                  {aiSubtitleFonts.map((font) => (
                    <FontChip key={font} font={font} chosen={ai?.font === font} className="ai-candidate--dark" onPick={pickFont(font)} />
                  ))}
                  {aiSubtitleColors.map((color) => (
                    <Candidate
                      key={color}
                      label={`Mot prononcé ${colorNames[color] ?? color}`}
                      chosen={ai?.color.toUpperCase() === color}
                      className="ai-swatch"
                      style={{ background: color }}
                      onPick={onPick ? () => onPick({ color }) : undefined}
                    />
                  ))}
                </>
              )}
          {onOther && (
            <Button variant="outline" size="xs" onClick={onOther}>
              Autre style
            </Button>
          )}
        </div>
      )}
    </div>
  )
}

/**
 * Shows either the AI's few looks or the full picker. Both report through the same `onPick`, with
 * the whole look and not just its id.
 */
export function AnimationChooser({
  value,
  onPick,
  auto,
  onAuto,
  ai,
  onOther,
  wide = false,
}: {
  /**
   * The id of the look in use, read only when choosing by hand; while `auto` is on, the mark comes
   * from `ai` instead.
   */
  value: string
  onPick: (look: SubtitleLook) => void
  auto: boolean
  /**
   * Here it also decides whether the candidates can be clicked: `onPick` is always given, so its
   * presence could not tell.
   */
  onAuto?: (on: boolean) => void
  ai?: AiStyle
  onOther?: () => void
  wide?: boolean
}) {
  return (
    <div className="ai-choice">
      {onAuto && <AiChoiceToggle on={auto} onChange={onAuto} text={auto ? aiTexts.animation : aiTexts.animationHand} />}
      {auto ? (
        <div className="ai-candidates">
          {aiLooks.map((id) => {
            // An id missing from `subtitleLooks` is still listed, under its bare id, but cannot be
            // picked since there is no look to send.
            const look = subtitleLooks.find((l) => l.id === id)
            return (
              <Candidate key={id} chosen={ai?.look === id} className="ai-candidate" onPick={onAuto && look ? () => onPick(look) : undefined}>
                {look?.label ?? id}
              </Candidate>
            )
          })}
          {onOther && (
            <Button variant="outline" size="xs" onClick={onOther}>
              Autre style
            </Button>
          )}
        </div>
      ) : (
        <LookPicker value={value} onPick={onPick} wide={wide} />
      )}
    </div>
  )
}

/**
 * Takes `id` and `n` for the section's frame and passes the remaining props through untouched.
 * `wide` is not among them, so the picker keeps its default width here.
 */
export function AnimationSection({
  id,
  n,
  ...chooser
}: {
  id: string
  n: number
  value: string
  onPick: (look: SubtitleLook) => void
  auto: boolean
  onAuto?: (on: boolean) => void
  ai?: AiStyle
  onOther?: () => void
}) {
  return (
    <NumberedSection id={id} n={n} titre="Animation des sous-titres">
      <AnimationChooser {...chooser} />
    </NumberedSection>
  )
}

/**
 * Works in whole steps from 0 to 100; turning a percentage into a stored width is the caller's
 * part. The number is shown exactly as given, so a caller should pass a rounded one.
 */
export function PercentSlider({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <div className="percent-slider">
      <Slider min={0} max={100} step={1} value={[value]} aria-label={label} onValueChange={([v]) => v !== undefined && onChange(v)} />
      <span className="percent-slider-value">{value}</span>
    </div>
  )
}

/**
 * Ready-made colours followed by a free picker. The comparison ignores case, so #ffe600 marks the
 * #FFE600 swatch, while a click sends the colour as the list writes it. A value outside the list
 * marks no swatch and is shown by the picker alone. The colours serve as React keys and must not
 * repeat within a list.
 */
export function ColorSwatchRow({
  label,
  colors,
  value,
  onChange,
  className,
}: {
  label: string
  colors: readonly string[]
  value: string
  onChange: (colour: string) => void
  className?: string
}) {
  return (
    <div className={cx('style-row', className)}>
      <span className="style-row-label">{label}</span>
      <div className="style-row-control swatch-row">
        {colors.map((colour) => (
          <button
            key={colour}
            type="button"
            aria-label={colour}
            aria-pressed={colour.toUpperCase() === value.toUpperCase()}
            className="swatch"
            style={{ background: colour }}
            onClick={() => onChange(colour)}
          />
        ))}
        <ColorPicker value={value} onChange={onChange} label={label} presets={colors} />
      </div>
    </div>
  )
}

export function PositionReadout({
  label = 'Position',
  style,
  shownY,
  onReset,
  resetLabel,
}: {
  label?: string
  style: { x: number; y: number | null }
  /**
   * The height actually drawn, for a host that knows it better than the style does.
   */
  shownY?: number | null
  onReset: () => void
  resetLabel: string
}) {
  // Undefined and null differ here: undefined falls back on the style, null says the height is
  // automatic. With a style at 300, a `shownY` of 412.6 reads 413, a null one reads "automatique"
  // and none at all reads 300. Writing `??` would lose the null case.
  const y = shownY !== undefined ? shownY : style.y
  return (
    <div className="style-row">
      <span className="style-row-label">{label}</span>
      <div className="style-row-control position-readout">
        <span className="tabular">
          {Math.round(style.x)} × {y === null ? 'automatique' : Math.round(y)}
        </span>
        <Button variant="link" size="xs" onClick={onReset}>
          {resetLabel}
        </Button>
      </div>
    </div>
  )
}

/**
 * Ties the style's type to the kind, so that FontAndColorSection cannot be given a subtitle style
 * with the title kind.
 */
type StyleOf<K extends StyleKind> = K extends 'title' ? TitleStyle : SubtitleStyle

export function StyleFieldControls({
  kind,
  style,
  colors,
  colorLabel,
  withRadius = false,
  auto,
  onChange,
}: {
  kind: StyleKind
  /**
   * Not tied to `kind` by the types: the casts below rely on the caller passing a style that
   * matches it.
   */
  style: TitleStyle | SubtitleStyle
  colors: readonly string[]
  colorLabel: string
  withRadius?: boolean
  auto: boolean
  onChange: (patch: StylePatch) => void
}) {
  // While the AI chooses, its candidates stand in for these rows.
  if (auto) return null
  if (kind === 'title') {
    const title = style as TitleStyle
    // The outline to show even when the style sets none: the default depends on the band, with no
    // width on a band and a thin line without one.
    const outline = titleOutline(title)
    // Choosing the band sends `noBand: undefined`, which asks for the field to be removed, so
    // whoever merges the patch must not confuse it with an absent key. In a patch `outline` is the
    // outline's colour and `outlineWidth` its width, turned from percent on the way out. The
    // band's colour and corners are hidden without a band, but their values stay in the style.
    return (
      <div className="style-fields">
        <ControlRow label="Fond" help={title.noBand ? 'Juste le texte, avec un contour fin.' : 'Le titre est sur un bandeau.'}>
          <Segmented aria-label="Fond">
            <SegmentedItem pressed={!title.noBand} onClick={() => onChange({ noBand: undefined })}>
              Bandeau
            </SegmentedItem>
            <SegmentedItem pressed={title.noBand === true} onClick={() => onChange({ noBand: true })}>
              Sans fond
            </SegmentedItem>
          </Segmented>
        </ControlRow>
        {!title.noBand && <ColorSwatchRow label={colorLabel} colors={colors} value={title.color} onChange={(color) => onChange({ color })} />}
        <ColorSwatchRow label="Couleur des lettres" colors={colors} value={letterColor(title)} onChange={(letters) => onChange({ letters })} />
        <ControlRow label="Épaisseur du contour">
          <PercentSlider label="Épaisseur du contour" value={outlineToPercent(outline.width)} onChange={(v) => onChange({ outlineWidth: percentToOutline(v) })} />
        </ControlRow>
        <ColorSwatchRow label="Couleur du contour" colors={outlineColors} value={outline.color} onChange={(color) => onChange({ outline: color })} />
        {withRadius && !title.noBand && (
          <ControlRow label="Coins du bandeau">
            <PercentSlider label="Arrondi des coins du bandeau" value={title.radius ?? 0} onChange={(radius) => onChange({ radius })} />
          </ControlRow>
        )}
      </div>
    )
  }
  // Subtitles have no band, so there are no rows for background, letters or corners, and
  // `withRadius` has no effect on them.
  const subtitles = style as SubtitleStyle
  const outline = subtitleOutline(subtitles)
  return (
    <div className="style-fields">
      <ColorSwatchRow label={colorLabel} colors={colors} value={subtitles.color} onChange={(color) => onChange({ color })} />
      <ColorSwatchRow label="Couleur du contour" colors={outlineColors} value={outline.color} onChange={(color) => onChange({ outline: color })} />
      <ControlRow label="Épaisseur du contour">
        <PercentSlider label="Épaisseur du contour" value={outlineToPercent(outline.width)} onChange={(v) => onChange({ outlineWidth: percentToOutline(v) })} />
      </ControlRow>
    </div>
  )
}

/**
 * The full section for one text: the AI's choice or the font grid, then the colour and outline
 * rows, then the position. The position stays visible in both modes, since the AI's choice covers
 * only the font and the colours.
 */
export function FontAndColorSection<K extends StyleKind>({
  id,
  n,
  label,
  note,
  kind,
  style,
  colors,
  colorLabel,
  withRadius,
  auto,
  onAuto,
  ai,
  onOther,
  onChange,
  onReset,
  resetLabel,
  shownY,
}: {
  id: string
  n: number
  label: string
  note?: string
  kind: K
  style: StyleOf<K>
  colors: readonly string[]
  colorLabel: string
  withRadius?: boolean
  auto: boolean
  /**
   * Does two jobs: it shows the toggle, and it lets the candidates be clicked, their picks then
   * going to `onChange` like any other patch.
   */
  onAuto?: (on: boolean) => void
  ai?: AiStyle
  onOther?: () => void
  /**
   * Receives one-field patches from the candidates, the font grid and the rows alike; the fields
   * not named are to be kept.
   */
  onChange: (patch: StylePatch) => void
  onReset: () => void
  resetLabel: string
  shownY?: number | null
}) {
  // The font filter is a matter of display, kept here and not in the style. Changing tab never
  // changes the font, and when the font in use is not under the open tab no button is pressed.
  const [tab, setTab] = useState<FontTabId>('tous')
  // A tab id that is not found gives an empty grid rather than an error.
  const fonts = fontFilterTabs.find((t) => t.id === tab)?.fonts ?? []
  return (
    <NumberedSection
      id={id}
      n={n}
      titre={
        <>
          {label}
          {note && <span className="style-note"> {note}</span>}
        </>
      }
    >
      <AiStyleChoice kind={kind} auto={auto} onAuto={onAuto} ai={ai} onOther={onOther} onPick={onAuto ? onChange : undefined} />
      {!auto && (
        <div className="font-chooser">
          <Segmented aria-label="Polices">
            {fontFilterTabs.map((t) => (
              <SegmentedItem key={t.id} pressed={t.id === tab} onClick={() => setTab(t.id)}>
                {t.label}
              </SegmentedItem>
            ))}
          </Segmented>
          <div className="font-grid">
            {fonts.map((font) => {
              const info = fontById(font)
              return (
                <button key={font} type="button" aria-pressed={style.font === font} className="font-button" title={info.label} style={{ fontFamily: `"${info.family}"` }} onClick={() => onChange({ font })}>
                  {info.label}
                </button>
              )
            })}
          </div>
        </div>
      )}
      <StyleFieldControls kind={kind} style={style} colors={colors} colorLabel={colorLabel} withRadius={withRadius} auto={auto} onChange={onChange} />
      <PositionReadout style={style} shownY={shownY} onReset={onReset} resetLabel={resetLabel} />
    </NumberedSection>
  )
}
