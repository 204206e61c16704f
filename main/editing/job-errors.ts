import { clipNotFoundText } from '../library/index.js'
import { diskFullTexts, renderErrorTexts } from '../render/index.js'
import { allPassagesGoneText, clipUnreadableText, clipVideoGoneText } from './editor-texts.js'
import { fusionMessages } from './fusion-texts.js'

/** The no-break spaces of a French text written with plain ones: before « : ; ? ! » and inside « ». */
function french(text: string): string {
  return text.replace(/ ([:;?!»])/g, '\u00a0$1').replace(/« /g, '«\u00a0')
}

/** What a failed job shows when its error is not a text meant for the user. */
export const genericJobErrorText = french('Quorvane n’a pas pu terminer : réessaie dans un instant.')

/** The user texts a failed job may keep across a restart. */
export const knownUserMessages: readonly string[] = [
  'Reconnecte-toi à Quorvane : l’IA de Quorvane ne peut pas répondre.',
  'Limite du jour atteinte : l’IA de Quorvane reprend demain.',
  'L’IA de Quorvane ne répond pas : vérifie ta connexion à internet.',
  'L’IA de Quorvane ne répond pas.',
  'Plus d’idées de l’IA aujourd’hui, reviens demain. Tu peux toujours écrire toi-même.',
  'Quorvane ne peut pas relier de nouveau compte pour le moment : réessaie plus tard.',
  'Pas de réponse du serveur de Quorvane : nouvel essai dans 15 min.',
  'Personne ne parle dans ce passage : l’IA de Quorvane n’a rien pour écrire.',
  'Clip introuvable',
  'Ce qui est copié est illisible : copie-le de nouveau.',
  'Un collage est en cours : attends qu’il se termine.',
  'Enregistrement annulé.',
  'Tous les passages du clip sont supprimés : remets-en au moins un.',
  'Un clip est en train de s’enregistrer dans l’éditeur : attends qu’il se termine.',
  'Rendu annulé',
  'Essai de l’encodeur arrêté',
  'Demande refusée : elle ne vient pas de la page de Quorvane.',
  'Analyse du son arrêtée',
  'Analyse du son impossible : le fichier du live est peut-être abîmé. Clique sur « Redécouper » pour réessayer.',
  'résumé illisible',
  'Un découpage est en cours : attends qu’il se termine.',
  'Chaîne inconnue',
  'Écris d’abord un titre d’accroche : l’IA de Quorvane part de lui.',
  'Seulement des @noms, 50 caractères au plus en tout.',
  'L’IA de Quorvane n’a pas trouvé d’autres hashtags : réessaie.',
  'L’IA de Quorvane n’a pas écrit de commentaire : réessaie.',
  'L’IA de Quorvane n’a pas écrit de description : réessaie.',
  'Téléchargement annulé',
  'Cette chaîne n’est plus surveillée.',
  'Façons de faire les clips illisibles.',
  'Garde au moins une façon de faire des clips cochée.',
  'La préparation de la vidéo a échoué : l’enregistrement est laissé tel quel.',
  'Ce clip s’enregistre : attends la fin.',
  'Ce live se redécoupe : attends la fin du découpage.',
  'Quorvane n’a pas pu noter cet enregistrement : réessaie dans un instant.',
  'Envoi de la vidéo impossible (connexion à internet ?) : nouvel essai dans 15 min.',
  'Format vertical impossible : tous les passages du clip sont supprimés.',
  'Format vertical impossible : FFmpeg a échoué sur ce clip. Réessaie ; si ça recommence, redémarre Quorvane.',
  'Extraction du son du clip impossible',
  'Extraction du son du live impossible',
  'L’IA de Quorvane est introuvable : réinstalle Quorvane.',
  'L’IA de Quorvane n’a pas pu écrire les sous-titres.',
  'L’IA de Quorvane a mis trop de temps à écrire les sous-titres.',
].map(french)

const knownJobErrors = new Set<string>([
  ...(Object.values(fusionMessages) as string[]),
  ...Object.values(diskFullTexts),
  ...Object.values(renderErrorTexts),
  clipUnreadableText,
  clipVideoGoneText,
  ...knownUserMessages,
  genericJobErrorText,
  clipNotFoundText,
  allPassagesGoneText,
])

/** A saved job error kept only when it is one of the known texts; otherwise the empty text. */
export function filterSavedJobError(text: unknown): string {
  return typeof text === 'string' && knownJobErrors.has(text) ? text : ''
}

const word = (list: string) => new RegExp(`(?<![\\p{L}\\p{N}_])(?:${list})(?![\\p{L}\\p{N}_])`, 'iu')
const frenchWords = word('le|la|les|de|du|des|un|une|est|pas|ce|cet|cette|ton|ta|tes|ou|et|en|sur|pour|avec|dans|introuvable')
const technicalWords = word(
  'unexpected|null|nan|cannot|failed|aborted|socket|hang up|status|request|requests|permitted|operation|directory|properties|reading|token|input|json|spawn|fetch|invalid|unknown|exceeded|destroyed|memory|http|error|undefined|typeerror|syntaxerror|rangeerror|referenceerror',
)

/**
 * The error's message when it reads as a French sentence meant for the
 * user (no system code, path or technical English); otherwise the generic
 * text. Our bridge carries messages as they are, so nothing is cut off
 * the front of the text.
 */
export function userMessageOrGeneric(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const text = raw.trim()
  if (text === '') return genericJobErrorText
  const looksFrench = /[àâçéèêëîïôûùüœ’]/iu.test(text) || frenchWords.test(text)
  const systemCode = /(?<![A-Za-z0-9_])E[A-Z]{3,}(?![A-Za-z0-9_])/.test(text) || /ERR_[A-Z_]+/.test(text)
  const path = /[A-Za-z]:[\\/]/.test(text) || text.includes('\\\\') || /file:/i.test(text) || /\/(?:home|users|tmp|var|usr)\//i.test(text)
  return looksFrench && !systemCode && !path && !technicalWords.test(text) ? text : genericJobErrorText
}
