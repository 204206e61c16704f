/*
 * Table-driven checks of how a status and an error body become a French sentence, an error class
 * or a retry, and of the request headers and answer parsing beside them. Expected sentences are
 * written out here rather than imported, so rewording a text in the module fails the matching row.
 */
import { describe, expect, it } from 'vitest'
import { aiFailure, answerRecord, cloudHeaders, PublicationError, publishingFailure } from './cloud-errors.js'

/**
 * No-break space: toBe compares exactly, so an ordinary space before the colon would fail.
 */
const nb = '\u00a0'

describe('aiFailure', () => {
  it.each([
    [0, false, 'retry'],
    [502, false, 'retry'],
    [500, true, 'L’IA de Quorvane ne répond pas.'],
    [0, true, `L’IA de Quorvane ne répond pas${nb}: vérifie ta connexion à internet.`],
    [499, false, 'L’IA de Quorvane ne répond pas.'],
    [404, false, 'L’IA de Quorvane ne répond pas.'],
  ])('status %i, last try %s: %s', (status, lastTry, expected) => {
    // The body can be null because none of these statuses reaches the 429 branch, which reads it.
    const outcome = aiFailure(status, null, lastTry)
    expect(outcome === 'retry' ? 'retry' : outcome.message).toBe(expected)
  })
})

describe('publishingFailure', () => {
  it.each([
    [400, { erreur: 'aucun-reseau' }, true, `Aucun réseau connecté${nb}: connecte TikTok, YouTube ou Instagram dans Réglages.`],
    [413, { erreur: 'taille' }, true, 'Vidéo trop lourde pour être envoyée (300 Mo au plus).'],
    [400, { erreur: 'date' }, true, `L’horloge du PC est décalée${nb}: règle l’heure de Windows (programmation 7 jours à l’avance au plus).`],
    [409, { erreur: 'profils' }, false, `Quorvane ne peut pas relier de nouveau compte pour le moment${nb}: réessaie plus tard.`],
    [401, { erreur: 'quota' }, false, 'Reconnecte-toi à Quorvane pour envoyer tes clips.'],
    [403, { erreur: 'compte' }, false, `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`],
    [0, null, false, `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`],
    [422, { erreur: 'refus', message: '  ' }, false, `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`],
  ])('status %i with %j', (status, body, isPublication, text) => {
    // Without a third argument, status 0 gives a plain UserError, not UnansweredCallError.
    const error = publishingFailure(status, body)
    expect(error.message).toBe(text)
    // 401 with "quota" stays plain because that kind is not in expectedPublicationKinds; 403 with
    // "compte" falls through to the last return.
    expect(error instanceof PublicationError).toBe(isPublication)
  })
})

describe('cloudHeaders', () => {
  it.each([
    [null, 'f00d', {}],
    [{ id: 'u', email: 'e' }, 'f00d', { 'x-pc': 'f00d' }],
    [{ id: 'u', email: 'e' }, null, { 'x-pc': '' }],
  ])('account %j, identifier %s', (account, id, expected) => {
    // An unreadable identifier still sends the header, empty.
    expect(cloudHeaders(account, () => id)).toEqual(expected)
  })
})

describe('answerRecord', () => {
  it.each([
    [null, {}],
    ['', {}],
    ['{"a":1}', { a: 1 }],
    ['pas du JSON', {}],
    [[1, 2], {}],
    [{ a: 1 }, { a: 1 }],
  ])('%j gives %j', (answer, expected) => {
    expect(answerRecord(answer)).toEqual(expected)
  })
})
