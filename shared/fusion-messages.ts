/**
 * The texts of a merge's refusals and failures. The back end fails with them;
 * the page recognises them among the texts it may show.
 */
const nb = '\u00a0'

/**
 * The no-break space before each colon follows French typography and stops the colon from wrapping
 * alone onto the next line. No clip name or count is inserted in these texts, so each one is a
 * constant that can be recognised by comparison; changing one changes what both sides must agree
 * on.
 */
export const fusionMessages = {
  busy: `Une fusion est déjà en cours${nb}: attends qu’elle se termine.`,
  two: 'Choisis au moins deux clips à fusionner.',
  gone: `Un des clips choisis n’est plus prêt (supprimé ou en cours de rendu)${nb}: décoche-le, puis réessaie.`,
  failed: `Quorvane n’a pas pu faire cette fusion${nb}: réessaie dans un instant. Tes clips n’ont pas changé.`,
  stopped: `Fusion arrêtée${nb}: rien n’a changé.`,
  other: `Un collage ou un enregistrement de clip est en cours${nb}: attends qu’il se termine, puis fusionne.`,
  sending: `Cette fusion est en cours d’envoi sur tes réseaux${nb}: attends la fin de l’envoi, puis réessaie.`,
  sourceSending: `Un des clips choisis est en cours d’envoi sur tes réseaux${nb}: attends la fin de l’envoi, puis fusionne.`,
  redoing: `Cette fusion est en train d’être refaite${nb}: publie-la quand c’est fini.`,
  space: `Plus assez de place sur le disque pour faire cette fusion${nb}: libère de la place, puis réessaie. Tes clips n’ont pas changé.`,
  sourceFusing: `Ce clip est en train d’être fusionné avec d’autres clips${nb}: publie la fusion quand elle est finie.`,
  recut: `Un des clips choisis vient d’un live qui se découpe${nb}: attends la fin du découpage, puis fusionne.`,
  inFusion: `Ce clip est dans la fusion en cours${nb}: attends qu’elle se termine.`,
} as const

/**
 * Taken from the object itself, so adding or removing a text updates the allowed keys, and a
 * misspelt key fails type checking.
 */
export type FusionMessageKey = keyof typeof fusionMessages
