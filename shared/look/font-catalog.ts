// The fourteen clip fonts. `family` is the name the subtitle file asks libass
// for (the font's own family name); `ascent` and `descent` are the font's
// Windows ascent and descent in ems, which is what libass scales to the ASS
// font size; `cap` is the capital height over that line height, which `even`
// compares across fonts.
import { deepFreeze } from './numbers.js'

export interface FontInfo {
  id: FontId
  label: string
  family: string
  file: string
  ascent: number
  descent: number
  cap: number
}

export const fontIds = [
  'montserrat',
  'poppins',
  'archivo-black',
  'kanit',
  'paytone-one',
  'russo-one',
  'anton',
  'bebas-neue',
  'barlow-condensed',
  'lilita-one',
  'titan-one',
  'luckiest-guy',
  'bangers',
  'permanent-marker',
] as const

export type FontId = (typeof fontIds)[number]

function row(id: FontId, label: string, family: string, file: string, ascent: number, descent: number, cap: number): FontInfo {
  return { id, label, family, file, ascent, descent, cap }
}

/** The fourteen clip fonts, in the order the page lists them. */
export const FontCatalog: readonly FontInfo[] = deepFreeze([
  row('montserrat', 'Montserrat', 'Montserrat ExtraBold', 'montserrat-extrabold.ttf', 1.109, 0.453, 0.4467),
  row('poppins', 'Poppins', 'Poppins ExtraBold', 'poppins-extrabold.ttf', 1.135, 0.627, 0.4),
  row('archivo-black', 'Archivo Black', 'Archivo Black', 'archivo-black.ttf', 1.035, 0.312, 0.51),
  row('kanit', 'Kanit', 'Kanit ExtraBold', 'kanit-extrabold.ttf', 1.18, 0.4, 0.4067),
  row('paytone-one', 'Paytone One', 'Paytone One', 'paytone-one.ttf', 1.25, 0.38, 0.4233),
  row('russo-one', 'Russo One', 'Russo One', 'russo-one.ttf', 0.926, 0.279, 0.58),
  row('anton', 'Anton', 'Anton', 'anton.ttf', 1.404, 0.329, 0.4967),
  row('bebas-neue', 'Bebas Neue', 'Bebas Neue', 'bebas-neue.ttf', 0.95, 0.35, 0.5367),
  row('barlow-condensed', 'Barlow Condensed', 'Barlow Condensed ExtraBold', 'barlow-condensed-extrabold.ttf', 1.075, 0.274, 0.52),
  row('lilita-one', 'Lilita One', 'Lilita One', 'lilita-one.ttf', 0.923, 0.22, 0.6133),
  row('titan-one', 'Titan One', 'Titan One', 'titan-one.ttf', 0.97, 0.175, 0.62),
  row('luckiest-guy', 'Luckiest Guy', 'Luckiest Guy', 'luckiest-guy.ttf', 0.979, 0.246, 0.5833),
  row('bangers', 'Bangers', 'Bangers', 'bangers.ttf', 1.401, 0.356, 0.42),
  row('permanent-marker', 'Permanent Marker', 'Permanent Marker', 'permanent-marker.ttf', 1.109, 0.317, 0.5267),
])

/** True for the id of a catalogue font. */
export function isFontId(value: unknown): value is FontId {
  return typeof value === 'string' && (fontIds as readonly string[]).includes(value)
}

/** The catalogue row of an id, or null when no row has it (no fallback). */
export function findFont(id: unknown): FontInfo | null {
  return FontCatalog.find((f) => f.id === id) ?? null
}

/** The catalogue row of an id; the first row (Montserrat) for an unknown id. */
export function fontById(id: unknown): FontInfo {
  return findFont(id) ?? (FontCatalog[0] as FontInfo)
}

/** Montserrat's capital height, the reference of `even`. */
export const referenceCap = 0.4467
