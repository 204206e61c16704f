// The clip fonts parsed with fontkit for the text layout of shared/look: the
// subtitle file's title bands and word positions come from the fonts' own
// outlines, advance widths and kerning.
// @ts-expect-error fontkit 2 ships no type declarations; its shape is described in shared/look/fontkit-outlines.ts
import * as fontkit from 'fontkit'
import { readFileRetry } from '../core/files.js'
import { fontById } from '../../shared/look/font-catalog.js'
import { fontkitOutlines, type FontkitFont } from '../../shared/look/fontkit-outlines.js'
import type { Framing } from '../../shared/look/framing.js'
import { layoutTitleLines, measureText, type FontOutlines, type TitleLine } from '../../shared/look/text-layout.js'
import type { TitleStyle } from '../../shared/look/text-style.js'
import { clipFontFiles } from './fonts.js'

const create = (fontkit as { create: (bytes: Buffer) => unknown }).create

const cache = new Map<string, FontOutlines>()

/** A font file's bytes parsed into the layout's font interface. */
function outlinesFromBytes(bytes: Buffer): FontOutlines {
  const parsed = create(bytes) as FontkitFont & { fonts?: unknown }
  // A collection file holds several fonts; the clip fonts are single fonts.
  if (parsed.fonts !== undefined || typeof parsed.layout !== 'function') throw new Error('not a single TrueType font')
  return fontkitOutlines(parsed)
}

/**
 * The clip font file of that name, parsed once and kept for the life of the
 * process. Throws when the name is not a catalogue file or the file cannot be
 * read or parsed.
 */
export function parsedFont(fileName: string): FontOutlines {
  const path = clipFontFiles()[fileName]
  if (!path) throw new Error(`not a clip font: ${fileName}`)
  let font = cache.get(path)
  if (!font) {
    font = outlinesFromBytes(readFileRetry(path, true))
    cache.set(path, font)
  }
  return font
}

/** The hook title's lines over a framing, measured with the title font's outlines. */
export function layoutTitleWithFont(text: string, titleStyle: TitleStyle, framing: Framing, subtitlesY?: number): TitleLine[] {
  const font = parsedFont(fontById(titleStyle.font).file)
  return layoutTitleLines(text, titleStyle, framing, (line, emPx) => measureText(font, line, emPx), subtitlesY)
}

