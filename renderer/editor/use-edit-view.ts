// What the editor draws from its session and the play time: the visible
// pieces and segments, the passage under the playhead and its framing, the
// spoken words and the preview's captions, the overlay pictures and the added
// sound, which follows the video. And the play time itself, which follows the
// one video of the page.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { keptDuration, lookOfStyle, visibleSegments, type Framing, type Passage } from '../../shared/look/index.js'
import { overlayImagesToDraw, useOverlayImages } from '../common/image-overlays.js'
import { useMusicFollowsVideo, useSoundInfo } from '../common/sound-info.js'
import { passageIndexAt, previewCaptionGroups } from '../common/edited-scene.js'
import { clipLength, pieceAtRecordingTime, recordingToClipTime, visiblePieces, type VisiblePiece } from './edit-state.js'
import { boardBaseOf, framingChanged, openedFramingsOf, type EditorSession } from './editor-model.js'
import { spokenText, spokenWords, type SpokenWord } from './subtitle-text.js'

export type EditView = ReturnType<typeof useEditView>

/** The passages of an editor with no clip open: one list, so that what is worked out from it stays the same. */
const noPassages: Passage[] = []

export function useEditView(session: EditorSession, video: RefObject<HTMLVideoElement | null>) {
  const { clip, edit } = session
  const passages = edit?.passages ?? noPassages
  const start = edit?.start ?? 0
  const end = edit?.end ?? 0
  const pieces = useMemo(() => visiblePieces(passages, start, end), [passages, start, end])
  const segments = useMemo(() => visibleSegments(passages, start, end), [passages, start, end])
  const keptLength = useMemo(() => keptDuration(passages, start, end), [passages, start, end])
  const piecesRef = useRef<readonly VisiblePiece[]>(pieces)
  piecesRef.current = pieces
  const playTime = usePlayTime(video, piecesRef, clip?.source)
  const piece = pieceAtRecordingTime(pieces, playTime)
  const current = piece ? piece.index : passageIndexAt(passages, playTime)
  const currentFraming: Framing | undefined = passages[current]?.framing
  const openedFramings = useMemo(() => openedFramingsOf(clip), [clip])
  const boardBase = boardBaseOf(clip, passages[current])

  const words = edit?.words
  const subtitleStyle = edit?.textStyle.subtitles
  const volume = clip?.volume ?? null
  const spoken: SpokenWord[] = useMemo(() => (words ? spokenWords(words, segments, start) : []), [words, segments, start])
  const captionGroups = useMemo(
    () => (words && subtitleStyle ? previewCaptionGroups(words, passages, start, end, lookOfStyle(subtitleStyle), volume) : []),
    [words, subtitleStyle, passages, start, end, volume],
  )

  const imageFiles = useMemo(() => (edit?.images ?? []).map((i) => i.file), [edit?.images])
  const imageElements = useOverlayImages(imageFiles)
  const soundInfo = useSoundInfo(edit?.sound?.file)
  const clipTimeOf = useCallback((t: number) => recordingToClipTime(piecesRef.current, t), [])
  useMusicFollowsVideo(video, edit?.sound ?? null, soundInfo?.url ?? null, clipTimeOf, clipLength(pieces))

  return {
    passages,
    pieces,
    segments,
    keptLength,
    playTime,
    piece,
    current,
    currentFraming,
    framingChanged: framingChanged(session, openedFramings),
    boardBase,
    spoken,
    spokenLine: spokenText(spoken),
    captionGroups,
    soundInfo,
    overlayImages: (images: Parameters<typeof overlayImagesToDraw>[0]) => overlayImagesToDraw(images, imageElements),
  }
}

/** The play time, from the video's time updates; a seek shows at once when it lands in another piece. */
function usePlayTime(videoRef: RefObject<HTMLVideoElement | null>, piecesRef: RefObject<readonly VisiblePiece[]>, source: string | undefined): number {
  const [playTime, setPlayTime] = useState(0)
  useEffect(() => {
    const video = videoRef.current
    if (!video) return
    const take = () => setPlayTime(video.currentTime)
    let last = video.currentTime
    const seeking = () => {
      const list = piecesRef.current
      const before = pieceAtRecordingTime(list, last)
      const after = pieceAtRecordingTime(list, video.currentTime)
      if (before?.index !== after?.index) setPlayTime(video.currentTime)
    }
    const remember = () => {
      last = video.currentTime
      take()
    }
    video.addEventListener('timeupdate', remember)
    video.addEventListener('seeked', remember)
    video.addEventListener('seeking', seeking)
    return () => {
      video.removeEventListener('timeupdate', remember)
      video.removeEventListener('seeked', remember)
      video.removeEventListener('seeking', seeking)
    }
    // the refs stay the same objects: a new video source is what starts the listening again
  }, [videoRef, piecesRef, source])
  return playTime
}

/** The timeline's drawing width, following its row's width. */
export function useTimelineWidth(row: RefObject<HTMLDivElement | null>, shown: boolean, allowance: number): number {
  const [width, setWidth] = useState(600)
  useEffect(() => {
    const element = row.current
    if (!element) return
    const observer = new ResizeObserver(() => setWidth(Math.max(200, element.clientWidth - allowance)))
    observer.observe(element)
    return () => observer.disconnect()
  }, [row, shown, allowance])
  return width
}
