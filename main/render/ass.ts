// The burnt-in texts of a vertical clip as an ASS file for libass: the hook
// title with its rounded bands over every stretch, and the spoken words a few
// at a time, the word being spoken coloured, popped and, when loud, grown or
// shaken. Layout comes from the shared text layout, measured with the very
// font files that libass draws with.
import {
  assTitleText,
  effectiveTextSize,
  fontById,
  groupSubtitleWords,
  growKeyframes,
  layoutSubtitleWords,
  letterColor,
  lookOfStyle,
  measureText,
  roundTo,
  subtitleBasePx,
  subtitleOutline,
  titleOutline,
  trembleKeyframes,
  wordMotion,
  type Framing,
  type Keyframe,
  type OutputWord,
  type TextStyle,
  type TitleLine,
} from '../../shared/look/index.js'
import { layoutTitleWithFont, parsedFont } from './font-metrics.js'

/** A stretch of the rendered clip, in output seconds, with its framing. */
interface OutputStretch {
  start: number
  end: number
  framing: Framing
}

/** "#RRGGBB" as an ASS colour "&H00BBGGRR". */
export function assColor(hex: string): string {
  const h = hex.replace('#', '').padStart(6, '0').toUpperCase()
  return `&H00${h.slice(4, 6)}${h.slice(2, 4)}${h.slice(0, 2)}`
}

/** Seconds as an ASS time "H:MM:SS.CC"; negative times give 0. */
export function assTime(seconds: number): string {
  const c = Math.max(0, Math.round(seconds * 100))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${Math.floor(c / 360000)}:${two(Math.floor((c % 360000) / 6000))}:${two(Math.floor((c % 6000) / 100))}.${two(c % 100)}`
}

/** One decimal, in its shortest form. */
function u(value: number): string {
  return String(roundTo(value, 1) || 0)
}

/** A title line's band as an ASS drawing: a rectangle whose corners are cubic quarter circles. */
export function roundedBoxPath(line: Pick<TitleLine, 'box'>): string {
  const { w, h, radius: r } = line.box
  const k = 0.4477 * r
  const p = (x: number, y: number) => `${u(x)} ${u(y)}`
  return [
    `m ${p(r, 0)}`,
    `l ${p(w - r, 0)}`,
    `b ${p(w - k, 0)} ${p(w, k)} ${p(w, r)}`,
    `l ${p(w, h - r)}`,
    `b ${p(w, h - k)} ${p(w - k, h)} ${p(w - r, h)}`,
    `l ${p(r, h)}`,
    `b ${p(k, h)} ${p(0, h - k)} ${p(0, h - r)}`,
    `l ${p(0, r)}`,
    `b ${p(0, k)} ${p(k, 0)} ${p(r, 0)}`,
  ].join(' ')
}

/** A keyframe curve as an opening tag and timed transitions from the event's start. */
function keyframeTags(keyframes: readonly Keyframe[], tag: (value: number) => string): string {
  let out = ''
  keyframes.forEach(([t, value], i) => {
    if (i === 0) out += tag(value)
    else out += `\\t(${Math.round((keyframes[i - 1] as Keyframe)[0] * 1000)},${Math.round(t * 1000)},${tag(value)})`
  })
  return out
}

const styleFormat =
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding'

/**
 * The subtitle file of a render. `words` are in output time plus
 * `windowStart` (as `wordsToOutputTime` gives them); `loud` holds the loud
 * flags by each word's index in the source list.
 */
export function writeAssSubtitles(
  words: readonly OutputWord[],
  windowStart: number,
  windowEnd: number,
  title: string | null | undefined,
  stretches: readonly OutputStretch[],
  textStyle: TextStyle,
  loud: readonly boolean[] = [],
): string {
  const sub = textStyle.subtitles
  const tit = textStyle.title
  const f = effectiveTextSize(sub)
  const d = subtitleBasePx * f
  const look = lookOfStyle(sub)
  const outline = subtitleOutline(sub)
  const g = effectiveTextSize(tit)
  const letters = assColor(letterColor(tit))
  const letterOutline = titleOutline(tit)
  const subFont = fontById(sub.font)
  const titleFont = fontById(tit.font)
  const band = assColor(tit.color)

  const lines: string[] = [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 1080',
    'PlayResY: 1920',
    'WrapStyle: 0',
    'ScaledBorderAndShadow: yes',
    // the words are laid out with the fonts' kerning, as the page draws them; libass kerns only when told
    'Kerning: yes',
    '',
    '[V4+ Styles]',
    styleFormat,
    `Style: Mots,${subFont.family},${u(d)},${assColor(look.base)},&H00FFFFFF,${assColor(outline.color)},&H99000000,0,0,0,0,100,100,0,0,1,${u(outline.width * f)},${u(look.shadow * f)},5,60,60,0,1`,
    `Style: Titre,${titleFont.family},${u(64 * g)},${letters},${letters},${assColor(letterOutline.color)},&H00000000,0,0,0,0,100,100,0,0,1,${u(letterOutline.width * g)},0,5,0,0,0,1`,
    `Style: Bandeau,${titleFont.family},64,${band},${band},${band},${band},0,0,0,0,100,100,0,0,1,0,0,7,0,0,0,1`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  ]

  // the hook title stays for the whole clip, laid out again over each framing
  const titleText = assTitleText(title ?? '')
  if (titleText) {
    for (const stretch of stretches) {
      const start = assTime(stretch.start)
      const end = assTime(stretch.end)
      for (const line of layoutTitleWithFont(titleText, tit, stretch.framing, sub.y)) {
        if (!tit.noBand) {
          lines.push(`Dialogue: 1,${start},${end},Bandeau,,0,0,0,,{\\pos(${u(line.box.x)},${u(line.box.y)})\\p1}${roundedBoxPath(line)}{\\p0}`)
        }
        lines.push(`Dialogue: 2,${start},${end},Titre,,0,0,0,,{\\pos(${u(line.x)},${u(line.y)})}${line.text}`)
      }
    }
  }

  const font = parsedFont(subFont.file)
  const em = d / (subFont.ascent + subFont.descent)
  const space = measureText(font, ' ', em).width
  const outputLoud = words.map((w) => loud[w.index] === true)
  const groups = groupSubtitleWords(
    words.map((w) => w.word),
    windowStart,
    windowEnd,
    { words: look.words, upper: look.upper, loud: outputLoud },
  )
  const colour = `\\c${assColor(sub.color)}&`
  const popped = u(look.pop * 100)
  for (const group of groups) {
    const widths = group.words.map((w) => measureText(font, w.text, em).width)
    group.words.forEach((active, a) => {
      const boxes = group.words.map((w, i) => ({ width: widths[i] as number, ...wordMotion(look, { active: i === a, loud: w.loud }) }))
      const layout = layoutSubtitleWords(boxes, space, d, subFont, { x: sub.x, y: sub.y })
      let tags = colour
      let org = ''
      if (look.voice === 'grossit' && active.loud) {
        tags += keyframeTags(growKeyframes, (v) => `\\fscx${u(look.pop * v * 100)}\\fscy${u(look.pop * v * 100)}`)
      } else if (look.pop !== 1) {
        tags += `\\fscx${popped}\\fscy${popped}`
      }
      if (look.voice === 'tremble' && active.loud) {
        tags += keyframeTags(trembleKeyframes, (v) => `\\frz${u(v)}`)
        const centre = layout.words[a]?.center
        if (centre) org = `\\org(${u(centre.x)},${u(centre.y)})`
      }
      const text = layout.lines
        .map((line) =>
          line
            .map((i) => {
              const word = (group.words[i] as (typeof group.words)[number]).text
              if (i === a) return `{${tags}}${word}{\\r}`
              if (look.karaoke && i < a) return `{${colour}}${word}{\\r}`
              return word
            })
            .join(' '),
        )
        .join('\\N')
      lines.push(`Dialogue: 0,${assTime(active.start)},${assTime(active.end)},Mots,,0,0,0,,{\\pos(${u(sub.x)},${u(sub.y)})\\q2${org}}${text}`)
    })
  }
  return lines.join('\n') + '\n'
}
