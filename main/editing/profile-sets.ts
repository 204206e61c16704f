/**
 * A channel's named looks as plain data: the set kept under the settings key
 * `profiles`, and the operations on it. Each operation answers a new set
 * (with the channel style to store when the look changes) or a refusal; the
 * requests in `profiles.ts` store the one and raise the other.
 */
import type { ResolvedChannelStyle, StyleAuto } from '../../shared/channel-style.js'
import {
  pinAutoTitleY,
  sanitizeFraming,
  sanitizeLayoutFramings,
  sanitizeTextStyle,
  type Framing,
  type LayoutFramings,
  type TextStyle,
} from '../../shared/look/index.js'
import type { ProfilesView } from '../../bridge/types.js'

/** The look fields a profile keeps. */
export type ProfileValues = {
  framing: Framing
  framingAuto: boolean
  cameraFraming?: Framing
  text: TextStyle
  styleAuto?: StyleAuto
  layoutFramings?: LayoutFramings
}

/** One named look; the active one keeps no values (the channel style is its look). */
interface StyleProfile {
  id: string
  name: string
  values?: ProfileValues
}

export interface StyleProfileSet {
  active: string
  list: StyleProfile[]
}


const maxProfiles = 3
const profileNameLimit = 30

export const profileTexts = {
  plein: 'Tu as déjà 3 profils pour cette chaîne\u00a0: supprimes-en un dans Personnalisation, ou remplace le profil actif.',
  nom: 'Un autre profil de cette chaîne porte déjà ce nom.',
  nomVide: 'Donne un nom à ce profil.',
  dernier: 'Garde au moins un profil pour cette chaîne.',
  inconnu: 'Ce profil n’existe plus\u00a0: rouvre la page.',
} as const
type ProfileRefusal = keyof typeof profileTexts

/** A changed set, with the whole channel style to store when the look changed. */
export interface ProfileChange {
  set: StyleProfileSet
  style?: ResolvedChannelStyle
}
export type ProfileOutcome = ProfileChange | { refusal: ProfileRefusal }

const idPattern = /^[a-z0-9]{1,12}$/
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const copy = <T>(value: T): T => structuredClone(value)

/** Blanks folded to single spaces, trimmed, cut to 30 characters, trimmed again. */
function cleanProfileName(name: string): string {
  return name.replace(/\s+/g, ' ').trim().slice(0, profileNameLimit).trim()
}

function nameTaken(set: StyleProfileSet, name: string, exceptId?: string): boolean {
  const lower = name.toLowerCase()
  return set.list.some((p) => p.id !== exceptId && p.name.toLowerCase() === lower)
}

/** The stored set made whole: valid unique ids, clean names, values that can be used, one active profile, at most three. */
export function normaliseProfiles(stored: unknown): StyleProfileSet {
  const raw = isRecord(stored) ? stored : {}
  const kept: StyleProfile[] = []
  for (const entry of Array.isArray(raw.list) ? raw.list : []) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !idPattern.test(entry.id)) continue
    if (kept.some((p) => p.id === entry.id)) continue
    const name = typeof entry.name === 'string' ? cleanProfileName(entry.name) : ''
    const profile: StyleProfile = { id: entry.id, name: name || `Profil ${kept.length + 1}` }
    if (isRecord(entry.values) && 'framing' in entry.values && 'text' in entry.values) {
      profile.values = entry.values as unknown as ProfileValues
    }
    kept.push(profile)
  }
  if (kept.length === 0) return { active: 'p1', list: [{ id: 'p1', name: 'Profil 1' }] }
  const active = kept.find((p) => p.id === raw.active) ?? kept[0]!
  const others = kept.filter((p) => p !== active).slice(0, maxProfiles - 1)
  const list = kept.filter((p) => p === active || others.includes(p)).map((p) => (p === active ? { id: p.id, name: p.name } : p))
  return { active: active.id, list }
}

export function profilesView(set: StyleProfileSet): ProfilesView {
  return { active: set.active, list: set.list.map(({ id, name }) => ({ id, name })), max: maxProfiles }
}

/** What the profile being left keeps of a style: deep copies of its look fields. */
export function snapshotOfStyle(style: ProfileValues | ResolvedChannelStyle): ProfileValues {
  const values: ProfileValues = { framing: copy(style.framing), framingAuto: style.framingAuto !== false, text: copy(style.text) }
  if (style.cameraFraming) values.cameraFraming = copy(style.cameraFraming)
  if (style.styleAuto) values.styleAuto = copy(style.styleAuto)
  if (style.layoutFramings) values.layoutFramings = copy(style.layoutFramings)
  return values
}

/** Stored values made safe to use: every field through its own normaliser. */
export function sanitizeProfileValues(stored: unknown): ProfileValues {
  const v = isRecord(stored) ? stored : {}
  const text = sanitizeTextStyle(v.text)
  const values: ProfileValues = {
    framing: sanitizeFraming(v.framing),
    framingAuto: v.framingAuto === true,
    text: { ...text, title: pinAutoTitleY(text.title) },
  }
  if (isRecord(v.cameraFraming)) values.cameraFraming = sanitizeFraming(v.cameraFraming)
  if (isRecord(v.styleAuto)) {
    const a = v.styleAuto
    values.styleAuto = { subtitles: a.subtitles === true, title: a.title === true, animation: a.animation === true }
  }
  const layouts = sanitizeLayoutFramings(v.layoutFramings)
  if (layouts) values.layoutFramings = layouts
  return values
}

/** The style with a profile's (sanitised) look over it; no values leave it as it is. */
export function layValuesOver(style: ResolvedChannelStyle, stored: unknown): ResolvedChannelStyle {
  if (stored === undefined || stored === null) return style
  const values = sanitizeProfileValues(stored)
  const next: ResolvedChannelStyle = { ...style, framing: values.framing, framingAuto: values.framingAuto, text: values.text }
  if (values.cameraFraming) next.cameraFraming = values.cameraFraming
  else delete next.cameraFraming
  if (values.layoutFramings) next.layoutFramings = values.layoutFramings
  else delete next.layoutFramings
  if (values.styleAuto) next.styleAuto = values.styleAuto
  return next
}

export function addProfile(set: StyleProfileSet, values: ProfileValues | ResolvedChannelStyle, name: string): ProfileOutcome {
  if (set.list.length >= maxProfiles) return { refusal: 'plein' }
  let clean = cleanProfileName(name)
  if (clean !== '' && nameTaken(set, clean)) return { refusal: 'nom' }
  for (let k = set.list.length + 1; clean === ''; k++) if (!nameTaken(set, `Profil ${k}`)) clean = `Profil ${k}`
  let n = 1
  while (set.list.some((p) => p.id === `p${n}`)) n++
  return { set: { active: set.active, list: [...set.list, { id: `p${n}`, name: clean, values: snapshotOfStyle(values) }] } }
}

export function deleteProfile(set: StyleProfileSet, style: ResolvedChannelStyle, id: string): ProfileOutcome {
  if (!set.list.some((p) => p.id === id)) return { refusal: 'inconnu' }
  if (set.list.length === 1) return { refusal: 'dernier' }
  const list = set.list.filter((p) => p.id !== id)
  if (id !== set.active) return { set: { active: set.active, list } }
  const next = list[0]!
  return {
    set: { active: next.id, list: list.map((p) => (p === next ? { id: p.id, name: p.name } : p)) },
    style: layValuesOver(style, next.values),
  }
}

export function renameProfile(set: StyleProfileSet, id: string, name: string): ProfileOutcome {
  const clean = cleanProfileName(name)
  if (clean === '') return { refusal: 'nomVide' }
  if (!set.list.some((p) => p.id === id)) return { refusal: 'inconnu' }
  if (nameTaken(set, clean, id)) return { refusal: 'nom' }
  return { set: { active: set.active, list: set.list.map((p) => (p.id === id ? { ...p, name: clean } : p)) } }
}

export function switchProfile(set: StyleProfileSet, style: ResolvedChannelStyle, id: string): ProfileOutcome {
  const chosen = set.list.find((p) => p.id === id)
  if (!chosen) return { refusal: 'inconnu' }
  if (id === set.active) return { set }
  const list = set.list.map((p): StyleProfile => {
    if (p.id === set.active) return { id: p.id, name: p.name, values: snapshotOfStyle(style) }
    if (p.id === id) return { id: p.id, name: p.name }
    return p
  })
  return { set: { active: id, list }, style: layValuesOver(style, chosen.values) }
}
