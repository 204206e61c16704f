/**
 * Copying a clip's look and pasting it onto other clips. The copied look sits
 * in one slot for the whole page, filled by the clips screen, the viewer and
 * the editor; the paste dialog works out which clips a paste reaches and what
 * it will change.
 */
import type { ChannelId, ClipId, RenderJobView } from '../../bridge/types.js'
import { channelLogin } from '../../shared/channel-id.js'
import { clipDisplayTitle, pasteLook, type ClipListItem, type CopiedLook } from '../services/index.js'
import { copiedLook, copyKinds, type CopiedLookSlot, type CopyKind } from '../common/copied-look.js'

const nb = '\u00a0'

const kindOf = (id: CopyKind) => copyKinds.find((k) => k.id === id) ?? copyKinds[0]!

export function pasteButtonLabel(kind: CopyKind): string {
  return `Coller${nb}: ${kindOf(kind).label}`
}

/** A deep copy of the parts of the kind, taken from the clip. */
export function copiedLookOf(kind: CopyKind, clip: Pick<ClipListItem, 'framing' | 'textStyle'>): CopiedLook {
  const look: CopiedLook = {}
  for (const part of kindOf(kind).parts) {
    if (part === 'framing') {
      if (clip.framing) look.framing = structuredClone(clip.framing)
    } else {
      look[part] = structuredClone(clip.textStyle[part]) as never
    }
  }
  return look
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" of a time in ms, local time. */
export function hourMinute(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

export type ChannelNames = Readonly<Record<ChannelId, string>>

export const channelName = (names: ChannelNames, channel: ChannelId): string => names[channel] ?? channelLogin(channel)

/** The sentence under the paste dialog's title: what was copied, and from where. */
export function pasteLookSummary(copied: CopiedLookSlot, clips: readonly ClipListItem[], names: ChannelNames): string {
  const kind = kindOf(copied.kind)
  const what = kind.hint ? `${kind.label} (${kind.hint})` : kind.label
  const verb = copied.kind === 'sous-titres' || copied.kind === 'textes' ? 'copiés' : 'copié'
  let source = ''
  if (copied.from === null) source = ' dans l’éditeur'
  else {
    const clip = clips.find((c) => c.id === copied.from)
    if (clip) source = ` du clip de ${channelName(names, clip.channel)} de ${hourMinute(clip.momentAt)}`
  }
  return `${what} ${verb}${source}. Seulement la forme et la place${nb}: le texte de chaque clip ne change pas.`
}

export type PasteScope = 'coches' | 'clip' | 'live' | 'chaine' | 'tout'

/** The list file of a clip: its id up to the last "#". */
const listFileOf = (id: ClipId) => id.slice(0, Math.max(0, id.lastIndexOf('#')))

export interface PasteTargets {
  change: ClipId[]
  planned: number
  published: ClipId[]
}

export interface PasteTargetsInput {
  clips: readonly ClipListItem[]
  scope: PasteScope
  reference: ClipListItem | null
  from: ClipId | null
  includePublished: boolean
  checked: readonly ClipId[]
}

/** The clips a paste on this scope reaches, less the clip the look came from. */
export function pasteTargets({ clips, scope, reference, from, includePublished, checked }: PasteTargetsInput): PasteTargets {
  let reached: ClipListItem[]
  if (scope === 'coches') {
    const ticked = new Set(checked)
    reached = clips.filter((c) => ticked.has(c.id))
  } else if (scope === 'tout') reached = [...clips]
  else if (!reference) reached = []
  else if (scope === 'clip') reached = clips.filter((c) => c.id === reference.id)
  else if (scope === 'live') reached = clips.filter((c) => listFileOf(c.id) === listFileOf(reference.id))
  else reached = clips.filter((c) => c.channel === reference.channel)
  reached = reached.filter((c) => c.id !== from)
  const published = reached.filter((c) => c.decision === 'publie').map((c) => c.id)
  const changed = reached.filter((c) => includePublished || c.decision !== 'publie')
  return {
    change: changed.map((c) => c.id),
    planned: changed.filter((c) => c.decision === 'garde' && c.scheduledAt !== null).length,
    published,
  }
}

/** "live du <DD>/<MM> à <HH>:<MM>" from the list file's name, else "le même live". */
export function liveLabelOf(id: ClipId): string {
  const match = /(\d{4})-(\d{2})-(\d{2})-(\d{2})h(\d{2})m(\d{2})s?\.clips\.json$/.exec(listFileOf(id))
  if (!match) return 'le même live'
  const [, , month, day, hour, minute] = match
  return `live du ${day}/${month} à ${hour}:${minute}`
}

const clipCount = (n: number) => `${n}${nb}${n >= 2 ? 'clips' : 'clip'}`

export interface PasteOption {
  id: PasteScope
  label: string
  detail: string
  enabled: boolean
  count: number
}

export interface PastePanelInput {
  copied: CopiedLookSlot
  clips: readonly ClipListItem[]
  target: ClipListItem | null
  checked: readonly ClipId[]
  names: ChannelNames
}

/** The scope the dialog opens on. */
export function initialPasteScope(input: Pick<PastePanelInput, 'copied' | 'target' | 'checked'>, asked: PasteScope): PasteScope {
  if (input.checked.length > 0) return 'coches'
  if (!input.target) return 'tout'
  if (asked === 'clip' && input.target.id === input.copied.from) return 'live'
  return asked
}

/** The scope that counts: without a target only the ticked clips or all clips can be reached. */
export function effectivePasteScope(scope: PasteScope, target: ClipListItem | null): PasteScope {
  return target || scope === 'coches' ? scope : 'tout'
}

/** The "Où coller" choices with their counts. */
export function pasteOptions(input: PastePanelInput, includePublished: boolean): PasteOption[] {
  const { copied, clips, target, checked, names } = input
  const isSource = target !== null && target.id === copied.from
  const reference = target ?? clips[0] ?? null
  const count = (scope: PasteScope) =>
    (scope === 'clip' || scope === 'live' || scope === 'chaine') && !target
      ? 0
      : pasteTargets({ clips, scope, reference, from: copied.from, includePublished, checked }).change.length
  const pickFirst = 'Choisis d’abord un clip'
  const allNames = [...new Set(clips.map((c) => channelName(names, c.channel)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const options: PasteOption[] = []
  if (checked.length > 0) {
    options.push({
      id: 'coches',
      label: checked.length === 1 ? 'Sur le clip coché' : `Sur les ${checked.length}${nb}clips cochés`,
      detail: 'Ceux que tu as cochés dans la liste',
      enabled: true,
      count: count('coches'),
    })
  }
  options.push(
    {
      id: 'clip',
      label: 'Sur ce clip',
      detail: !target
        ? pickFirst
        : isSource
          ? 'C’est le clip copié\u00a0: choisis un autre clip, ou plus bas'
          : `${clipDisplayTitle(target)}, ${hourMinute(target.momentAt)}`,
      enabled: target !== null && !isSource,
      count: count('clip'),
    },
    {
      id: 'live',
      label: 'Sur tous les clips de ce live',
      detail: target ? `${channelName(names, target.channel)}, ${liveLabelOf(target.id)}` : pickFirst,
      enabled: target !== null,
      count: count('live'),
    },
    {
      id: 'chaine',
      label: 'Sur tous les clips de cette chaîne',
      detail: target ? channelName(names, target.channel) : pickFirst,
      enabled: target !== null,
      count: count('chaine'),
    },
    { id: 'tout', label: 'Sur toutes mes chaînes', detail: allNames.join(', '), enabled: true, count: count('tout') },
  )
  return options
}

export const pasteCountText = (n: number) => clipCount(n)

/** The lines that say what the paste on the chosen scope will do. */
export function pasteSummaryLines(targets: PasteTargets, includePublished: boolean): Array<{ text: string; warn?: true }> {
  const lines: Array<{ text: string; warn?: true }> = []
  const n = targets.change.length
  lines.push({ text: n === 0 ? 'Aucun clip ne change.' : n === 1 ? `1${nb}clip va changer.` : `${n}${nb}clips vont changer.` })
  if (targets.planned > 0) {
    lines.push({
      text:
        targets.planned === 1
          ? `Dont 1${nb}planifié${nb}: il partira avec ce réglage.`
          : `Dont ${targets.planned}${nb}planifiés${nb}: ils partiront avec ce réglage.`,
      warn: true,
    })
  }
  const p = targets.published.length
  if (p > 0 && !includePublished) {
    lines.push({
      text:
        p === 1
          ? `1${nb}clip déjà publié n’est pas changé${nb}: il est en ligne.`
          : `${p}${nb}clips déjà publiés ne sont pas changés${nb}: ils sont en ligne.`,
    })
  }
  if (p > 0 && includePublished) {
    lines.push({ text: p === 1 ? `Dont 1${nb}publié${nb}: la vidéo en ligne ne change pas.` : `Dont ${p}${nb}publiés${nb}: la vidéo en ligne ne change pas.` })
  }
  return lines
}

export const includePublishedLabel = (published: number) =>
  `${published === 1 ? 'Le changer' : 'Les changer'} aussi sur le PC (la vidéo en ligne ne change pas)`

export const pasteConfirmLabel = (n: number) => `Coller sur ${clipCount(n)}`

/** The bar's note when some clips could not take the paste. */
export function pasteSkippedText(count: number): string {
  if (count <= 0) return ''
  if (count === 1) {
    return `1${nb}clip n’a pas été collé${nb}: il s’enregistre, il est dans une fusion, son live se redécoupe, ou il n’existe plus.`
  }
  return `${count}${nb}clips n’ont pas été collés${nb}: ils s’enregistrent, ils sont dans une fusion, leur live se redécoupe, ou ils n’existent plus.`
}

/** How many pastes still wait and can be cancelled. */
export function waitingPasteCount(jobs: readonly RenderJobView[]): number {
  return jobs.filter((job) => job.kind === 'collage' && job.cancellable).length
}

/** The bar's link that cancels the pastes still waiting, or null when none waits. */
export function cancelPastesLabel(waiting: number): string | null {
  if (waiting <= 0) return null
  return waiting === 1 ? 'Annuler celui en attente' : `Annuler les ${waiting} en attente`
}

/** What the clips screen lends its paste. */
export interface PasteHost {
  closeDialog(): void
  clearChecks(): void
  /** The bar's message; null clears it. */
  message(text: string | null): void
  errorText(failure: unknown): string
  refresh(): void
}

/** Pastes the copied look on these clips and says which could not take it. */
export async function pasteOnClips(host: PasteHost, ids: readonly ClipId[]): Promise<void> {
  const copied = copiedLook()
  if (!copied || ids.length === 0) return
  host.closeDialog()
  host.clearChecks()
  host.message(null)
  try {
    const answer = await pasteLook([...ids], copied.look)
    if (answer.skipped.length > 0) host.message(pasteSkippedText(answer.skipped.length))
  } catch (failure) {
    host.message(host.errorText(failure))
  } finally {
    host.refresh()
  }
}
