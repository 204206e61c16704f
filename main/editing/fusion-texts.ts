import { fusionRedoingText, inFusionText, sourceFusingText } from '../library/index.js'

/** What a merge answers the user, each text as shown. */
export const fusionMessages = {
  busy: 'Une fusion est déjà en cours\u00a0: attends qu’elle se termine.',
  two: 'Choisis au moins deux clips à fusionner.',
  gone: 'Un des clips choisis n’est plus prêt (supprimé ou en cours de rendu)\u00a0: décoche-le, puis réessaie.',
  failed: 'Quorvane n’a pas pu faire cette fusion\u00a0: réessaie dans un instant. Tes clips n’ont pas changé.',
  stopped: 'Fusion arrêtée\u00a0: rien n’a changé.',
  other: 'Un collage ou un enregistrement de clip est en cours\u00a0: attends qu’il se termine, puis fusionne.',
  sending: 'Cette fusion est en cours d’envoi sur tes réseaux\u00a0: attends la fin de l’envoi, puis réessaie.',
  sourceSending: 'Un des clips choisis est en cours d’envoi sur tes réseaux\u00a0: attends la fin de l’envoi, puis fusionne.',
  redoing: fusionRedoingText,
  space: 'Plus assez de place sur le disque pour faire cette fusion\u00a0: libère de la place, puis réessaie. Tes clips n’ont pas changé.',
  sourceFusing: sourceFusingText,
  recut: 'Un des clips choisis vient d’un live qui se découpe\u00a0: attends la fin du découpage, puis fusionne.',
  inFusion: inFusionText,
} as const
export type FusionMessage = keyof typeof fusionMessages

export function isFusionMessage(text: unknown): boolean {
  return typeof text === 'string' && (Object.values(fusionMessages) as string[]).includes(text)
}
