// What the preview of an edited clip shows at an instant, as the render will: the
// passage under a recording time with its framing, and the subtitle groups of the
// kept words. The editor draws its preview from these, and the scene's parity
// page compares the same drawing with the rendered clip.
import {
  groupSubtitleWords,
  keptDuration,
  markLoudWords,
  visibleSegments,
  wordsToOutputTime,
  type Framing,
  type Passage,
  type SubtitleGroup,
  type SubtitleLook,
  type TimedWord,
  type VolumeEnvelope,
} from '../../shared/look/index.js'

export function passageIndexAt(passages: readonly Passage[], t: number): number {
  const i = passages.findIndex((p) => t < p.to)
  return i === -1 ? passages.length - 1 : i
}

export function framingAt(passages: readonly Passage[], t: number): Framing | undefined {
  return passages[passageIndexAt(passages, t)]?.framing
}

/**
 * The preview's subtitle groups, in output time (0 at the clip's start): the
 * same words, loud flags and grouping the render writes into its subtitle file.
 */
export function previewCaptionGroups(
  words: readonly TimedWord[],
  passages: readonly Passage[],
  start: number,
  end: number,
  look: Pick<SubtitleLook, 'words' | 'upper'>,
  loudness: VolumeEnvelope | null,
): SubtitleGroup[] {
  const loud = markLoudWords(words, loudness)
  const segments = visibleSegments(passages, start, end)
  const moved = wordsToOutputTime(words, segments, start)
  const length = keptDuration(passages, start, end)
  const groups = groupSubtitleWords(
    moved.map((w) => w.word),
    start,
    start + length,
    { words: look.words, upper: look.upper, loud: moved.map((w) => loud[w.index] === true) },
  )
  return groups
}
