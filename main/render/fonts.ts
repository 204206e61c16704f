// The clip fonts shipped in resources/fonts: their paths, and their bytes for
// the page, which parses them to measure titles exactly as the render does.
import { join } from 'node:path'
import { resourcePaths } from '../platform/resources.js'
import { readFileRetry } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { FontCatalog, findFont } from '../../shared/look/font-catalog.js'

const log = makeLog('[polices]')

/** The folder of the clip fonts. */
export function fontsDir(): string {
  return resourcePaths.fonts
}

/** File name → path of every clip font of the catalogue. */
export function clipFontFiles(): Record<string, string> {
  const files: Record<string, string> = {}
  for (const font of FontCatalog) files[font.file] = join(fontsDir(), font.file)
  return files
}

/**
 * The paths of the clip fonts in the order of their file names: the order in
 * which a render copies them as "police-0.ttf" … "police-13.ttf".
 */
export function clipFontPathsByName(): string[] {
  const files = clipFontFiles()
  return Object.keys(files)
    .sort()
    .map((name) => files[name] as string)
}

/**
 * The bytes of a catalogue font's file, or null for an id outside the
 * catalogue (no fallback to the first font) or a file that cannot be read.
 * Serves the bridge request "app:font"; never throws.
 */
export function fontBytes(fontId: unknown): Buffer | null {
  const font = findFont(fontId)
  if (!font) return null
  const path = clipFontFiles()[font.file]
  if (!path) return null
  try {
    return readFileRetry(path, true)
  } catch (error) {
    log.warn('police illisible', { font: font.id, error })
    return null
  }
}

/** The bridge's name for `fontBytes` ("app:font"). */
export const fontData: (fontId: unknown) => Buffer | null = fontBytes
