import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { ArrowArcLeftIcon, ArrowArcRightIcon, CheckCircleIcon } from '@phosphor-icons/react'
import type { ChannelStyle, StylePageData } from '../../bridge/types.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { hashtagChoiceFor, type ResolvedChannelStyle } from '../../shared/channel-style.js'
import {
  applyAiStyle,
  cameraGameTitleY,
  clipImages,
  defaultSubtitleY,
  lookOfStyle,
  pickAiStyle,
  resolveTitleY,
  sanitizeFraming,
  switchLayoutRemembering,
  type AddedSound,
  type Framing,
  type FramingElement,
  type OverlayImage,
  type SubtitleLook,
  type SubtitleStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import {
  commentModeOf,
  descriptionFromMentions,
  descriptionModeOf,
  sanitizeFirstComment,
  sanitizeMentions,
} from '../../shared/post-texts.js'
import type { Description, FirstComment } from '../../bridge/types.js'
import { ProfilesPanel } from '../clips/index.js'
import { useStreamers } from '../clips/index.js'
import { maxSoundStart, soundChangeKind } from '../editor/index.js'
import { useUndoHistory } from '../editor/index.js'
import {
  AlertLine,
  Button,
  ColumnResizer,
  ConfirmDialog,
  HelpTip,
  NumberedSection,
  SectionNav,
  Segmented,
  SegmentedItem,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SpinnerText,
  Textarea,
  channelLogin,
  previewChrome,
  previewMinHeight,
  settingsColumnLimits,
  sideColumnLimits,
  twoColumnQuery,
  useColumnWidths,
  usePreviewFit,
} from '../kit/index.js'
import { AiHashtagCountField, DescriptionEditor, FirstCommentEditor, NextClipsModePicker, YoutubeDescriptionField } from '../planning/index.js'
import { CameraScenesSwitch, FramingBoardEditor } from '../scene/index.js'
import { pruneLayoutFramings } from '../scene/index.js'
import { LiveImageLine, useLiveImage } from '../scene/index.js'
import { ScenePreview, type TextKind, type TextPatch } from '../scene/index.js'
import type { ShownWord } from '../scene/index.js'
import * as bridge from '../services/index.js'
import { saveErrorText } from '../common/error-text.js'
import { ImageOverlayList } from './image-overlay-panel.js'
import { overlayImagesToDraw, useOverlayImages } from './image-overlays.js'
import { lookSections, mentionsAndHashtagsOf, bandColors, cameraFramingHelp, descriptionHelp, firstCommentHelp, framingAutoHelp, sampleCaptionWords, subtitleColors, titleLengthLabels, withImages } from './look-catalogue.js'
import { SoundOverlayPanel } from './sound-overlay-panel.js'
import { useSoundInfo } from './sound-info.js'
import { AiChoiceToggle, AnimationSection, FontAndColorSection, pickOtherAiStyle, type StylePatch } from './text-style-controls.js'
import './personalization.css'

const nbsp = '\u00a0'
export const openFailedText = `Quorvane n’arrive pas à ouvrir la personnalisation${nbsp}: réessaie.`
export const noChannelText = 'Ajoute d’abord une chaîne sur l’accueil pour la personnaliser.'

/** The style this page edits: everything of a channel's look but its ways of making clips. */
export type EditedStyle = Omit<ResolvedChannelStyle, 'ways'>

export interface PageData {
  channel: ChannelId
  streamers: ChannelId[]
  style: EditedStyle
  sample: { source: string; title: string | null } | null
  cameraSample: { source: string; at: number } | null
  baseFraming: Framing
  baseCamera: Framing
}

/** The back end's answer for this page, its ways left out. */
export function readPageData(data: StylePageData | null): PageData | null {
  if (!data || typeof data.channel !== 'string') return null
  const { ways: _ways, ...style } = (data.style ?? {}) as ResolvedChannelStyle
  const sample = data.sample as PageData['sample'] | undefined
  const camera = data.cameraSample as PageData['cameraSample'] | undefined
  return {
    channel: data.channel,
    streamers: Array.isArray(data.streamers) ? data.streamers.filter((s): s is string => typeof s === 'string') : [data.channel],
    style,
    sample: sample && typeof sample.source === 'string' ? sample : null,
    cameraSample: camera && typeof camera.source === 'string' ? camera : null,
    baseFraming: sanitizeFraming(data.baseFraming),
    baseCamera: sanitizeFraming(data.baseCamera),
  }
}

/** The form two styles are compared in: equivalent ways of storing the same look are not a change. */
export function comparisonForm(style: EditedStyle): string {
  const images = clipImages(style)
  return JSON.stringify({ ...style, layoutFramings: pruneLayoutFramings(style.layoutFramings, style.framing), image: images[0] ?? null, images })
}

const two = (n: number) => n.toFixed(2).replace('.', ',')

export function describeWebcam(webcam: EditedStyle['webcam']): string {
  if (webcam === undefined) return 'La webcam sera cherchée automatiquement au premier découpage.'
  if (webcam === null) return `Webcam pas trouvée automatiquement${nbsp}: place le cadre Caméra à la main.`
  const w = Math.round(webcam.w * 1920)
  const h = Math.round(webcam.h * 1080)
  const r = w / h
  const shape = Math.abs(r - 16 / 9) < 0.12 ? '16:9' : Math.abs(r - 4 / 3) < 0.08 ? '4:3' : r > 0.8 && r < 1.25 ? 'presque carrée' : `${two(r)}:1`
  return `Webcam trouvée automatiquement${nbsp}: ${w} × ${h} px (${shape}). Les cadres ci-dessous en viennent${nbsp}; tu peux les ajuster.`
}

const sections = lookSections

const captionWords: ShownWord[] = sampleCaptionWords.map((w, i) => ({ text: w.text, active: w.active, spoken: i === 0, loud: false, since: 0 }))

/** The look and texts of a channel's next clips, edited over a picture of its video and saved on "Enregistrer". */
export function PersonalizationScreen({ channel, onDirty }: { channel: ChannelId | null; onDirty: (dirty: boolean) => void }) {
  const [wanted, setWanted] = useState<ChannelId | null>(channel)
  const [data, setData] = useState<PageData | null | undefined>(undefined)
  const [failed, setFailed] = useState(false)
  const [style, setStyle] = useState<EditedStyle | null>(null)
  const [snapshot, setSnapshot] = useState<string | null>(null)
  const [cameraMode, setCameraMode] = useState(false)
  const [frame, setFrame] = useState<FramingElement | null>(null)
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null)
  const [pending, setPending] = useState<ChannelId | null>(null)
  const [loads, setLoads] = useState(0)
  const [round, setRound] = useState(0)
  const live = useRef(true)
  const history = useUndoHistory<EditedStyle | null>(style, (s) => setStyle(s))

  useEffect(() => {
    live.current = true
    setFailed(false)
    bridge.openStyle(wanted).then(
      (answer) => {
        if (!live.current) return
        const read = readPageData(answer)
        setData(read)
        setStyle(read?.style ?? null)
        setSnapshot(read ? comparisonForm(read.style) : null)
        setMessage(null)
        setLoads((n) => n + 1)
        history.clear()
      },
      () => live.current && setFailed(true),
    )
    return () => {
      live.current = false
    }
    // a channel change and "Réessayer" load again
  }, [wanted, round])

  const dirty = style !== null && snapshot !== null && comparisonForm(style) !== snapshot
  useEffect(() => {
    onDirty(dirty)
    bridge.editorDirty(dirty)
  }, [dirty, onDirty])
  useEffect(() => () => bridge.editorDirty(false), [])

  const liveImage = useLiveImage(data?.channel ?? null)
  const names = useStreamers(data?.streamers ?? [])
  const nameOf = (id: ChannelId) => names.get(id)?.name ?? channelLogin(id)
  const images = style ? clipImages(style) : []
  const elements = useOverlayImages(images.map((i) => i.file))
  const video = useRef<HTMLVideoElement | HTMLImageElement | null>(null)
  const previewArea = useRef<HTMLDivElement>(null)
  const [zone, setZone] = useState<HTMLElement | null>(null)
  const fit = usePreviewFit(previewArea, previewChrome)
  const widths = useColumnWidths('personnalisation')
  const wide = typeof matchMedia === 'function' && matchMedia(twoColumnQuery).matches

  const change = (kind: string, next: (s: EditedStyle) => EditedStyle) => {
    if (!style) return
    history.burst(kind)
    setStyle(next(style))
    setMessage(null)
  }

  const aiStyle = useMemo(() => (data && style ? pickAiStyle(data.channel, style.aiStyle) : null), [data, style])
  // null once the sound's file is known to be gone from the library
  const soundInfo = useSoundInfo(style?.sound?.file)
  const shownFraming = style ? (cameraMode ? (style.cameraFraming ?? data?.baseCamera ?? style.framing) : style.framing) : null

  if (failed && data === undefined) {
    return (
      <div className="page">
        <AlertLine>{openFailedText}</AlertLine>
        <div>
          <Button variant="outline" onClick={() => setRound((n) => n + 1)}>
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
  if (data === null || !style || !shownFraming || !aiStyle) {
    return (
      <div className="page">
        <p className="muted">{noChannelText}</p>
      </div>
    )
  }

  const flags = style.styleAuto ?? { title: false, subtitles: false, animation: false }
  const textStyles = applyAiStyle(style.text, flags, aiStyle)
  const setFraming = (framing: Framing, kind = 'reglage') =>
    change(kind, (s) => {
      if (cameraMode) return { ...s, cameraFraming: framing }
      const remembered = switchLayoutRemembering(s.layoutFramings, s.framing, framing)
      return { ...s, framing: remembered.framing, layoutFramings: remembered.layoutFramings, framingAuto: false }
    })
  const textPatch = (half: 'title' | 'subtitles', patch: StylePatch, fromControls: boolean) => {
    const fields = Object.keys(patch)
    change(`${half}-${fields.join(',')}`, (s) => {
      const merged = { ...s.text[half], ...patch } as Record<string, unknown>
      for (const [k, v] of Object.entries(patch)) if (v === undefined) delete merged[k]
      const next: EditedStyle = { ...s, text: { ...s.text, [half]: merged } as EditedStyle['text'] }
      if (!fromControls) return next
      const auto = { ...(s.styleAuto ?? { title: false, subtitles: false, animation: false }) }
      if (fields.some((f) => f === 'font' || f === 'color' || f === 'letters')) auto[half] = false
      if (fields.includes('look')) auto.animation = false
      return { ...next, styleAuto: auto }
    })
  }
  const pickLook = (look: SubtitleLook) =>
    change('subtitles-look', (s) => {
      const { outline: _o, outlineWidth: _w, ...rest } = s.text.subtitles
      const auto = s.styleAuto ?? { title: false, subtitles: false, animation: false }
      const subtitles: SubtitleStyle = { ...rest, look: look.id, ...(auto.subtitles ? {} : { font: look.font, color: look.color }) }
      return { ...s, text: { ...s.text, subtitles }, styleAuto: { ...auto, animation: false } }
    })
  const setAuto = (part: 'title' | 'subtitles' | 'animation', on: boolean) => change('reglage', (s) => ({ ...s, styleAuto: { ...(s.styleAuto ?? { title: false, subtitles: false, animation: false }), [part]: on } }))
  const otherAi = (part: 'title' | 'animation' | 'subtitles') => change(`ia-${part}`, (s) => ({ ...s, aiStyle: pickOtherAiStyle(aiStyle, part) }))

  const save = async () => {
    const before = snapshot
    try {
      await bridge.saveStyle(data.channel, style as unknown as ChannelStyle)
    } catch (error) {
      setMessage({ text: saveErrorText(error), error: true })
      return
    }
    setSnapshot(comparisonForm(style))
    setMessage({ text: `Enregistré. S’applique aux prochains clips de ${nameOf(data.channel)}.`, error: false })
    const hadPicture = liveImage.image !== null && 'image' in liveImage.image
    const old = before ? (JSON.parse(before) as EditedStyle) : null
    const moved = JSON.stringify(old?.framing) !== JSON.stringify(style.framing) || JSON.stringify(old?.cameraFraming) !== JSON.stringify(style.cameraFraming)
    if ((hadPicture || data.sample) && moved) bridge.framesPlaced(data.channel).catch(() => {})
  }
  const undoAll = () => {
    if (!snapshot) return
    history.remember()
    setStyle(readPageData({ ...(data as unknown as StylePageData), style: JSON.parse(snapshot) })?.style ?? style)
    setMessage(null)
    setLoads((n) => n + 1)
  }
  const pick = (next: ChannelId) => {
    if (next === data.channel) return
    if (dirty) setPending(next)
    else setWanted(next)
  }

  const description = style.description ?? descriptionFromMentions(sanitizeMentions(style.mentions), style.hashtags.mine ?? [])
  const commentShown = (() => {
    const mode = commentModeOf(style)
    return mode === 'aucun' ? 'mien' : mode
  })()
  const commentModeFor = (shown: string, comment: FirstComment | undefined) =>
    shown === 'mien' ? (sanitizeFirstComment(comment) !== null ? 'mien' : 'aucun') : (shown as EditedStyle['commentMode'])
  const sampleSource = cameraMode ? (data.cameraSample?.source ?? data.sample?.source ?? null) : (data.sample?.source ?? null)
  const stillImage = !cameraMode && liveImage.image && 'image' in liveImage.image ? liveImage.image.image : null
  const titleY = style.text.title.y === null ? null : resolveTitleY(style.text.title.y, shownFraming, style.text.subtitles.y)

  const header: ReactNode = (
    <div className="style-header">
      <span className="small muted">
        Personnalisation <HelpTip text="S’applique aux prochains clips de ce streamer." />
      </span>
      <Select value={data.channel} onValueChange={pick}>
        <SelectTrigger aria-label="Streamer" className="style-channel">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {data.streamers.map((id) => (
            <SelectItem key={id} value={id}>
              {nameOf(id)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button variant="ghost" size="icon-sm" aria-label="Annuler" title="Annuler (Ctrl+Z)" disabled={!history.canUndo} onClick={history.undo}>
        <ArrowArcLeftIcon weight="bold" aria-hidden="true" />
      </Button>
      <Button variant="ghost" size="icon-sm" aria-label="Rétablir" title="Rétablir (Ctrl+Y)" disabled={!history.canRedo} onClick={history.redo}>
        <ArrowArcRightIcon weight="bold" aria-hidden="true" />
      </Button>
      {dirty && (
        <>
          <Button variant="ghost" size="sm" onClick={undoAll}>
            Tout remettre comme avant
          </Button>
          <Button size="sm" onClick={() => void save()}>
            Enregistrer
          </Button>
        </>
      )}
      {/* in the header that stays on screen: the answer to a save shows where the user pressed it */}
      {message && (
        <div className="style-header-message">
          {message.error ? (
            <AlertLine>{message.text}</AlertLine>
          ) : (
            <p className="style-message" role="status">
              <CheckCircleIcon weight="fill" aria-hidden="true" /> {message.text}
            </p>
          )}
        </div>
      )}
    </div>
  )

  const settings = (
    <div className="style-settings" ref={setZone}>
      {header}
      <ProfilesPanel channel={data.channel} dirty={dirty} channelName={nameOf(data.channel)} onChanged={() => setRound((n) => n + 1)} />
      <NumberedSection id="cadrage" n={1} titre="Cadrage">
        <div className="style-row-inline">
          <CameraScenesSwitch camera={cameraMode} onChange={setCameraMode} />
          <HelpTip
            text={
              cameraMode
                ? `Quand le streamer passe en plein écran caméra.${data.cameraSample ? '' : ` Pas encore de clip de ce streamer en plein écran caméra${nbsp}: l’exemple montre son dernier clip.`}`
                : describeWebcam(style.webcam)
            }
          />
        </div>
        {cameraMode ? (
          <AiChoiceToggle on={!style.cameraFraming} onChange={() => change('reglage', ({ cameraFraming: _c, ...s }) => s)} text={cameraFramingHelp(Boolean(style.cameraFraming))} />
        ) : (
          <AiChoiceToggle on={style.framingAuto} onChange={() => change('reglage', (s) => ({ ...s, framingAuto: true }))} text={framingAutoHelp(style.framingAuto)} />
        )}
        <FramingBoardEditor
          framing={shownFraming}
          base={cameraMode ? data.baseCamera : data.baseFraming}
          onChange={(f) => setFraming(f)}
          video={video}
          still={stillImage}
          source={stillImage ? null : sampleSource}
          sample={!(cameraMode && data.cameraSample)}
          empty={!cameraMode && liveImage.image === null ? <SpinnerText text="Image du live en cours" /> : undefined}
          frame={frame}
          onFrame={setFrame}
        />
        {!cameraMode && <LiveImageLine channel={data.channel} state={liveImage} />}
      </NumberedSection>

      <NumberedSection id="image" n={2} titre="Image et son">
        <ImageOverlayList
          images={images}
          onChange={(list: OverlayImage[], key) => change(key, (s) => withImages(s, list) as EditedStyle)}
          visible="Afficher l’image sur les prochains clips"
          missing="L’image est introuvable. Ajoute-la à nouveau."
          beside={!style.sound ? <SoundOverlayPanel sound={null} onChange={(sound) => change('son-file', (s) => ({ ...s, sound }))} maxStart={maxSoundStart} /> : undefined}
        />
        {style.sound && (
          <SoundOverlayPanel
            sound={style.sound}
            maxStart={maxSoundStart}
            listen={{ channel: data.channel, clip: data.sample?.source ?? null }}
            onChange={(sound: AddedSound | null) => change(`son-${soundChangeKind(style.sound, sound)}`, (s) => ({ ...s, sound }))}
          />
        )}
        {style.sound && soundInfo === null && <p className="late small">Le son est introuvable. Ajoute-le à nouveau.</p>}
      </NumberedSection>

      <NumberedSection id="titre" n={3} titre="Titre d’accroche">
        <AiChoiceToggle
          on={style.titles.length === 'auto'}
          onChange={(on) => change('reglage', (s) => ({ ...s, titles: { ...s.titles, length: on ? 'auto' : 'court' } }))}
          text={style.titles.length === 'auto' ? 'L’IA choisit la longueur.' : 'Longueur choisie à la main.'}
        />
        {style.titles.length !== 'auto' && (
          <Segmented aria-label="Longueur du titre">
            {(['court', 'long'] as const).map((length) => (
              <SegmentedItem key={length} pressed={style.titles.length === length} onClick={() => change('reglage', (s) => ({ ...s, titles: { ...s.titles, length } }))}>
                {titleLengthLabels[length]}
              </SegmentedItem>
            ))}
          </Segmented>
        )}
        <label htmlFor="consignes-titre" className="kit-label">
          Consignes en français pour l’IA
        </label>
        <Textarea
          id="consignes-titre"
          rows={3}
          data-native-undo=""
          placeholder={`Par exemple${nbsp}: titres très courts, avec de l’humour, sans gros mots`}
          value={style.titles.instructions ?? ''}
          onChange={(event) => {
            const instructions = event.target.value
            change('consignes', (s) => ({ ...s, titles: { ...s.titles, instructions } }))
          }}
        />
      </NumberedSection>

      <FontAndColorSection
        id="style"
        n={4}
        label="Style du titre"
        kind="title"
        style={style.text.title}
        colors={bandColors}
        colorLabel="Couleur du bandeau"
        withRadius
        shownY={titleY}
        auto={flags.title}
        onAuto={(on) => setAuto('title', on)}
        ai={aiStyle}
        onOther={() => otherAi('title')}
        onChange={(patch) => textPatch('title', patch, true)}
        onReset={() => textPatch('title', { x: 540, y: cameraGameTitleY }, false)}
        resetLabel="Remettre à sa place"
      />
      <AnimationSection
        id="animation"
        n={5}
        value={lookOfStyle(style.text.subtitles).id}
        onPick={pickLook}
        auto={flags.animation === true}
        onAuto={(on) => setAuto('animation', on)}
        ai={aiStyle}
        onOther={() => otherAi('animation')}
      />
      <FontAndColorSection
        id="police"
        n={6}
        label="Police et couleur des sous-titres"
        kind="subtitles"
        style={style.text.subtitles}
        colors={subtitleColors}
        colorLabel="Couleur du mot prononcé"
        auto={flags.subtitles}
        onAuto={(on) => setAuto('subtitles', on)}
        ai={aiStyle}
        onOther={() => otherAi('subtitles')}
        onChange={(patch) => textPatch('subtitles', patch, true)}
        onReset={() => textPatch('subtitles', { x: 540, y: defaultSubtitleY }, false)}
        resetLabel="Remettre en bas"
      />
      <NumberedSection id="texte" n={7} titre="Texte des sous-titres" aide={`Il se corrige clip par clip, dans «${nbsp}Modifier le clip${nbsp}».`} />

      <NumberedSection id="description" n={8} titre="Description" aide={descriptionHelp}>
        <NextClipsModePicker
          what="Description"
          value={descriptionModeOf(style)}
          onChange={(mode) =>
            change('reglage', (s) => ({
              ...s,
              descriptionMode: mode as EditedStyle['descriptionMode'],
              descriptionIa: mode !== 'mien',
              hashtags: { ...s.hashtags, ...hashtagChoiceFor(mode, s.hashtags.max) },
            }))
          }
        />
        {descriptionModeOf(style) !== 'mien' && (
          <AiHashtagCountField id="max-hashtags" value={style.hashtags.max} onChange={(max) => change('reglage', (s) => ({ ...s, hashtags: { ...s.hashtags, max } }))} />
        )}
        {descriptionModeOf(style) !== 'ia' && (
          <DescriptionEditor
            description={description}
            loads={loads}
            onChange={(next) =>
              change('description', (s) => {
                const { mentions, mine } = mentionsAndHashtagsOf(next)
                return { ...s, description: next, mentions, hashtags: { ...s.hashtags, mine } }
              })
            }
          />
        )}
      </NumberedSection>

      <NumberedSection id="youtube" n={9} titre="Description YouTube" aide={`Sous la vidéo YouTube de chaque clip${nbsp}: tes liens. Vide${nbsp}: rien. Quorvane n’y ajoute jamais de hashtag.`}>
        <YoutubeDescriptionField value={style.descriptionYoutube ?? ''} onChange={(text) => change('description-youtube', (s) => ({ ...s, descriptionYoutube: text }))} />
      </NumberedSection>

      <NumberedSection id="commentaire" n={10} titre="Premier commentaire" aide={firstCommentHelp}>
        <NextClipsModePicker what="Premier commentaire" value={commentShown} onChange={(mode) => change('reglage', (s) => ({ ...s, commentMode: commentModeFor(mode, s.commentaire) }))} />
        {commentShown !== 'ia' && (
          <FirstCommentEditor
            commentaire={style.commentaire ?? { tout: '', reseaux: {} }}
            onChange={(next) =>
              change('commentaire', (s) => {
                const empty = next.tout.trim() === '' && Object.keys(next.reseaux ?? {}).length === 0
                const { commentaire: _c, ...rest } = s
                const stored = empty ? rest : { ...rest, commentaire: next }
                return { ...stored, commentMode: commentModeFor(commentShown, empty ? undefined : next) }
              })
            }
          />
        )}
      </NumberedSection>
      <div className="style-end" />
    </div>
  )

  return (
    <div className="style-page" style={wide ? { minHeight: previewMinHeight('personalization', fit.room.w) } : undefined}>
      <SectionNav titre="Prochains clips" zone={zone} sections={sections} width={widths.side} />
      <ColumnResizer label="Largeur du sommaire" value={widths.side} min={sideColumnLimits.min} max={sideColumnLimits.max} grow="right" onResize={widths.setSide} onReset={() => widths.reset('side')} />
      <div className="style-preview" ref={previewArea}>
        <ScenePreview
          video={video}
          width={fit.width}
          room={fit.room}
          frame={frame}
          onFrame={setFrame}
          scene={() => ({
            framing: shownFraming,
            title: data.sample?.title ?? 'Titre d’accroche',
            styles: textStyles,
            caption: captionWords,
            sample: true,
            images: overlayImagesToDraw(images, elements).map((entry) => (entry && !entry.place.hidden ? { place: entry.place, element: entry.element } : null)),
          })}
          onText={(kind: TextKind, patch: TextPatch) => textPatch(kind, patch as StylePatch, false)}
          onFraming={(f) => setFraming(f, 'cadrage')}
          onImage={(image, index) => change(`image-${index}-place`, (s) => withImages(s, images.map((img, i) => (i === index ? image : img))) as EditedStyle)}
        />
      </div>
      <ColumnResizer label="Largeur des réglages" value={widths.settings} min={settingsColumnLimits.min} max={settingsColumnLimits.max} grow="left" onResize={widths.setSettings} onReset={() => widths.reset('settings')} />
      <div className="style-settings-column" style={wide ? { width: widths.settings } : undefined}>
        {settings}
      </div>
      {pending && (
        <ConfirmDialog
          title={`Changer de streamer sans enregistrer${nbsp}?`}
          description={`Tes changements pour ${nameOf(data.channel)} seront perdus.`}
          confirm="Changer sans enregistrer"
          onCancel={() => setPending(null)}
          onConfirm={() => {
            setWanted(pending)
            setPending(null)
          }}
        />
      )}
    </div>
  )
}

export type { TitleStyle }
