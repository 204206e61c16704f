/*
 * Draws the wizard's page for text styles and builds the live preview that goes with it. Both read
 * wizard.session.choices and keep no state of their own: an edit leaves through wizard.send or
 * wizard.set, and the page shows it when the wizard hands back new choices. Text edits share one
 * sender, textOf, which marks whether they came from the style controls or from a change of
 * position. The page has two layouts, one for the AI's picks and one with tabs for manual choices,
 * and both show the same position readouts.
 */
import type { ReactNode } from 'react'
import { cameraGameTitleY, defaultSubtitleY, lookOfStyle, resolveTitleY } from '../../shared/look/index.js'
import { Segmented, SegmentedItem } from '../kit/index.js'
import type { TextKind } from '../common/scene-text.js'
import { bandColors, subtitleColors } from '../common/look-catalogue.js'
import { previewFramingOf } from './setup-wizard-model.js'
import { pickOtherAiStyle, type StylePatch } from '../common/style-patch.js'
import { AiStyleChoice, AnimationChooser, PositionReadout, StyleFieldControls } from './text-style-controls.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import { ChoiceCard, FontGrid, PageTitle, nbsp, stepPreview, wj } from './wizard-parts.js'
import { sampleTitleOf } from './wizard-titles-step.js'

/**
 * Each pair is the id kept in choices.styleTab and the label on its button, in display order. The
 * panels below compare styleTab with these same ids, so an id renamed only here would leave its
 * tab without a panel. The const assertion keeps the ids as literal types rather than plain
 * strings.
 */
const styleTabs = [
  ['titre', 'Titre d’accroche'],
  ['animation', 'Animation des sous-titres'],
  ['police', 'Police et couleur des sous-titres'],
] as const

/**
 * Takes its arguments in two calls: the first fixes the wizard and the fromControls flag, the
 * second sends one patch for one text. A patch carries just the fields that change, such as { font
 * } or { x, y }.
 */
const textOf = (wizard: SetupWizardHandle, fromControls: boolean) => (kind: TextKind, patch: StylePatch) => wizard.send({ kind: 'text', text: kind, patch, fromControls })

/**
 * Returns a function of the width rather than a finished node, so the caller decides the size at
 * drawing time. The choices are read when this is called, so it has to be called again for the
 * preview to follow a later edit.
 */
export function textStylePreview(wizard: SetupWizardHandle): (width: number) => ReactNode {
  // Edits made on the preview go out with fromControls false, the same flag the reset buttons use.
  const dragged = textOf(wizard, false)
  return stepPreview(wizard, {
    framing: previewFramingOf(wizard.session.choices),
    title: sampleTitleOf(wizard),
    caption: true,
    // The cast only satisfies the type checker; the patch is passed on unchanged, with no check at
    // run time.
    onText: (kind, patch) => dragged(kind, patch as StylePatch),
  })
}

/** The third step: the title's and the subtitles' styles and animation, left to the AI or chosen. */
export function WizardTextStyleStep({ wizard }: { wizard: SetupWizardHandle }) {
  const { set } = wizard
  const { choices } = wizard.session
  // Any value other than 'ia' shows the manual layout.
  const textsAi = choices.textChoice === 'ia'
  // Calling other('title') does not change anything yet: it returns the click handler. On click,
  // pickOtherAiStyle works from the aiStyle of the current render and its result is stored as the
  // whole new aiStyle, not merged here.
  const other = (part: 'title' | 'subtitles' | 'animation') => () => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, part) })
  // Two senders differing only in the flag: placed serves the position resets, picked serves
  // fonts, colours and the other style fields.
  const placed = textOf(wizard, false)
  const picked = textOf(wizard, true)
  // A null height stays null. A number goes through resolveTitleY with the framing and the
  // subtitles' height, so the readout can show a height other than the stored one, and moving the
  // subtitles may change it.
  const titleShownY = choices.title.y === null ? null : resolveTitleY(choices.title.y, previewFramingOf(choices), choices.subtitles.y)
  // The reset writes the number cameraGameTitleY, not null, so the height shown afterwards still
  // passes through resolveTitleY.
  const titleReadout = <PositionReadout style={choices.title} shownY={titleShownY} onReset={() => placed('title', { x: 540, y: cameraGameTitleY })} resetLabel="Remettre à sa place" />
  // No shownY is given here: unlike the title's, the subtitles' height is not resolved against the
  // framing in this step.
  const subtitlesReadout = <PositionReadout style={choices.subtitles} onReset={() => placed('subtitles', { x: 540, y: defaultSubtitleY })} resetLabel="Remettre en bas" />
  return (
    <div className="wizard-step-body">
      <PageTitle title={`Quel style pour le titre et les sous${'-' + wj}titres${nbsp}?`} text={`Le style du titre d’accroche, puis celui des sous-${wj}titres.`} />
      <div className="choice-cards">
        <ChoiceCard
          ai
          selected={textsAi}
          onClick={() => set({ textChoice: 'ia' })}
          title="Laisser faire l’IA"
          description={`L’IA choisit pour cette chaîne le style du titre, celui des sous-titres et leur animation, parmi les choix ci-${wj}dessous${nbsp}: les mêmes sur tous ses clips.`}
        />
        <ChoiceCard selected={!textsAi} onClick={() => set({ textChoice: 'moi' })} title="Je choisis" description="Polices, couleurs, contours et animation, pour tous les clips." />
      </div>
      {textsAi ? (
        <div className="wizard-style-blocks">
          <h3>Titre d’accroche</h3>
          <AiStyleChoice kind="title" auto ai={choices.aiStyle} onOther={other('title')} />
          {titleReadout}
          <h3>Sous-titres</h3>
          <AiStyleChoice kind="subtitles" auto ai={choices.aiStyle} onOther={other('subtitles')} />
          {subtitlesReadout}
          <h3>Animation des sous-titres</h3>
          <AnimationChooser value={choices.aiStyle.look} onPick={() => {}} auto ai={choices.aiStyle} onOther={other('animation')} />
        </div>
      ) : (
        <div className="wizard-style-blocks">
          <Segmented aria-label="Style des textes">
            {styleTabs.map(([id, label]) => (
              <SegmentedItem key={id} pressed={choices.styleTab === id} onClick={() => set({ styleTab: id })}>
                {label}
              </SegmentedItem>
            ))}
          </Segmented>
          {choices.styleTab === 'titre' && (
            <>
              <AiStyleChoice kind="title" auto={choices.auto.title} onAuto={(on) => set({ auto: { ...choices.auto, title: on } })} ai={choices.aiStyle} onOther={other('title')} onPick={(patch) => picked('title', patch as StylePatch)} />
              {!choices.auto.title && <FontGrid value={choices.title.font} onChange={(font) => picked('title', { font } as StylePatch)} />}
              <StyleFieldControls kind="title" style={choices.title} colors={bandColors} colorLabel="Couleur du bandeau" withRadius auto={false} onChange={(patch) => picked('title', patch)} />
              {titleReadout}
            </>
          )}
          {choices.styleTab === 'animation' && (
            <AnimationChooser
              wide
              value={lookOfStyle(choices.subtitles).id}
              onPick={(look) => wizard.send({ kind: 'look', look })}
              auto={choices.auto.animation}
              onAuto={(on) => set({ auto: { ...choices.auto, animation: on } })}
              ai={choices.aiStyle}
              onOther={other('animation')}
            />
          )}
          {choices.styleTab === 'police' && (
            <>
              <AiStyleChoice kind="subtitles" auto={choices.auto.subtitles} onAuto={(on) => set({ auto: { ...choices.auto, subtitles: on } })} ai={choices.aiStyle} onOther={other('subtitles')} onPick={(patch) => picked('subtitles', patch as StylePatch)} />
              {!choices.auto.subtitles && <FontGrid value={choices.subtitles.font} onChange={(font) => picked('subtitles', { font } as StylePatch)} />}
              <StyleFieldControls kind="subtitles" style={choices.subtitles} colors={subtitleColors} colorLabel="Couleur du mot prononcé" auto={false} onChange={(patch) => picked('subtitles', patch)} />
              {subtitlesReadout}
            </>
          )}
        </div>
      )}
    </div>
  )
}
