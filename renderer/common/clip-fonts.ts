// The fourteen clip fonts in the page, twice over: as web fonts, so canvas
// text and font pickers show each face; and parsed from the back end's bytes,
// so the hook title is measured from the font file exactly as the render
// measures it. Both tables only grow; readers never wait for them.
// @ts-expect-error fontkit 2 ships no type declarations; its shape is described in shared/look/fontkit-outlines.ts
import * as fontkit from 'fontkit'
import { FontCatalog, fontkitOutlines, type FontkitFont, type FontOutlines, type FontInfo } from '../../shared/look/index.js'
import * as services from '../services/index.js'

/** Each font file's address among the page's assets. */
export const fontAssetUrls: Readonly<Record<string, string>> = {
  'anton.ttf': new URL('../../resources/fonts/anton.ttf', import.meta.url).href,
  'archivo-black.ttf': new URL('../../resources/fonts/archivo-black.ttf', import.meta.url).href,
  'bangers.ttf': new URL('../../resources/fonts/bangers.ttf', import.meta.url).href,
  'barlow-condensed-extrabold.ttf': new URL('../../resources/fonts/barlow-condensed-extrabold.ttf', import.meta.url).href,
  'bebas-neue.ttf': new URL('../../resources/fonts/bebas-neue.ttf', import.meta.url).href,
  'kanit-extrabold.ttf': new URL('../../resources/fonts/kanit-extrabold.ttf', import.meta.url).href,
  'lilita-one.ttf': new URL('../../resources/fonts/lilita-one.ttf', import.meta.url).href,
  'luckiest-guy.ttf': new URL('../../resources/fonts/luckiest-guy.ttf', import.meta.url).href,
  'montserrat-extrabold.ttf': new URL('../../resources/fonts/montserrat-extrabold.ttf', import.meta.url).href,
  'paytone-one.ttf': new URL('../../resources/fonts/paytone-one.ttf', import.meta.url).href,
  'permanent-marker.ttf': new URL('../../resources/fonts/permanent-marker.ttf', import.meta.url).href,
  'poppins-extrabold.ttf': new URL('../../resources/fonts/poppins-extrabold.ttf', import.meta.url).href,
  'russo-one.ttf': new URL('../../resources/fonts/russo-one.ttf', import.meta.url).href,
  'titan-one.ttf': new URL('../../resources/fonts/titan-one.ttf', import.meta.url).href,
}

/** Font ids whose web font finished loading. */
export const loadedFontFaces = new Set<string>()
/** Font ids whose file was parsed from the back end's bytes. */
export const parsedFonts = new Map<string, FontOutlines>()

const create = (fontkit as { create: (bytes: Uint8Array) => unknown }).create

/** A font file's bytes as the layout's font interface; throws when they are not one TrueType font. */
export function parseFontBytes(bytes: Uint8Array): FontOutlines {
  // the bytes may view a larger buffer: parse exactly their own range
  const own = new Uint8Array(bytes.byteLength)
  own.set(bytes)
  const parsed = create(own) as FontkitFont & { fonts?: unknown }
  if (parsed.fonts !== undefined || typeof parsed.layout !== 'function') throw new Error('not a single TrueType font')
  return fontkitOutlines(parsed)
}

/**
 * The canvas font of a clip font at a size. Only the size and the family:
 * the faces are registered at their default weight, so asking "bold" would
 * make Chromium thicken the letters itself, which libass never does. The
 * family is quoted, as several names hold spaces.
 */
export function canvasFont(font: Pick<FontInfo, 'family'>, px: number): string {
  return `${px}px "${font.family}"`
}

async function loadFace(font: FontInfo): Promise<void> {
  const url = fontAssetUrls[font.file]
  if (!url || typeof FontFace === 'undefined') return
  const face = new FontFace(font.family, `url("${url}")`)
  await face.load()
  document.fonts.add(face)
  loadedFontFaces.add(font.id)
}

async function loadParsed(font: FontInfo): Promise<void> {
  const bytes = await services.fontData(font.id)
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return
  parsedFonts.set(font.id, parseFontBytes(bytes))
}

let started: Promise<void> | null = null

/** Starts the 28 loads once; never fails: a font that does not come leaves canvas metrics or a fallback face. */
export function loadClipFonts(): Promise<void> {
  started ??= Promise.all(
    FontCatalog.flatMap((font) => [loadFace(font).catch(() => {}), loadParsed(font).catch(() => {})]),
  ).then(() => {})
  return started
}
