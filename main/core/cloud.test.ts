/*
 * Runs the cloud client against a local fake of the account service: a test sets the fake's
 * answers, makes a call, then checks the returned record or error and the requests the fake
 * recorded. Signing in passes through the fake too, which gives the calls their token and PC
 * identifier. Settings are fixed when the client starts, so a test needing other time-outs or
 * another address stops the account and starts it again. The expected sentences are compared in
 * full, since they are what the user reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { CloudAnswer } from '../../test/fakes/cloud.js'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { refreshSignIn, sendLoginCode, stopAccount, verifyLoginCode, type AccountDeps } from './account.js'
import {
  callAiFunction,
  callPhoneFunction,
  callPublishingFunction,
  CloudCallError,
  currentAccessToken,
  PublicationError,
  PublicationUnlinkedError,
  UnansweredCallError,
} from './cloud.js'
import { UserError } from '../platform/log.js'

/**
 * A no-break space, which the expected sentences have before a colon. An ordinary space looks the
 * same here but would make the exact text comparisons fail.
 */
const nb = '\u00a0'
const email = 'clippeur@example.test'
const pcId = 'b'.repeat(64)

/**
 * The 20 ms pause replaces the 2,000 ms default, so a call that needs all three tries spends about
 * 40 ms pausing instead of 4 seconds.
 */
const local = useLocalCloud({
  folder: 'qv-cloud-',
  deps: () => ({ machineId: () => pcId, timeouts: { aiRetryPauseMs: 20 } }),
  beforeStart: () => void vi.spyOn(console, 'error').mockImplementation(() => {}),
})
const start = (overrides: Partial<AccountDeps> = {}) => local.start(overrides)

/**
 * The order matters: the fake has a code for this address only once `sendLoginCode` has run. Both
 * steps give null on success, so a broken sign-in fails here rather than in a later assertion.
 */
async function signIn(): Promise<void> {
  expect(await sendLoginCode(email)).toBeNull()
  expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
}

describe('the PC identifier header', () => {
  it('is absent while signed out and present while signed in', async () => {
    await callAiFunction({ action: 'titre' })
    expect(local.cloud.functions.calls('ia')[0]?.headers).not.toHaveProperty('x-pc')

    await signIn()
    await callPublishingFunction({ action: 'etat' })
    const call = local.cloud.functions.calls('reseaux')[0]
    expect(call?.headers['x-pc']).toBe(pcId)
    // The token is read after the call, so this holds only while no refresh replaces it between
    // the two lines.
    expect(call?.headers.authorization).toBe(`Bearer ${await currentAccessToken()}`)
    expect(call?.body).toEqual({ action: 'etat' })
  })

  it('is present and empty when the machine id cannot be read', async () => {
    // The running account is stopped before another is started, because the dependencies are
    // handed over at start. Signing in comes last, as the header is absent while signed out.
    await stopAccount()
    start({ machineId: () => null })
    await signIn()
    await callPhoneFunction({ action: 'lien' }, 1_000)
    // An unreadable identifier gives an empty header, which differs from the signed-out case,
    // where the header is missing altogether.
    expect(local.cloud.functions.calls('telephone')[0]?.headers['x-pc']).toBe('')
  })
})

describe('callAiFunction', () => {
  beforeEach(signIn)

  it('gives the answer as a record, and {} for an empty answer', async () => {
    // Queued answers are used in order, one per call: a JSON record, no body, then an empty text.
    // The last two both become {}.
    local.cloud.functions.queue('ia', { body: { titre: 'Le clutch' } }, { status: 200 }, { body: '' })
    expect(await callAiFunction({ action: 'titre' })).toEqual({ titre: 'Le clutch' })
    expect(await callAiFunction({ action: 'titre' })).toEqual({})
    expect(await callAiFunction({ action: 'titre' })).toEqual({})
  })

  it('fails with the French text when the function does not answer within the time-out, after three tries', async () => {
    await stopAccount()
    // Three tries of 150 ms and two pauses of 20 ms end the call after about 490 ms; the default
    // would allow 90 seconds for each try.
    start({ timeouts: { aiMs: 150, aiRetryPauseMs: 20 } })
    // the function never answers: only the time-outs end the call
    local.cloud.functions.reply('ia', { delayMs: Infinity })
    await expect(callAiFunction({ action: 'titre' })).rejects.toThrow(
      new UserError(`L’IA de Quorvane ne répond pas${nb}: vérifie ta connexion à internet.`),
    )
    expect(local.cloud.functions.calls('ia')).toHaveLength(3)
  })

  it('tries again after server errors and gives the third answer', async () => {
    local.cloud.functions.queue('ia', { status: 503 }, { status: 503 }, { body: { note: 4 } })
    expect(await callAiFunction({ action: 'note' })).toEqual({ note: 4 })
    const [first, second, third] = local.cloud.functions.calls('ia').map((c) => c.at)
    // The pause is 20 ms, so a bound of 15 leaves 5 ms of slack for timing jitter between
    // arrivals.
    expect(second! - first!).toBeGreaterThanOrEqual(15)
    expect(third! - second!).toBeGreaterThanOrEqual(15)
  })

  // Each row gives a title, the answer, the user's sentence and the number of requests expected.
  // Only the 500 is repeated: tries 1 and 2 lead to another, and try 3 reaches `aiTries` and
  // throws. The two 429 rows show that the body's `erreur` picks the sentence when the status is
  // the same.
  it.each<[string, CloudAnswer, string, number]>([
    ['400: no retry', { status: 400, body: { erreur: 'demande' } }, 'L’IA de Quorvane ne répond pas.', 1],
    ['401', { status: 401 }, `Reconnecte-toi à Quorvane${nb}: l’IA de Quorvane ne peut pas répondre.`, 1],
    ['429 "clics"', { status: 429, body: { erreur: 'clics' } }, 'Plus d’idées de l’IA aujourd’hui, reviens demain. Tu peux toujours écrire toi-même.', 1],
    ['429 without a body', { status: 429 }, `Limite du jour atteinte${nb}: l’IA de Quorvane reprend demain.`, 1],
    ['500 three times', { status: 500 }, 'L’IA de Quorvane ne répond pas.', 3],
  ])('%s', async (_why, answer, text, tries) => {
    // A standing reply rather than a queued one, because the 500 row needs the same answer three
    // times.
    local.cloud.functions.reply('ia', answer)
    // Catching turns the rejection into a value whose class and text can both be checked. Had the
    // call succeeded, the plain record would fail the class check below.
    const error = await callAiFunction({ action: 'titre' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UserError)
    expect((error as Error).message).toBe(text)
    expect(local.cloud.functions.calls('ia')).toHaveLength(tries)
  })
})

describe('callPublishingFunction', () => {
  beforeEach(signIn)

  it('fails with the French text when "reseaux" does not answer within the time-out, without retrying', async () => {
    await stopAccount()
    start({ timeouts: { publishingMs: 150 } })
    // The late answer would be a success, so only the 150 ms deadline can cause the failure.
    local.cloud.functions.reply('reseaux', { body: { ok: true }, delayMs: 5_000 })
    const error = await callPublishingFunction({ action: 'suivi' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UserError)
    expect(error).not.toBeInstanceOf(PublicationError)
    expect((error as Error).message).toBe(`Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`)
    expect(local.cloud.functions.calls('reseaux')).toHaveLength(1)
  })

  it('tells a request left without answer, which the service may have taken, from one that never left or was answered', async () => {
    await stopAccount()
    start({ timeouts: { publishingMs: 150 } })
    // The first call runs into the deadline, which leaves status 0 and counts as possibly arrived.
    // The second gets a 503, a real answer, so it must not be reported as unanswered.
    local.cloud.functions.queue('reseaux', { delayMs: 5_000 }, { status: 503, body: { message: 'indisponible' } })
    const late = await callPublishingFunction({ action: 'programmer' }).catch((e: unknown) => e)
    expect(late).toBeInstanceOf(UnansweredCallError)
    expect((late as Error).message).toBe(`Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`)
    const answered = await callPublishingFunction({ action: 'programmer' }).catch((e: unknown) => e)
    expect(answered).toBeInstanceOf(UserError)
    expect(answered).not.toBeInstanceOf(UnansweredCallError)
    // the same sign-in, with the service at a port nobody listens on: the connection is refused before anything is sent
    const closed = createServer()
    // Port 0 lets the system choose a free port. Its number has to be read before closing, since a
    // closed server no longer has an address.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await stopAccount()
    // Only the address changes. The sign-in is stored under a fixed key, not one derived from the
    // host, so it is still found. The refused connection carries ECONNREFUSED among its causes,
    // which marks the request as never sent.
    start({ service: () => ({ ...local.cloud.address, accountService: `http://127.0.0.1:${port}` }) })
    const refused = await callPublishingFunction({ action: 'programmer' }).catch((e: unknown) => e)
    expect((refused as Error).message).toBe(`Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`)
    // The sentence is the same as for the late call, so the class alone tells callers whether the
    // request may have been taken.
    expect(refused).not.toBeInstanceOf(UnansweredCallError)
  })

  it('ends at the time-out even while the sign-in it waits on cannot be renewed', async () => {
    await stopAccount()
    start({ timeouts: { publishingMs: 200 } })
    // a sign-in that is due for renewal at every use
    local.cloud.auth.accessTokenTtlS = 30
    // This must come before the token route is made to hang, because it uses that route to fetch
    // the short-lived sign-in.
    expect(await refreshSignIn()).toBe(true)
    // the renewal never answers: only the call's time-out ends it
    local.cloud.on('POST', '/auth/v1/token', { delayMs: Infinity })
    // The wait for a token happens inside the call, so the 200 ms deadline covers it and ends the
    // call well before the 30-second default for sign-in requests.
    await expect(callPublishingFunction({ action: 'etat' })).rejects.toThrow(`Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`)
  })

  // Status and `erreur` decide together: "demande" means unlinked with 403 but a plain error with
  // 400. The cut-off JSON in the last row is read as null, so it ends in the general sentence.
  it.each<[string, CloudAnswer, 'unlinked' | 'publication' | 'plain', string]>([
    ['401 "compte"', { status: 401, body: { erreur: 'compte' } }, 'publication', 'Reconnecte-toi à Quorvane pour envoyer tes clips.'],
    ['401 without a body', { status: 401 }, 'plain', 'Reconnecte-toi à Quorvane pour envoyer tes clips.'],
    ['403 "demande"', { status: 403, body: { erreur: 'demande' } }, 'unlinked', 'Cette publication n’est plus liée à ton compte.'],
    ['400 "demande"', { status: 400, body: { erreur: 'demande' } }, 'plain', `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`],
    ['"refus" with a message', { status: 422, body: { erreur: 'refus', message: 'TikTok refuse ce son.' } }, 'publication', 'TikTok refuse ce son.'],
    ['"refus" without a message', { status: 422, body: { erreur: 'refus' } }, 'plain', `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`],
    ['"quota"', { status: 429, body: { erreur: 'quota' } }, 'plain', `Limite de 30 envois par jour atteinte${nb}: Quorvane réessaie demain.`],
    ['an unreadable body', { status: 400, body: '{"erreur": "taille"' }, 'plain', `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`],
  ])('%s', async (_why, answer, kind, text) => {
    local.cloud.functions.queue('reseaux', answer)
    const error = await callPublishingFunction({ action: 'programmer' }).catch((e: unknown) => e)
    expect((error as Error).message).toBe(text)
    expect(error instanceof PublicationUnlinkedError).toBe(kind === 'unlinked')
    // An unlinked publication must pass this check as well: `PublicationUnlinkedError` counts as a
    // `PublicationError`, so code telling them apart has to test for the unlinked one first.
    expect(error instanceof PublicationError).toBe(kind !== 'plain')
  })

  it('gives the answer as a record', async () => {
    local.cloud.functions.queue('reseaux', { body: { reseaux: [{ reseau: 'tiktok', lie: true }] } })
    expect(await callPublishingFunction({ action: 'etat' })).toEqual({ reseaux: [{ reseau: 'tiktok', lie: true }] })
  })
})

describe('callPhoneFunction', () => {
  it('keeps the status and body of a failure for its caller', async () => {
    await signIn()
    local.cloud.functions.queue('telephone', { status: 409, body: { erreur: 'demande' } })
    const error = await callPhoneFunction({ action: 'lien' }, 1_000).catch((e: unknown) => e)
    // Unlike the other two functions, this one does not turn failures into a user's sentence, so
    // the status and parsed body reach the caller unchanged.
    expect(error).toBeInstanceOf(CloudCallError)
    expect(error).toMatchObject({ status: 409, body: { erreur: 'demande' } })
  })
})
