/**
 * What a clip card offers: one main action (the wide button on top of the
 * card's action band, or none) and the further actions of its
 * "Autres actions" menu, picked from where the clip stands in its life.
 * The card and the clips screen bind what each action does.
 */
export type ClipActionId =
  | 'garder'
  | 'publier'
  | 'marquer-publie'
  | 'remettre-a-trier'
  | 'republier'
  | 'annuler-republication'
  | 'retirer-planning'
  | 'marquer-non-publie'
  | 'restaurer'

export const clipActionLabels: Readonly<Record<ClipActionId, string>> = {
  garder: 'Garder',
  publier: 'Publier maintenant',
  'marquer-publie': 'Marquer comme publié',
  'remettre-a-trier': 'Remettre à trier',
  republier: 'Republier',
  'annuler-republication': 'Annuler la republication',
  'retirer-planning': 'Retirer du planning',
  'marquer-non-publie': 'Marquer comme non publié',
  restaurer: 'Restaurer',
}

/** Where a clip stands: to sort, kept, planned or published. */
export type ClipStatus = 'a-trier' | 'garde' | 'planifie' | 'publie'

export interface ClipActionInput {
  status: ClipStatus
  /** Planned, its time has passed and a send is already handed to the networks. */
  sending: boolean
  republishing: boolean
  /** The clip still has a planned time. */
  scheduled: boolean
  /** The screen shows the trash tab. */
  trash: boolean
}

export interface ClipActions {
  main: ClipActionId | null
  menu: readonly ClipActionId[]
}

export function clipActions(input: ClipActionInput): ClipActions {
  if (input.trash) return { main: 'restaurer', menu: [] }
  switch (input.status) {
    case 'a-trier':
      return { main: 'garder', menu: [] }
    case 'garde':
      return { main: null, menu: ['publier', 'marquer-publie', 'remettre-a-trier'] }
    case 'planifie':
      return input.sending
        ? { main: null, menu: ['marquer-publie'] }
        : { main: null, menu: ['publier', 'marquer-publie'] }
    case 'publie': {
      const extra: ClipActionId[] = input.scheduled ? ['retirer-planning'] : []
      return input.republishing
        ? { main: null, menu: ['annuler-republication', 'marquer-publie', ...extra, 'marquer-non-publie'] }
        : { main: 'republier', menu: [...extra, 'marquer-non-publie'] }
    }
  }
}

/** The fields of a listed clip that its actions depend on. */
export interface ClipActionFields {
  scheduledAt: number | null
  republishing: boolean
  sentTo: readonly string[] | null
}

/**
 * The action input of a listed clip, given its status, whether the screen
 * shows the trash, and the time now (ms). A planned clip whose time has
 * passed is being sent once a send is handed to the networks.
 */
export function clipActionInputOf(
  clip: ClipActionFields,
  view: { status: ClipStatus; trash: boolean; nowMs: number },
): ClipActionInput {
  const sending = view.status === 'planifie' && (clip.scheduledAt ?? 0) < view.nowMs && clip.sentTo != null
  return {
    status: view.status,
    sending,
    republishing: clip.republishing,
    scheduled: clip.scheduledAt !== null,
    trash: view.trash,
  }
}

/** The main button's tooltip: "garder" shows its key. */
export function clipActionTooltip(action: ClipActionId): string {
  return action === 'garder' ? 'Garder (G)' : clipActionLabels[action]
}

/** The note beside "Publier maintenant" while a countdown or send runs, else null. */
export function publishBusyNote(busy: 'ce-clip' | 'autre' | null): string | null {
  if (busy === 'ce-clip') return 'En cours'
  if (busy === 'autre') return 'Une autre est en cours'
  return null
}
