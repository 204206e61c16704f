/*
 * Lets the user frame the clip in two modes, the normal layout and the full-screen camera scenes,
 * with one board serving both. The mode decides what the switch, the help, the base framing and
 * the picture under the board refer to. Automatic framing is stored differently in each: camera
 * scenes are automatic when the style has no cameraFraming, so turning it on removes that field,
 * while the layout has a framingAuto flag. Each change goes through the screen handle.
 */
import { HelpTip, NumberedSection, SpinnerText } from '../kit/index.js'
import { CameraScenesSwitch, FramingBoardEditor, LiveImageLine } from '../scene/index.js'
import { cameraFramingHelp, framingAutoHelp } from '../common/look-catalogue.js'
import { describeWebcam } from './personalization-model.js'
import { AiChoiceToggle } from './text-style-controls.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

/**
 * Keeps the colon on the same line as the word before it, as French spacing asks.
 */
const nbsp = '\u00a0'

/** "Cadrage": the camera scenes switch, the automatic framing, and the board over the live's picture. */
export function PersonalizationFramingSection({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  const { data, style, shownFraming } = opened
  const { cameraMode, frame } = screen.session
  // A null image shows the spinner in the normal layout.
  const { liveImage } = screen
  // Camera scenes prefer a clip of their own, then fall back on the ordinary sample. With neither,
  // the source is null.
  const sampleSource = cameraMode ? (data.cameraSample?.source ?? data.sample?.source ?? null) : (data.sample?.source ?? null)
  // The result is checked for an image field before use, as it can come without one. A still takes
  // the place of the sample clip, whose source is then passed as null.
  const stillImage = !cameraMode && liveImage.image && 'image' in liveImage.image ? liveImage.image.image : null
  return (
    <NumberedSection id="cadrage" n={1} titre="Cadrage">
      <div className="style-row-inline">
        <CameraScenesSwitch camera={cameraMode} onChange={screen.setCameraMode} />
        <HelpTip
          text={
            cameraMode
              ? `Quand le streamer passe en plein écran caméra.${data.cameraSample ? '' : ` Pas encore de clip de ce streamer en plein écran caméra${nbsp}: l’exemple montre son dernier clip.`}`
              : describeWebcam(style.webcam)
          }
        />
      </div>
      {cameraMode ? (
        <AiChoiceToggle on={!style.cameraFraming} onChange={() => screen.edit({ kind: 'reglage', make: ({ cameraFraming: _c, ...s }) => s })} text={cameraFramingHelp(Boolean(style.cameraFraming))} />
      ) : (
        <AiChoiceToggle on={style.framingAuto} onChange={() => screen.edit({ kind: 'reglage', make: (s) => ({ ...s, framingAuto: true }) })} text={framingAutoHelp(style.framingAuto)} />
      )}
      <FramingBoardEditor
        framing={shownFraming}
        base={cameraMode ? (data.baseCamera ?? data.baseFraming) : data.baseFraming}
        onChange={(f) => screen.setFraming(f)}
        video={screen.video}
        still={stillImage}
        source={stillImage ? null : sampleSource}
        sample={!(cameraMode && data.cameraSample)}
        empty={!cameraMode && liveImage.image === null ? <SpinnerText text="Image du live en cours" /> : undefined}
        frame={frame}
        onFrame={screen.setFrame}
      />
      {!cameraMode && <LiveImageLine channel={data.channel} state={liveImage} />}
    </NumberedSection>
  )
}
