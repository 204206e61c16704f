/*
 * Lays out the framing step as a row of switches above three columns: the board, its preview, and
 * the images with the sound. Edits go into the wizard's choices through `set`, or through the
 * wizard's own setters for the framing, the selected frame and the camera mode. Board and preview
 * work out the same framing from the session and data, so a drag on either one shows on both.
 * Camera mode changes which picture lies beneath them, and having no picture replaces the board
 * with a message and a way on.
 */
import { ProfilesPanel } from '../clips/index.js'
import { maxSoundStart } from '../common/sound-pieces.js'
import { Button, SpinnerText } from '../kit/index.js'
import { CameraScenesSwitch, FramingBoardEditor, LiveImageLine } from '../scene/index.js'
import { describeLiveImage } from '../common/live-image-text.js'
import { ImageOverlayList } from './image-overlay-panel.js'
import { cameraFramingHelp, framingAutoHelp } from '../common/look-catalogue.js'
import { boardFramingOf } from './setup-wizard-model.js'
import { SoundOverlayPanel } from './sound-overlay-panel.js'
import { AiChoiceToggle } from './text-style-controls.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import { boardSideColumn, minPreviewColumn } from './wizard-layout.js'
import type { WizardData } from './wizard-choices.js'
import { PageTitle, nbsp, onImageOf, sceneOf } from './wizard-parts.js'
import { WizardPreview } from './wizard-preview.js'

/** The first step: the frames placed over the live's picture, the overlay images and the sound. */
export function WizardFramingStep({ wizard, data }: { wizard: SetupWizardHandle; data: WizardData }) {
  const { session, set, channel, name, sizes, framingColumns } = wizard
  const { choices, cameraMode } = session
  // `FramingBoard` makes this same call with the same session and data; the two must stay alike,
  // or the preview would show other frames than the board.
  const board = boardFramingOf(session, data)
  // In camera mode the AI toggle is on while `cameraFraming` is absent, so its handler ignores the
  // value it gets and clears the field. The board column adds 162 px for its formats to the
  // measured picture: a board of 604 gives a column of 766. The preview column keeps 160 px even
  // when the preview itself is 120 wide, which leaves its bar enough room. The sound panel sits
  // beside the image list until a sound is chosen, then moves below it and gains its listening
  // clip.
  return (
    <div className="wizard-step-body">
      <PageTitle title="Place tes cadres sur ton live" text="Glisse le cadre Caméra sur ta caméra et le cadre Jeu sur le jeu, puis tire les coins pour la taille. Chaque format garde ses cadres." />
      <div className="wizard-row">
        <ProfilesPanel channel={channel} dirty={false} steps compact channelName={name} />
        <CameraScenesSwitch camera={cameraMode} onChange={wizard.setCameraMode} />
        {cameraMode ? (
          <AiChoiceToggle on={!choices.cameraFraming} onChange={() => set({ cameraFraming: undefined })} text={cameraFramingHelp(Boolean(choices.cameraFraming))} />
        ) : (
          <AiChoiceToggle on={choices.framingAuto} onChange={(on) => set({ framingAuto: on })} text={framingAutoHelp(choices.framingAuto)} />
        )}
      </div>
      <div ref={framingColumns.container} className="wizard-framing">
        <div ref={framingColumns.board} className="wizard-board" style={{ width: boardSideColumn + sizes.board }}>
          <FramingBoard wizard={wizard} data={data} />
        </div>
        <div ref={framingColumns.preview} className="wizard-preview-column" style={{ width: Math.max(sizes.preview, minPreviewColumn) }}>
          <WizardPreview
            still={framingPicture(wizard, data)}
            source={wizard.video}
            width={sizes.preview}
            barWidth={minPreviewColumn}
            frame={session.frame}
            onFrame={wizard.setFrame}
            scene={sceneOf(wizard, { framing: board.framing, title: '', caption: false })}
            onFraming={wizard.setFraming}
            onImage={onImageOf(wizard)}
          />
        </div>
        <div className="wizard-images" style={{ maxHeight: sizes.room }}>
          {choices.images.length === 0 && choices.lastImages.length > 0 && (
            <Button variant="outline" size="sm" onClick={() => set({ images: choices.lastImages })}>
              {data.lastImagesFrom ? `Reprendre mes images de ${wizard.nameOf(data.lastImagesFrom)}` : 'Reprendre mes dernières images'}
            </Button>
          )}
          <ImageOverlayList
            images={choices.images}
            onChange={(images) => set({ images })}
            visible="Afficher l’image sur les prochains clips"
            missing="L’image est introuvable. Ajoute-la à nouveau."
            beside={!choices.sound ? <SoundOverlayPanel sound={null} onChange={(sound) => set({ sound })} maxStart={maxSoundStart} /> : undefined}
          />
          {choices.sound && <SoundOverlayPanel sound={choices.sound} onChange={(sound) => set({ sound })} maxStart={maxSoundStart} listen={{ channel, clip: data.sample?.source ?? null }} />}
        </div>
      </div>
    </div>
  )
}

/** The sample the board shows: the camera scenes' own, or the channel's last clip. */
function boardSource({ session }: SetupWizardHandle, data: WizardData): string | null {
  // Camera mode prefers its own sample and falls back on the channel's; outside it, the camera
  // sample is never used. Null comes out when `data` holds neither.
  return session.cameraMode ? (data.cameraSample?.source ?? data.sample?.source ?? null) : (data.sample?.source ?? null)
}

/** The board's picture, which the preview draws from; without one the preview writes what each frame will show. */
function framingPicture(wizard: SetupWizardHandle, data: WizardData): string | null {
  // The live's picture is set aside in camera mode, which works on the camera sample instead.
  // `FramingBoard` applies the same rule.
  const stillImage = wizard.session.cameraMode ? null : wizard.liveStill
  // `noPicture` wins over any still or sample. `WizardPreview` only tests this result: null makes
  // it write the placeholder words, while the picture it draws comes from `wizard.video`.
  return wizard.noPicture ? null : (stillImage ?? boardSource(wizard, data))
}

/** The framing board over the live's picture, or, without one, what the channel's live gives and the way on. */
function FramingBoard({ wizard, data }: { wizard: SetupWizardHandle; data: WizardData }) {
  const { session, liveImage, name } = wizard
  const { cameraMode } = session
  const board = boardFramingOf(session, data)
  // The still goes before the clip source, in the order `framingPicture` follows. If the two
  // orders parted, the preview could write placeholder words beside a board that has a picture.
  const stillImage = cameraMode ? null : wizard.liveStill
  const source = boardSource(wizard, data)
  // Both tests are needed: while `liveImage.image` is still null there is no `kind` to describe,
  // and the usual editor below shows its spinner instead.
  if (wizard.noPicture && liveImage.image) {
    // The editor stays around the message with `board={false}`, so the framing and the selected
    // frame keep their handlers. `useFramingSizes` looks for the class `wizard-no-picture` to
    // measure the picture's height; under another name, the whole column would count as chrome and
    // the board would shrink. Only 'injoignable' offers a retry, since 'aucune' means there is
    // nothing to fetch. The second button sends the same 'next' as the footer.
    return (
      <FramingBoardEditor framing={board.framing} base={board.base} onChange={wizard.setFraming} frame={session.frame} onFrame={wizard.setFrame} side board={false}>
      <div className="wizard-no-picture">
        <strong>{describeLiveImage(liveImage.image, name)}</strong>
        <p className="muted small">
          {liveImage.image.kind === 'aucune' ? 'Il n’est pas en live et n’a pas de rediffusion.' : 'Vérifie ta connexion internet, puis réessaie.'}
          {` Tu placeras les cadres sur ton premier clip${nbsp}: Quorvane te le proposera dès qu’il sera prêt.`}
        </p>
        <div className="button-row">
          {liveImage.image.kind === 'injoignable' && (
            <Button variant="outline" size="sm" disabled={liveImage.loading} onClick={liveImage.another}>
              {liveImage.loading ? <SpinnerText text="Image en cours" /> : 'Réessayer'}
            </Button>
          )}
          <Button variant="outline" size="sm" onClick={() => wizard.send({ kind: 'next' })}>
            Continuer sans placer les cadres
          </Button>
        </div>
        <p className="muted small">{`En attendant${nbsp}: «${nbsp}Caméra + contenu${nbsp}» sort en «${nbsp}Jeu seul${nbsp}» si la caméra n’est pas trouvée, et le clip le dit.`}</p>
      </div>
      </FramingBoardEditor>
    )
  }
  // `source` is passed only when there is no still, so the editor gets one picture at a time.
  // `sample` turns false only in camera mode with a camera sample of its own; when that mode falls
  // back on the channel's clip, it stays true. The spinner stands in only while the live's image
  // is null, and camera mode never waits for it.
  return (
    <>
      <FramingBoardEditor
        framing={board.framing}
        base={board.base}
        onChange={wizard.setFraming}
        video={wizard.video}
        still={stillImage}
        source={stillImage ? null : source}
        sample={!(cameraMode && data.cameraSample)}
        empty={!cameraMode && liveImage.image === null ? <SpinnerText text={`Image du live de ${name} en cours`} /> : undefined}
        frame={session.frame}
        onFrame={wizard.setFrame}
        side
        boardWidth={wizard.sizes.board}
      />
      {!cameraMode && <LiveImageLine channel={wizard.channel} state={liveImage} />}
    </>
  )
}
