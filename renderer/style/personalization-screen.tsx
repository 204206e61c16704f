/*
 * Shows the personalisation of one channel, or what stands in for it while it opens, fails to open
 * or has nothing to edit. The session comes from `usePersonalization`; the summary, the preview
 * and the settings read it through the same `screen` handle. Changes go back by `screen.edit` for
 * the style and `screen.send` for the session, so the preview and the settings show one and the
 * same style.
 */
import type { ChannelId } from '../../shared/channel-id.js'
import { applyAiStyle, type TitleStyle } from '../../shared/look/index.js'
import { AlertLine, Button, ColumnResizer, ConfirmDialog, SectionNav, SpinnerText, previewMinHeight, settingsColumnLimits, sideColumnLimits } from '../kit/index.js'
import { ScenePreview } from '../scene/index.js'
import type { ShownWord } from '../common/shown-words.js'
import type { TextKind, TextPatch } from '../common/scene-text.js'
import { overlayImagesToDraw } from '../common/image-overlays.js'
import { lookSections, sampleCaptionWords } from '../common/look-catalogue.js'
import { imagesEdit, textEdit } from './personalization-model.js'
import { PersonalizationSettings } from './personalization-settings.js'
import type { StylePatch } from '../common/style-patch.js'
import { usePersonalization, type OpenedStyle, type PersonalizationHandle } from './use-personalization.js'
import './personalization.css'

export { comparisonForm, describeWebcam, readPageData, type EditedStyle, type PageData } from './personalization-model.js'

const nbsp = '\u00a0'
export const openFailedText = `Quorvane n’arrive pas à ouvrir la personnalisation${nbsp}: réessaie.`
export const noChannelText = 'Ajoute d’abord une chaîne sur l’accueil pour la personnaliser.'

const sections = lookSections

/**
 * Built once when the module loads, so each render hands the preview the same array. The first
 * word alone counts as spoken.
 */
const captionWords: ShownWord[] = sampleCaptionWords.map((w, i) => ({ text: w.text, active: w.active, spoken: i === 0, loud: false, since: 0 }))

/** The look and texts of a channel's next clips, edited over a picture of its video and saved on "Enregistrer". */
export function PersonalizationScreen({ channel, onDirty }: { channel: ChannelId | null; onDirty: (dirty: boolean) => void }) {
  const screen = usePersonalization({ channel, onDirty })
  const { data, style, failed } = screen.session
  const { aiStyle, shownFraming } = screen

  // Asked before the plain `undefined` case, or the spinner would hide "Réessayer". A failure once
  // a channel is open leaves `data` in place, so that channel's style stays on screen.
  if (failed && data === undefined) {
    return (
      <div className="page">
        <AlertLine>{openFailedText}</AlertLine>
        <div>
          <Button variant="outline" onClick={() => screen.send({ kind: 'reload' })}>
            Réessayer
          </Button>
        </div>
      </div>
    )
  }
  if (data === undefined) {
    return (
      <div className="page">
        <SpinnerText text="Ouverture" />
      </div>
    )
  }
  // Past this test the four values are known to be there, which `OpenedStyle` below relies on. An
  // answer of null also sets the session's style to null, and a null style has no framing to show.
  if (data === null || !style || !shownFraming || !aiStyle) {
    return (
      <div className="page">
        <p className="muted">{noChannelText}</p>
      </div>
    )
  }
  const opened: OpenedStyle = { data, style, aiStyle, shownFraming }
  const { widths, wide } = screen

  // The computed height and settings width apply in the wide layout alone; otherwise `undefined`
  // sets no inline style. The dialog shows while a channel picked over unsaved edits waits in
  // `pending`: confirming moves it to `wanted`, cancelling clears it and keeps the edits. Its text
  // names `data.channel`, the channel still open, because that one's changes are at stake.
  return (
    <div className="style-page" style={wide ? { minHeight: previewMinHeight('personalization', screen.fit.room.w) } : undefined}>
      <SectionNav titre="Prochains clips" zone={screen.zone} sections={sections} width={widths.side} />
      <ColumnResizer label="Largeur du sommaire" value={widths.side} min={sideColumnLimits.min} max={sideColumnLimits.max} grow="right" onResize={widths.setSide} onReset={() => widths.reset('side')} />
      <PersonalizationPreview screen={screen} opened={opened} />
      <ColumnResizer label="Largeur des réglages" value={widths.settings} min={settingsColumnLimits.min} max={settingsColumnLimits.max} grow="left" onResize={widths.setSettings} onReset={() => widths.reset('settings')} />
      <div className="style-settings-column" style={wide ? { width: widths.settings } : undefined}>
        <PersonalizationSettings screen={screen} opened={opened} />
      </div>
      {screen.session.pending && (
        <ConfirmDialog
          title={`Changer de streamer sans enregistrer${nbsp}?`}
          description={`Tes changements pour ${screen.nameOf(data.channel)} seront perdus.`}
          confirm="Changer sans enregistrer"
          onCancel={() => screen.send({ kind: 'pick-cancelled' })}
          onConfirm={() => screen.send({ kind: 'pick-confirmed' })}
        />
      )}
    </div>
  )
}

/** The preview of the next clips over the channel's sample, where the texts, frames and images are moved by hand. */
function PersonalizationPreview({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  const { data, style, aiStyle, shownFraming } = opened
  const { images } = screen
  // A style without `styleAuto` leaves nothing to the AI, the same default the model's edits start
  // from.
  const flags = style.styleAuto ?? { title: false, subtitles: false, animation: false }
  // The AI's choices are mixed in for drawing; the edits below patch `style.text`, not this
  // result.
  const textStyles = applyAiStyle(style.text, flags, aiStyle)
  // A text moved here passes `false` to `textEdit`, so dragging it does not end the AI's choice of
  // its font or colour. A hidden image becomes null instead of being filtered out, so those after
  // it keep their index: with the second of three hidden, the third is still 2. That index also
  // goes into the edit's kind, so moving image 0 and then image 1 makes two undo steps.
  return (
    <div className="style-preview" ref={screen.previewArea}>
      <ScenePreview
        video={screen.video}
        width={screen.fit.width}
        room={screen.fit.room}
        frame={screen.session.frame}
        onFrame={screen.setFrame}
        scene={() => ({
          framing: shownFraming,
          title: data.sample?.title ?? 'Titre d’accroche',
          styles: textStyles,
          caption: captionWords,
          sample: true,
          images: overlayImagesToDraw(images, screen.elements).map((entry) => (entry && !entry.place.hidden ? { place: entry.place, element: entry.element } : null)),
        })}
        onText={(kind: TextKind, patch: TextPatch) => screen.edit(textEdit(kind, patch as StylePatch, false))}
        onFraming={(f) => screen.setFraming(f, 'cadrage')}
        onImage={(image, index) => screen.edit(imagesEdit(images.map((img, i) => (i === index ? image : img)), `image-${index}-place`))}
      />
    </div>
  )
}

export type { TitleStyle }
