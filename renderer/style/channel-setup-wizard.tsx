import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { ArrowLeftIcon, ArrowRightIcon, CheckIcon, SparkleIcon } from '@phosphor-icons/react'
import type { ChannelId, ChannelStyle } from '../../bridge/types.js'
import { channelLabel } from '../../shared/channel-id.js'
import {
  FontCatalog,
  applyAiStyle,
  baseFraming,
  cameraGameTitleY,
  defaultSubtitleY,
  lookOfStyle,
  resolveTitleY,
  switchFramingLayout,
  switchLayoutRemembering,
  type Framing,
  type FramingElement,
  type OverlayImage,
  type SubtitleLook,
} from '../../shared/look/index.js'
import { sanitizeFirstComment } from '../../shared/post-texts.js'
import { ProfilesPanel } from '../clips/index.js'
import { useStreamers } from '../clips/index.js'
import { maxSoundStart } from '../editor/index.js'
import { AlertLine, Button, Segmented, SegmentedItem, SpinnerText, Textarea, channelLogin, cx } from '../kit/index.js'
import { AiHashtagCountField, DescriptionEditor, FirstCommentEditor, YoutubeDescriptionField } from '../planning/index.js'
import { CameraScenesSwitch, FramingBoardEditor } from '../scene/index.js'
import { LiveImageLine, describeLiveImage, useLiveImage } from '../scene/index.js'
import type { TextKind, TextPatch } from '../scene/index.js'
import type { PreviewScene, ShownWord } from '../scene/index.js'
import * as bridge from '../services/index.js'
import { ClipWaysChecklist } from '../common/clip-ways/clip-ways-checklist.js'
import { saveErrorText } from '../common/error-text.js'
import { ImageOverlayList } from './image-overlay-panel.js'
import { overlayImagesToDraw, useOverlayImages } from './image-overlays.js'
import { bandColors, cameraFramingHelp, framingAutoHelp, sampleCaptionWords, sampleHookTitles, subtitleColors } from './look-catalogue.js'
import { SoundOverlayPanel } from './sound-overlay-panel.js'
import { AiChoiceToggle, AiStyleChoice, AnimationChooser, PositionReadout, StyleFieldControls, pickOtherAiStyle, type StylePatch } from './text-style-controls.js'
import {
  choicesFromData,
  finishStyle,
  firstChoices,
  framesMoved,
  initialWizardStep,
  lastWizardStep,
  nextWizardStep,
  previousWizardStep,
  readWizardData,
  skipToLastStep,
  wizardDirty,
  wizardStepNames,
  type WizardChoices,
  type WizardData,
  type WizardPosition,
} from './wizard-model.js'
import { boardSideColumn, minPreviewColumn } from './wizard-layout.js'
import { PreviewColumnLayout, WizardPreview, useFramingSizes } from './wizard-preview.js'
import '../common/app.css'
import './wizard.css'

export { lastWizardStep, nextWizardStep, previousWizardStep, skipToLastStep, wizardStepNames, type WizardPosition }

const nbsp = '\u00a0'
export const wizardOpenFailedText = `Quorvane n’arrive pas à ouvrir les réglages de cette chaîne${nbsp}: réessaie, ou passe pour l’instant.`
const captionWords: ShownWord[] = sampleCaptionWords.map((w, i) => ({ text: w.text, active: w.active, spoken: i === 0, loud: false, since: 0 }))
const wj = '\u2060'

function PageTitle({ title, text }: { title: string; text: string }) {
  return (
    <div className="wizard-page-title">
      <h2>{title}</h2>
      <p className="muted">{text}</p>
    </div>
  )
}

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

export function FontGrid({ value, onChange }: { value: string; onChange: (font: string) => void }) {
  return (
    <div className="font-grid">
      {FontCatalog.map((font) => (
        <button key={font.id} type="button" aria-pressed={font.id === value} className="font-button" style={{ fontFamily: `"${font.family}"` }} onClick={() => onChange(font.id)}>
          {font.label}
        </button>
      ))}
    </div>
  )
}

/**
 * The steps that follow the adding of a channel, saved once at the end. Each
 * press of a page button (`toLast` grows) asks to leave: the wizard jumps to
 * its last step, asks to finish it, or ends when its save failed or it could
 * not open.
 */
export function ChannelSetupWizard({ channel, toLast, onDirty, onDone }: { channel: ChannelId; toLast: number; onDirty: (dirty: boolean) => void; onDone: () => void }) {
  const [position, setPosition] = useState<WizardPosition>(initialWizardStep)
  const [moved, setMoved] = useState(false)
  const [finishNote, setFinishNote] = useState(false)
  const [data, setData] = useState<WizardData | null>(null)
  const [openFailed, setOpenFailed] = useState(false)
  const [round, setRound] = useState(0)
  const [choices, setChoices] = useState<WizardChoices>(() => firstChoices(channel))
  const [cameraMode, setCameraMode] = useState(false)
  const [frame, setFrame] = useState<FramingElement | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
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
    setOpenFailed(false)
    bridge.openStyle(channel).then(
      (answer) => {
        if (!live) return
        const read = readWizardData(answer)
        if (!read) return setOpenFailed(true)
        setData(read)
        setChoices((first) => choicesFromData(read, first))
      },
      () => live && setOpenFailed(true),
    )
    return () => {
      live = false
    }
  }, [channel, round])

  const dirty = wizardDirty(choices, data !== null, moved)
  useEffect(() => {
    onDirty(dirty)
    bridge.editorDirty(dirty)
  }, [dirty, onDirty])
  useEffect(() => () => bridge.editorDirty(false), [])

  useEffect(() => {
    if (toLast === seenToLast.current) return
    seenToLast.current = toLast
    // without its data, or after a failed save, a leave request ends the wizard without saving
    if (error !== null || data === null) return onDone()
    if (position.step === lastWizardStep) setFinishNote(true)
    else {
      setPosition((p) => (moved ? { step: lastWizardStep, skipped: null } : skipToLastStep(p)))
      setMoved(true)
    }
  }, [toLast, position.step, moved, error, data, onDone])

  const liveImage = useLiveImage(channel)
  const names = useStreamers([channel, ...(data?.lastImagesFrom ? [data.lastImagesFrom] : [])])
  const nameOf = (id: ChannelId) => names.get(id)?.name ?? channelLogin(id)
  const name = nameOf(channel)
  const elements = useOverlayImages(choices.images.map((i) => i.file))
  const set = (change: Partial<WizardChoices>) => setChoices((c) => ({ ...c, ...change }))

  const noPicture = !cameraMode && liveImage.image !== null && !('image' in liveImage.image) && !data?.sample
  const finish = async (skipped: boolean) => {
    if (!data) return onDone()
    setSaving(true)
    try {
      await bridge.saveStyle(channel, finishStyle(data.style, choices, skipped) as unknown as ChannelStyle)
      if (noPicture) await bridge.framesLater(channel)
    } catch (failure) {
      setError(saveErrorText(failure))
      setSaving(false)
      return
    }
    setSaving(false)
    onDone()
  }

  const previewFraming = choices.framingAuto ? switchFramingLayout(baseFraming, 'camera-jeu') : choices.framing
  const textsAi = choices.textChoice === 'ia'
  const flags = textsAi ? { title: true, subtitles: true, animation: true } : choices.auto
  const styles = applyAiStyle({ title: choices.title, subtitles: choices.subtitles }, flags, choices.aiStyle)
  const sceneImages = overlayImagesToDraw(choices.images, elements).map((e) => (e && !e.place.hidden ? e : null))
  const liveStill = liveImage.image && 'image' in liveImage.image ? liveImage.image.image : null
  const stillImage = cameraMode ? null : liveStill
  const sceneOf = (options: { framing: Framing; title: string; caption: boolean }) => (): PreviewScene => ({
    framing: options.framing,
    title: options.title,
    styles,
    caption: options.caption ? captionWords : null,
    sample: options.caption,
    images: sceneImages,
  })
  const onImage = (image: OverlayImage, index: number) => set({ images: choices.images.map((img, i) => (i === index ? image : img)) })
  const stepPreview = (options: { framing: Framing; title: string; caption: boolean; onText?: (kind: TextKind, patch: TextPatch) => void }) => (width: number) => (
    <WizardPreview still={liveStill} source={stillSource} width={width} frame={frame} onFrame={setFrame} scene={sceneOf(options)} onText={options.onText} onImage={onImage} />
  )

  const setFraming = (framing: Framing) => {
    if (cameraMode) return set({ cameraFraming: framing })
    const remembered = switchLayoutRemembering(choices.layoutFramings, choices.framing, framing)
    set({ framing: remembered.framing, layoutFramings: remembered.layoutFramings, framingAuto: false })
  }
  const textPatch = (kind: TextKind, patch: StylePatch, fromControls: boolean) => {
    setChoices((c) => {
      const merged = { ...c[kind === 'title' ? 'title' : 'subtitles'], ...patch } as Record<string, unknown>
      for (const [k, v] of Object.entries(patch)) if (v === undefined) delete merged[k]
      const auto = { ...c.auto }
      if (fromControls && Object.keys(patch).some((f) => f === 'font' || f === 'color' || f === 'letters')) auto[kind] = false
      return kind === 'title' ? { ...c, title: merged as unknown as WizardChoices['title'], auto } : { ...c, subtitles: merged as unknown as WizardChoices['subtitles'], auto }
    })
  }
  const pickLook = (look: SubtitleLook) =>
    setChoices((c) => {
      const { outline: _o, outlineWidth: _w, ...rest } = c.subtitles
      return { ...c, subtitles: { ...rest, look: look.id, ...(c.auto.subtitles ? {} : { font: look.font, color: look.color }) }, auto: { ...c.auto, animation: false } }
    })
  const titleShownY = choices.title.y === null ? null : resolveTitleY(choices.title.y, previewFraming, choices.subtitles.y)
  const titleReadout = <PositionReadout style={choices.title} shownY={titleShownY} onReset={() => textPatch('title', { x: 540, y: cameraGameTitleY }, false)} resetLabel="Remettre à sa place" />
  const subtitlesReadout = <PositionReadout style={choices.subtitles} onReset={() => textPatch('subtitles', { x: 540, y: defaultSubtitleY }, false)} resetLabel="Remettre en bas" />

  let body: ReactNode
  if (openFailed && !data) {
    body = (
      <div className="panel wizard-body">
        <AlertLine>{wizardOpenFailedText}</AlertLine>
        <Button variant="outline" onClick={() => setRound((n) => n + 1)}>
          Réessayer
        </Button>
      </div>
    )
  } else if (!data) {
    body = (
      <div className="panel wizard-body">
        <SpinnerText text="Ouverture" />
      </div>
    )
  } else if (position.step === 0) {
    const boardFraming = cameraMode ? (choices.cameraFraming ?? data.baseCamera ?? switchFramingLayout(baseFraming, 'visage')) : choices.framing
    const boardBase = cameraMode ? (data.baseCamera ?? switchFramingLayout(baseFraming, 'visage')) : data.baseFraming
    const source = cameraMode ? (data.cameraSample?.source ?? data.sample?.source ?? null) : (data.sample?.source ?? null)
    // the board's picture, which the preview draws from; without one the preview writes what each frame will show
    const picture = noPicture ? null : (stillImage ?? source)
    body = (
      <div className="wizard-step-body">
        <PageTitle title="Place tes cadres sur ton live" text="Glisse le cadre Caméra sur ta caméra et le cadre Jeu sur le jeu, puis tire les coins pour la taille. Chaque format garde ses cadres." />
        <div className="wizard-row">
          <ProfilesPanel channel={channel} dirty={false} steps compact channelName={name} />
          <CameraScenesSwitch camera={cameraMode} onChange={setCameraMode} />
          {cameraMode ? (
            <AiChoiceToggle on={!choices.cameraFraming} onChange={() => set({ cameraFraming: undefined })} text={cameraFramingHelp(Boolean(choices.cameraFraming))} />
          ) : (
            <AiChoiceToggle on={choices.framingAuto} onChange={(on) => set({ framingAuto: on })} text={framingAutoHelp(choices.framingAuto)} />
          )}
        </div>
        <div ref={framingColumns.container} className="wizard-framing">
          <div ref={framingColumns.board} className="wizard-board" style={{ width: boardSideColumn + sizes.board }}>
            {noPicture && liveImage.image ? (
              <FramingBoardEditor framing={boardFraming} base={boardBase} onChange={setFraming} frame={frame} onFrame={setFrame} side board={false}>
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
                  <Button
                    variant="outline"
                    size="sm"
                    onClick={() => {
                      setPosition(nextWizardStep)
                      setMoved(true)
                    }}
                  >
                    Continuer sans placer les cadres
                  </Button>
                </div>
                <p className="muted small">{`En attendant${nbsp}: «${nbsp}Caméra + contenu${nbsp}» sort en «${nbsp}Jeu seul${nbsp}» si la caméra n’est pas trouvée, et le clip le dit.`}</p>
              </div>
              </FramingBoardEditor>
            ) : (
              <>
                <FramingBoardEditor
                  framing={boardFraming}
                  base={boardBase}
                  onChange={setFraming}
                  video={video}
                  still={stillImage}
                  source={stillImage ? null : source}
                  sample={!(cameraMode && data.cameraSample)}
                  empty={!cameraMode && liveImage.image === null ? <SpinnerText text={`Image du live de ${name} en cours`} /> : undefined}
                  frame={frame}
                  onFrame={setFrame}
                  side
                  boardWidth={sizes.board}
                />
                {!cameraMode && <LiveImageLine channel={channel} state={liveImage} />}
              </>
            )}
          </div>
          <div ref={framingColumns.preview} className="wizard-preview-column" style={{ width: Math.max(sizes.preview, minPreviewColumn) }}>
            <WizardPreview
              still={picture}
              source={video}
              width={sizes.preview}
              barWidth={minPreviewColumn}
              frame={frame}
              onFrame={setFrame}
              scene={sceneOf({ framing: boardFraming, title: '', caption: false })}
              onFraming={setFraming}
              onImage={onImage}
            />
          </div>
          <div className="wizard-images" style={{ maxHeight: sizes.room }}>
            {choices.images.length === 0 && choices.lastImages.length > 0 && (
              <Button variant="outline" size="sm" onClick={() => set({ images: choices.lastImages })}>
                {data.lastImagesFrom ? `Reprendre mes images de ${nameOf(data.lastImagesFrom)}` : 'Reprendre mes dernières images'}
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
  } else if (position.step === 1) {
    const length = choices.titlesChoice === 'ia' ? 'court' : choices.titleLength
    body = (
      <PreviewColumnLayout preview={stepPreview({ framing: previewFraming, title: sampleHookTitles[length], caption: false })}>
        <div className="wizard-step-body">
          <PageTitle title={`Quels titres d’accroche${nbsp}?`} text="L’IA écrit un titre pour chaque clip, affiché en gros sur la vidéo." />
          <div className="choice-cards">
            <ChoiceCard ai selected={choices.titlesChoice === 'ia'} onClick={() => set({ titlesChoice: 'ia' })} title="Laisser faire l’IA" description="L’IA choisit la longueur qui accroche le mieux, clip par clip." />
            <ChoiceCard selected={choices.titlesChoice === 'moi'} onClick={() => set({ titlesChoice: 'moi' })} title="Je guide l’IA" description="Court ou long, et mes consignes pour l’IA." />
          </div>
          {choices.titlesChoice === 'moi' && (
            <>
              <span className="kit-label">Longueur</span>
              <div className="choice-cards">
                <ChoiceCard selected={choices.titleLength === 'court'} onClick={() => set({ titleLength: 'court' })} title="Court" description={`2 à 6 mots · «${nbsp}Il a eu trop peur${nbsp}»`} />
                <ChoiceCard selected={choices.titleLength === 'long'} onClick={() => set({ titleLength: 'long' })} title="Long" description="6 à 12 mots · une vraie phrase" />
              </div>
              <label htmlFor="wizard-consignes" className="kit-label">
                Mes consignes (facultatif)
              </label>
              <Textarea
                id="wizard-consignes"
                maxLength={500}
                data-native-undo=""
                placeholder={`Par exemple${nbsp}: titres très courts, avec de l’humour, sans gros mots`}
                value={choices.instructions}
                onChange={(event) => set({ instructions: event.target.value })}
              />
            </>
          )}
        </div>
      </PreviewColumnLayout>
    )
  } else if (position.step === 2) {
    body = (
      <PreviewColumnLayout
        preview={stepPreview({
          framing: previewFraming,
          title: sampleHookTitles[choices.titlesChoice === 'ia' ? 'court' : choices.titleLength],
          caption: true,
          onText: (kind, patch) => textPatch(kind, patch as StylePatch, false),
        })}
      >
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
              <AiStyleChoice kind="title" auto ai={choices.aiStyle} onOther={() => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, 'title') })} />
              {titleReadout}
              <h3>Sous-titres</h3>
              <AiStyleChoice kind="subtitles" auto ai={choices.aiStyle} onOther={() => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, 'subtitles') })} />
              {subtitlesReadout}
              <h3>Animation des sous-titres</h3>
              <AnimationChooser value={choices.aiStyle.look} onPick={() => {}} auto ai={choices.aiStyle} onOther={() => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, 'animation') })} />
            </div>
          ) : (
            <div className="wizard-style-blocks">
              <Segmented aria-label="Style des textes">
                {(
                  [
                    ['titre', 'Titre d’accroche'],
                    ['animation', 'Animation des sous-titres'],
                    ['police', 'Police et couleur des sous-titres'],
                  ] as const
                ).map(([id, label]) => (
                  <SegmentedItem key={id} pressed={choices.styleTab === id} onClick={() => set({ styleTab: id })}>
                    {label}
                  </SegmentedItem>
                ))}
              </Segmented>
              {choices.styleTab === 'titre' && (
                <>
                  <AiStyleChoice kind="title" auto={choices.auto.title} onAuto={(on) => set({ auto: { ...choices.auto, title: on } })} ai={choices.aiStyle} onOther={() => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, 'title') })} onPick={(patch) => textPatch('title', patch as StylePatch, true)} />
                  {!choices.auto.title && <FontGrid value={choices.title.font} onChange={(font) => textPatch('title', { font } as StylePatch, true)} />}
                  <StyleFieldControls kind="title" style={choices.title} colors={bandColors} colorLabel="Couleur du bandeau" withRadius auto={false} onChange={(patch) => textPatch('title', patch, true)} />
                  {titleReadout}
                </>
              )}
              {choices.styleTab === 'animation' && (
                <AnimationChooser
                  wide
                  value={lookOfStyle(choices.subtitles).id}
                  onPick={pickLook}
                  auto={choices.auto.animation}
                  onAuto={(on) => set({ auto: { ...choices.auto, animation: on } })}
                  ai={choices.aiStyle}
                  onOther={() => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, 'animation') })}
                />
              )}
              {choices.styleTab === 'police' && (
                <>
                  <AiStyleChoice kind="subtitles" auto={choices.auto.subtitles} onAuto={(on) => set({ auto: { ...choices.auto, subtitles: on } })} ai={choices.aiStyle} onOther={() => set({ aiStyle: pickOtherAiStyle(choices.aiStyle, 'subtitles') })} onPick={(patch) => textPatch('subtitles', patch as StylePatch, true)} />
                  {!choices.auto.subtitles && <FontGrid value={choices.subtitles.font} onChange={(font) => textPatch('subtitles', { font } as StylePatch, true)} />}
                  <StyleFieldControls kind="subtitles" style={choices.subtitles} colors={subtitleColors} colorLabel="Couleur du mot prononcé" auto={false} onChange={(patch) => textPatch('subtitles', patch, true)} />
                  {subtitlesReadout}
                </>
              )}
            </div>
          )}
        </div>
      </PreviewColumnLayout>
    )
  } else if (position.step === 3) {
    body = (
      <div className="wizard-step-body wizard-narrow">
        <PageTitle title={`Quelle description${nbsp}?`} text={`TikTok, YouTube et Instagram, avec tes hashtags et tes @${nbsp}; sur YouTube, elle sert de titre. Facultatif.`} />
        <div className="choice-cards">
          <ChoiceCard ai selected={choices.descriptionMode === 'ia'} onClick={() => set({ descriptionMode: 'ia' })} title="Laisser faire l’IA" description="L’IA écrit la description de chaque clip, avec ses hashtags." />
          <ChoiceCard selected={choices.descriptionMode === 'mien'} onClick={() => set({ descriptionMode: 'mien' })} title="Uniquement le mien" description={`Ton texte et tes hashtags sur tous les clips, sans ceux de l’IA (vide${nbsp}: le titre d’accroche part à la place).`} />
          <ChoiceCard selected={choices.descriptionMode === 'mien-et-ia'} onClick={() => set({ descriptionMode: 'mien-et-ia' })} title="Le mien + l’IA" description="L’IA écrit, avec ses hashtags, et ton texte s’ajoute à la fin." />
        </div>
        {choices.descriptionMode !== 'mien' && <AiHashtagCountField id="max-hashtags" value={choices.hashtagMax} onChange={(hashtagMax) => set({ hashtagMax })} />}
        {choices.descriptionMode !== 'ia' && <DescriptionEditor description={choices.description} loads={0} onChange={(description) => set({ description, descriptionEdited: true })} />}
        <h3>Description YouTube</h3>
        <p className="muted small">{`Sous la vidéo YouTube de chaque clip${nbsp}: tes liens. Vide${nbsp}: rien. Quorvane n’y ajoute jamais de hashtag.`}</p>
        <YoutubeDescriptionField value={choices.youtube} onChange={(youtube) => set({ youtube })} />
      </div>
    )
  } else if (position.step === 4) {
    const shown = choices.commentMode === 'aucun' ? 'mien' : choices.commentMode
    const store = (mode: string, comment = choices.comment) => (mode === 'mien' && sanitizeFirstComment(comment) === null ? 'aucun' : (mode as WizardChoices['commentMode']))
    body = (
      <div className="wizard-step-body wizard-narrow">
        <PageTitle title={`Quel premier commentaire${nbsp}?`} text={`Publié sous la vidéo, 150${nbsp}caractères au plus. Facultatif.`} />
        <div className="choice-cards">
          <ChoiceCard ai selected={shown === 'ia'} onClick={() => set({ commentMode: 'ia' })} title="Laisser faire l’IA" description="L’IA écrit le commentaire de chaque clip." />
          <ChoiceCard selected={shown === 'mien'} onClick={() => set({ commentMode: store('mien') })} title="Uniquement le mien" description={`Ton texte sous tous les clips (vide${nbsp}: aucun).`} />
          <ChoiceCard selected={shown === 'mien-et-ia'} onClick={() => set({ commentMode: 'mien-et-ia' })} title="Le mien + l’IA" description="L’IA écrit, et ton texte s’ajoute à la fin." />
        </div>
        {shown !== 'ia' && <FirstCommentEditor commentaire={choices.comment} onChange={(comment) => set({ comment, commentMode: store(shown, comment) })} />}
      </div>
    )
  } else {
    const elsewhere = data.hotkeyChannel !== null && data.hotkeyChannel !== channel ? channelLabel(data.hotkeyChannel, data.streamers) : null
    body = (
      <div className="wizard-step-body wizard-narrow">
        <PageTitle title={`Comment faire les clips${nbsp}?`} text="Une façon décochée ne fait plus aucun clip pour cette chaîne. À changer plus tard dans Réglages." />
        <ClipWaysChecklist large ways={choices.ways} role={data.role} hotkeyElsewhere={elsewhere} onChange={(ways) => set({ ways })} />
      </div>
    )
  }

  const last = position.step === lastWizardStep
  return (
    <div ref={wizardBox} className={cx('wizard', position.step === 0 && data && 'wizard--framing')}>
      <div className="wizard-head">
        <h1 className="page-title">
          Configurer la chaîne · <span className="accent">{name}</span>
        </h1>
        <ol className="wizard-steps">
          {wizardStepNames.map((stepName, i) => (
            <li key={stepName} aria-current={i === position.step ? 'step' : undefined} className={cx('wizard-step', i < position.step && 'wizard-step--done', i === position.step && 'wizard-step--current')}>
              <span className="wizard-step-bar" aria-hidden="true" />
              <span className="wizard-step-number">{String(i + 1).padStart(2, '0')}</span>
              <span className="wizard-step-name">{stepName}</span>
            </li>
          ))}
        </ol>
      </div>
      {body}
      {/* the live image the previews of the titles and text-style steps draw over */}
      {position.step !== 0 && liveStill && <img ref={stillSource} src={liveStill} alt="" hidden />}
      <div className="wizard-foot">
        {error && <AlertLine>{error}</AlertLine>}
        {!last && (
          <Button
            variant="link"
            disabled={!data}
            onClick={() => {
              setPosition(skipToLastStep)
              setMoved(true)
            }}
          >
            Passer
          </Button>
        )}
        <p className="muted small wizard-note">
          {!last
            ? 'Tout en IA. Tout reste modifiable dans Personnalisation et dans Réglages.'
            : position.skipped !== null
              ? framesMoved(choices)
                ? `Étapes passées${nbsp}: Quorvane s’en charge, tes cadres placés restent.`
                : `Étapes passées${nbsp}: Quorvane s’en charge.`
              : ''}
          {last && finishNote && <strong> Termine cette étape pour continuer.</strong>}
        </p>
        <Button
          variant="outline"
          disabled={position.step === 0}
          onClick={() => {
            setPosition(previousWizardStep)
            setFinishNote(false)
          }}
        >
          <ArrowLeftIcon weight="bold" aria-hidden="true" />
          Précédent
        </Button>
        {!last ? (
          <Button
            onClick={() => {
              setPosition(nextWizardStep)
              setMoved(true)
            }}
          >
            Suivant
            <ArrowRightIcon weight="bold" aria-hidden="true" />
          </Button>
        ) : (
          <Button disabled={!data || saving} onClick={() => void finish(position.skipped !== null)}>
            <CheckIcon weight="bold" aria-hidden="true" />
            Terminer
          </Button>
        )}
      </div>
    </div>
  )
}

/** The nearest box above the element that scrolls its content, or none. */
function scrollingParent(element: HTMLElement | null): HTMLElement | null {
  for (let box = element?.parentElement ?? null; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return box
  }
  return null
}
