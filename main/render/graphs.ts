// The FFmpeg filter graphs of the vertical render, written as text from the
// look's records: each framing layout, the kept stretches joined with their
// sound, the overlay images and the added music. Pure: nothing here runs.
import {
  elementCrop,
  foldFaceCameraBox,
  followPointsInWindow,
  framingBackground,
  framingCircles,
  framingElements,
  isPlainFraming,
  roundTo,
  sanitizeFraming,
  zoneOutputBox,
  type AddedSound,
  type FollowPoint,
  type Framing,
  type FramingElement,
  type OverlayImage,
  type SceneBox,
  type VisibleSegment,
} from '../../shared/look/index.js'

/** The follow points that cover a stretch, with the stretch's start in the clip file. */
interface FollowWindow {
  points: readonly FollowPoint[]
  from: number
}

/** A mask that a layout graph needs: a `w`×`h` ellipse on the pad `label`. */
interface MaskRequest {
  w: number
  h: number
  label: string
}

interface LayoutGraph {
  text: string
  masks: MaskRequest[]
}

/** A number with exactly `digits` decimals, halves rounded upwards like every rounding of the look. */
export function fixed(value: number, digits: number): string {
  return roundTo(value, digits).toFixed(digits)
}

/** The shortest decimal form of a number (no "-0"). */
function plain(value: number): string {
  return String(value || 0)
}

const frac = (value: number) => fixed(value, 4)
const px = (value: number) => String(Math.round(value) || 0)
const time6 = (value: number) => fixed(value, 6)
const time3 = (value: number) => fixed(value, 3)

const maxTermsPerGroup = 20

/**
 * The crop position of the face camera as an FFmpeg expression of the frame
 * time: the crop's own position plus the track's offsets, each move between
 * two points a linear ramp, never leaving the frame.
 */
export function followCropExpression(base: number, axis: 'x' | 'y', window: FollowWindow): string {
  const points = window.points
  let terms: string[] = []
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] as FollowPoint
    const b = points[i + 1] as FollowPoint
    const d = b[axis] - a[axis]
    if (Math.abs(d) < 0.00005) continue
    terms.push(`${d > 0 ? '+' : '-'}${frac(Math.abs(d))}*clip((t-(${time3(a.t - window.from)}))/${time3(b.t - a.t)},0,1)`)
  }
  // FFmpeg's expression parser recurses once per term: long sums are nested in groups of 20
  while (terms.length > maxTermsPerGroup) {
    const grouped: string[] = []
    for (let i = 0; i < terms.length; i += maxTermsPerGroup) grouped.push(`+(0${terms.slice(i, i + maxTermsPerGroup).join('')})`)
    terms = grouped
  }
  const sum = terms.length > 0 ? `+(0${terms.join('')})` : ''
  const first = points[0]
  const start = base + (first ? first[axis] : 0)
  const size = axis === 'x' ? 'iw' : 'ih'
  const out = axis === 'x' ? 'ow' : 'oh'
  return `'clip(${size}*(${frac(start)}${sum}),0,${size}-${out})'`
}

/** The crop of one element scaled into its box. Only the camera of a plain "visage" framing follows the face. */
function cropFilter(framing: Framing, element: FramingElement, followWindow?: FollowWindow | null): string {
  const c = elementCrop(framing, element)
  const b = zoneOutputBox(framing, element)
  const follows =
    !!followWindow && element === 'camera' && framing.layout === 'visage' && !(framing.boxes && framing.boxes.camera)
  const x = follows ? followCropExpression(c.x, 'x', followWindow) : `iw*${frac(c.x)}`
  const y = follows ? followCropExpression(c.y, 'y', followWindow) : `ih*${frac(c.y)}`
  return `crop=w=iw*${frac(c.w)}:h=ih*${frac(c.h)}:x=${x}:y=${y},scale=${px(b.w)}:${px(b.h)},setsar=1`
}

/** The luma of a round mask: an ellipse inscribed in the frame, with an edge about one pixel wide. */
export const circleMaskExpression = '255*clip((1-hypot((X+0.5-W/2)/(W/2),(Y+0.5-H/2)/(H/2)))*min(W,H)/2+0.5,0,1)'

const blurredScene = 'scale=270:480:force_original_aspect_ratio=increase,crop=270:480,boxblur=8:2,scale=1080:1920,setsar=1'

/** The fixed graphs of the plain layouts. */
function buildSimpleLayoutGraph(
  framing: Framing,
  tail: string,
  gameBox: SceneBox,
  inputLabel = '0:v',
  prefix = '',
  followWindow?: FollowWindow | null,
): string {
  const P = prefix
  switch (framing.layout) {
    case 'camera-jeu':
      return [
        `[${inputLabel}]split=2[${P}a][${P}b]`,
        `[${P}a]${cropFilter(framing, 'camera')}[${P}camera]`,
        `[${P}b]${cropFilter(framing, 'game')}[${P}jeu]`,
        `[${P}camera][${P}jeu]vstack=inputs=2,${tail}`,
      ].join(';')
    case 'visage':
      return `[${inputLabel}]${cropFilter(framing, 'camera', followWindow)},${tail}`
    default:
      return [
        `[${inputLabel}]split=2[${P}fond][${P}image]`,
        `[${P}fond]${blurredScene}[${P}flou]`,
        `[${P}image]${cropFilter(framing, 'game')}[${P}centre]`,
        `[${P}flou][${P}centre]overlay=${px(gameBox.x)}:${px(gameBox.y)},${tail}`,
      ].join(';')
  }
}

/**
 * The graph of one framing: the plain layouts' fixed graphs, or the general
 * composite (background, then each element cropped into its box, round ones
 * through an ellipse mask), followed by `tail`.
 */
export function buildLayoutGraph(
  framingData: Framing,
  tail: string,
  inputLabel = '0:v',
  prefix = '',
  followWindow?: FollowWindow | null,
): LayoutGraph {
  const given = sanitizeFraming(framingData)
  const framing = foldFaceCameraBox(given)
  // a camera placed in its own box was folded into a new crop: the track's offsets were measured for the old one
  if (given.boxes?.camera) followWindow = null
  if (isPlainFraming(framing)) {
    return { text: buildSimpleLayoutGraph(framing, tail, zoneOutputBox(framing, 'game'), inputLabel, prefix, followWindow), masks: [] }
  }
  const P = prefix
  const elements = framingElements(framing)
  const n = elements.length
  const chains: string[] = []
  chains.push(`[${inputLabel}]split=${n + 1}${Array.from({ length: n + 1 }, (_, i) => `[${P}s${i}]`).join('')}`)
  let background: string
  if (framingBackground(framing) === 'noir') {
    background = 'scale=1080:1920,setsar=1,drawbox=x=0:y=0:w=iw:h=ih:color=black:t=fill'
  } else {
    const g = elementCrop(framing, 'game')
    background = `crop=w=iw*${frac(g.w)}:h=ih*${frac(g.h)}:x=iw*${frac(g.x)}:y=ih*${frac(g.y)},${blurredScene}`
  }
  chains.push(`[${P}s0]${background}[${P}p0]`)
  const circles = framingCircles(framing)
  const masks: MaskRequest[] = []
  elements.forEach((element, k) => {
    const b = zoneOutputBox(framing, element)
    const crop = cropFilter(framing, element, followWindow)
    if (circles.includes(element)) {
      masks.push({ w: Math.round(b.w), h: Math.round(b.h), label: `${P}mk${k}` })
      chains.push(`[${P}s${k + 1}]${crop},format=yuva420p[${P}r${k}]`)
      chains.push(`[${P}mk${k}]format=gray[${P}m${k}]`)
      chains.push(`[${P}r${k}][${P}m${k}]alphamerge[${P}c${k}]`)
    } else {
      chains.push(`[${P}s${k + 1}]${crop}[${P}c${k}]`)
    }
    chains.push(`[${P}p${k}][${P}c${k}]overlay=${px(b.x)}:${px(b.y)}[${P}p${k + 1}]`)
  })
  chains.push(`[${P}p${n}]${tail}`)
  return { text: chains.join(';'), masks }
}

/** One single-frame mask source per box size, split among the elements of that size. */
function maskSources(masks: readonly MaskRequest[]): string[] {
  const bySize = new Map<string, MaskRequest[]>()
  for (const mask of masks) {
    const key = `${mask.w}x${mask.h}`
    const list = bySize.get(key)
    if (list) list.push(mask)
    else bySize.set(key, [mask])
  }
  return [...bySize].map(([size, list]) => {
    const split = list.length > 1 ? `,split=${list.length}` : ''
    return `color=c=black:s=${size}:r=1:d=1,format=gray,geq=lum='${circleMaskExpression}'${split}${list.map((m) => `[${m.label}]`).join('')}`
  })
}

/** What the passages graph reads of the render around it. */
export interface PassagesContext {
  /** The render is one stretch that covers its whole window. */
  whole: boolean
  /** Frames per second of the source, when known. */
  frameRate: number | null
  /** The window in the clip file. */
  windowStart: number
  windowEnd: number
  /** The clip's follow track, when it has at least two points. */
  follow: readonly FollowPoint[] | null
}

function followWindowOf(follow: readonly FollowPoint[] | null, from: number, to: number): FollowWindow | null {
  if (!follow || follow.length < 2) return null
  return { points: followPointsInWindow(follow, from, to), from }
}

/**
 * The picture of every kept stretch in its framing, joined in order with its
 * sound (the pad `[son]` when there are several), followed by `tail`. The
 * source is read from `sourceStart` on (input seeking), so trims are measured
 * from there; the picture window is moved half a frame earlier so that each
 * stretch starts on the frame nearest its start.
 */
export function buildPassagesGraph(segments: readonly VisibleSegment[], sourceStart: number, tail: string, context: PassagesContext): string {
  const masks: MaskRequest[] = []
  let graph: string
  const only = segments[0]
  if (context.whole && segments.length === 1 && only) {
    const layout = buildLayoutGraph(only.framing, tail, '0:v', '', followWindowOf(context.follow, context.windowStart, context.windowEnd))
    masks.push(...layout.masks)
    graph = layout.text
  } else {
    const m = segments.length
    const f = context.frameRate
    const half = f ? 0.5 / f : 0
    const chains: string[] = []
    const labels = (name: string) => Array.from({ length: m }, (_, k) => `[${name}${k}]`).join('')
    chains.push(`[0:v]${f ? `fps=${String(f)}:start_time=0,settb=AVTB,` : ''}split=${m}${labels('e')}`)
    chains.push(`[0:a]aresample=first_pts=0,asplit=${m}${labels('s')}`)
    segments.forEach((segment, k) => {
      chains.push(`[e${k}]trim=start=${time6(segment.from - sourceStart - half)}:end=${time6(segment.to - sourceStart - half)},setpts=PTS-STARTPTS[t${k}]`)
      const layout = buildLayoutGraph(segment.framing, `null[r${k}]`, `t${k}`, `p${k}`, followWindowOf(context.follow, segment.from, segment.to))
      masks.push(...layout.masks)
      chains.push(layout.text)
      chains.push(`[s${k}]atrim=start=${time6(segment.from - sourceStart)}:end=${time6(segment.to - sourceStart)},asetpts=PTS-STARTPTS[b${k}]`)
    })
    chains.push(`${segments.map((_, k) => `[r${k}][b${k}]`).join('')}concat=n=${m}:v=1:a=1[suite][son]`)
    chains.push(`[suite]${tail}`)
    graph = chains.join(';')
  }
  const sources = maskSources(masks)
  return sources.length > 0 ? `${sources.join(';')};${graph}` : graph
}

/**
 * Segments moved onto whole frames of a source at `framesPerSecond`, with
 * their output times. Without a rate, or when nothing would be left, the
 * segments are answered unchanged.
 */
export function snapSegmentsToFrames(
  segments: readonly VisibleSegment[],
  framesPerSecond: number | null | undefined,
  windowStart: number,
  windowEnd: number,
): VisibleSegment[] {
  const f = framesPerSecond
  if (!f || !(f > 0)) return segments.map((s) => ({ ...s }))
  const lo = Math.ceil(windowStart * f - 0.000001) / f
  const hi = Math.floor(windowEnd * f + 0.000001) / f
  const out: VisibleSegment[] = []
  let o = 0
  for (const segment of segments) {
    const from = Math.max(lo, Math.round(segment.from * f) / f)
    const to = Math.min(hi, Math.round(segment.to * f) / f)
    if (to - from < 0.5 / f) continue
    out.push({ ...segment, from, to, out: o })
    o += to - from
  }
  return out.length > 0 ? out : segments.map((s) => ({ ...s }))
}

/**
 * The clip's sound mixed with the added music into `[mix]`: the used pieces
 * trimmed from the song, faded at their edges (not where two follow each
 * other seamlessly), placed at their clip times, and the music faded out
 * over the clip's last half second. Neither side is scaled down.
 */
export function buildSoundMixGraph(sound: AddedSound, liveLabel: string, soundInput: number, outputSeconds: number): string {
  const T = outputSeconds
  const live = `[${liveLabel}]volume=${plain(sound.liveVolume)}`
  const pieces = sound.pieces.filter((p) => p.at < T - 0.001)
  const n = pieces.length
  if (n === 0) return `${live}[mix]`
  const chains: string[] = []
  const source = `[${soundInput}:a]aresample=48000,asetpts=PTS-STARTPTS,volume=${plain(sound.volume)}`
  chains.push(n > 1 ? `${source},asplit=${n}${pieces.map((_, k) => `[a${k}]`).join('')}` : `${source}[a0]`)
  const continues = (previous: (typeof pieces)[number] | undefined, piece: (typeof pieces)[number] | undefined) =>
    !!previous &&
    !!piece &&
    Math.abs(previous.at + (previous.to - previous.from) - piece.at) < 0.000001 &&
    Math.abs(previous.to - piece.from) < 0.000001
  pieces.forEach((piece, k) => {
    const end = Math.min(piece.to, piece.from + (T - piece.at), sound.duration)
    const cut = end < piece.to - 0.000001
    let chain = `[a${k}]atrim=start=${time3(piece.from)}:end=${time3(end)},asetpts=PTS-STARTPTS`
    if (!continues(pieces[k - 1], piece)) chain += ',afade=t=in:d=0.01'
    if (!continues(piece, pieces[k + 1]) && !cut) chain += `,afade=t=out:st=${time3(Math.max(0, end - piece.from - 0.01))}:d=0.01`
    chain += `,adelay=${Math.round(piece.at * 1000)}:all=1[p${k}]`
    chains.push(chain)
  })
  const fade = `afade=t=out:st=${time3(Math.max(0, T - 0.5))}:d=0.5`
  chains.push(
    n > 1
      ? `${pieces.map((_, k) => `[p${k}]`).join('')}amix=inputs=${n}:duration=longest:dropout_transition=0:normalize=0,${fade}[ajout]`
      : `[p0]${fade}[ajout]`,
  )
  chains.push(`${live}[direct]`)
  chains.push('[direct][ajout]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[mix]')
  return chains.join(';')
}

/**
 * The overlay images drawn over the picture, each read from its own input
 * (the first from `firstInput`), then `tail`. The picture's last pad flows
 * into the first "null" filter.
 */
export function overlayImageChain(images: readonly OverlayImage[], firstInput: number, tail: string): string {
  let text = tail
  for (let k = images.length - 1; k >= 0; k--) {
    const image = images[k] as OverlayImage
    const s = k === 0 ? '' : String(k + 1)
    const height = Math.max(1, Math.round(image.width * image.ratio))
    text =
      `null[sansimage${s}];[${firstInput + k}:v]format=rgba,scale=${px(image.width)}:${height},colorchannelmixer=aa=${plain(image.opacity)}[image${s}];` +
      `[sansimage${s}][image${s}]overlay=${px(image.x)}:${px(image.y)}:format=auto,${text}`
  }
  return text
}
