/*
 * Runs sign-in, code limits, refresh and sign-out against a fake cloud, and checks each from
 * several sides: the sentence or value returned, the files in the data folder, and the requests
 * the fake recorded. The account module takes its time from the shared clock object, so waits and
 * locks pass by moving a number, while network time-outs still run on real timers. A restart is
 * stopAccount followed by start on the same folder: stopping leaves the old state readable, and
 * only the new start drops the cached store, so what is read afterwards comes from compte.bin.
 */
import { describe, expect, it, vi } from 'vitest'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { verifyJwt } from '../../test/fakes/cloud.js'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { createSecretStore } from '../platform/secrets.js'
import {
  checkSignupsOpen,
  currentAccount,
  onAccountChange,
  readLoginLimits,
  readSessionStore,
  refreshSignIn,
  sendLoginCode,
  signOutLocal,
  stopAccount,
  verifyLoginCode,
  writeSessionStore,
  type AccountDeps,
} from './account.js'
import { callAiFunction, signInStorageKey } from './cloud.js'

/**
 * No-break space, which the French texts carry before a colon. An ordinary space looks the same in
 * a failure message but does not match.
 */
const nb = '\u00a0'
const email = 'streameuse@example.test'
const pcId = 'a'.repeat(64)

let clock: { now: number }
let changes: number
let logLines: string[]
/** What the service's client itself prints (it writes network failures to the console). */
let consoleLines: string[]

const local = useLocalCloud({
  folder: 'qv-compte-',
  // The closure reads clock.now at every call, so adding to it in the middle of a test takes
  // effect at once, without a restart.
  deps: () => ({ now: () => clock.now, machineId: () => pcId }),
  logSink: () => (_level, line) => logLines.push(line),
  beforeStart: () => {
    clock = { now: Date.parse('2025-03-01T10:00:00Z') }
    changes = 0
    logLines = []
    consoleLines = []
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Arguments are flattened to text so that the token search can run over plain strings; void
      // drops the number that push returns.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')))
    }
  },
  afterStart: () =>
    onAccountChange(() => {
      changes++
    }),
})
const start = (overrides: Partial<AccountDeps> = {}) => local.start(overrides)

/**
 * Takes the full path of a user, so it also stores sentAt. A second call in the same test is
 * refused unless the clock has moved on by 60 s.
 */
async function signIn(address = email): Promise<void> {
  expect(await sendLoginCode(address)).toBeNull()
  expect(await verifyLoginCode(address, local.cloud.auth.lastCode(address) ?? '')).toBeNull()
}

/**
 * Reads the module's live store, not the file. Without a sign-in item the fallback parses to null,
 * and reading a token from the result then throws.
 */
function storedSession(): { access_token: string; refresh_token: string } {
  return JSON.parse(readSessionStore()[signInStorageKey] ?? 'null') as { access_token: string; refresh_token: string }
}

/** An address where nothing listens: the service "does not answer". */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The server is closed again before the address is
  // returned, so a connection is refused at once instead of hanging until a time-out.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

describe('signing in with an e-mail code', () => {
  it('signs the account in with the code the cloud sent, blanks in the code ignored', async () => {
    expect(currentAccount()).toBeNull()
    expect(await sendLoginCode(`  ${email} `)).toBeNull()
    expect(local.cloud.calls('POST', '/auth/v1/otp')[0]?.body).toMatchObject({ email, create_user: true })
    const code = local.cloud.auth.lastCode(email) ?? ''
    // For a code 123456 this sends "123 456" followed by a no-break space. The \s+ pattern in
    // verifyLoginCode removes both kinds of blank.
    expect(await verifyLoginCode(email, `${code.slice(0, 3)} ${code.slice(3)}\u00a0`)).toBeNull()

    const user = local.cloud.auth.user(email)
    expect(currentAccount()).toEqual({ id: user?.id, email })
    expect(changes).toBeGreaterThan(0)
    // A successful check resets only failures and lockedUntil. sentAt stays from the code request,
    // so the 60 s wait goes on after sign-in.
    expect(readLoginLimits()).toEqual({ failures: 0, lockedUntil: 0, sentAt: clock.now })
    // the client keeps its sign-in in the store alone
    expect(Object.keys(readSessionStore())).toEqual([signInStorageKey])
    // The exact list also catches a temporary file left behind by a write.
    expect(readdirSync(local.dir).sort()).toEqual(['cle.bin', 'compte.bin', 'connexion.json'])
  })

  it('keeps no readable token or address in compte.bin', async () => {
    await signIn()
    const { access_token, refresh_token } = storedSession()
    // Shows first that the stored token is genuine; otherwise the searches below could pass on a
    // meaningless value.
    expect(verifyJwt(access_token, local.cloud.jwtSecret)?.email).toBe(email)
    const bytes = readFileSync(join(local.dir, 'compte.bin'))
    // The middle part of the token is searched on its own because it carries the e-mail address in
    // encoded form, which a search for the plain address would miss.
    for (const secret of [access_token, refresh_token, email, access_token.split('.')[1] ?? '', 'auth-token']) {
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false)
    }
  })

  it('writes no token to the log or the console, through sign-in, refresh, failures and sign-out', async () => {
    await signIn()
    const refreshTokens = [storedSession().refresh_token]
    await refreshSignIn()
    refreshTokens.push(storedSession().refresh_token)
    // The queued 401 makes the AI call fail, so the error path has its chance to print something
    // before the output is searched.
    local.cloud.functions.queue('ia', { status: 401, body: { erreur: 'compte' } })
    await expect(callAiFunction({ action: 'titre' })).rejects.toThrow()
    await signOutLocal()
    expect(await verifyLoginCode(email, '999999')).not.toBeNull()

    const printed = [...logLines, ...consoleLines].join('\n')
    // Sign-in and refresh each issue an access token. With fewer than two recorded, the loop below
    // would prove too little.
    expect(local.cloud.auth.accessTokens.length).toBeGreaterThanOrEqual(2)
    for (const token of [...local.cloud.auth.accessTokens, ...refreshTokens]) expect(printed).not.toContain(token)
  })

  it('is still signed in after a restart on the same folder, and the client uses the stored sign-in', async () => {
    await signIn()
    const before = currentAccount()
    await stopAccount()

    // The new state begins with an empty cache, so the account compared next has been decrypted
    // from compte.bin.
    start()
    expect(currentAccount()).toEqual(before)
    await callAiFunction({ action: 'titre' })
    const call = local.cloud.functions.calls('ia')[0]
    const token = String(call?.headers.authorization).replace(/^Bearer /, '')
    expect(verifyJwt(token, local.cloud.jwtSecret)?.sub).toBe(before?.id)
    expect(call?.headers['x-pc']).toBe(pcId)
  })

  it('asks for a new code only 60 s after the last one', async () => {
    expect(await sendLoginCode(email)).toBeNull()
    // 60 s less 15.4 s leaves 44.6 s, announced as 45 because the wait is rounded up. The refusal
    // comes before any request, hence the single call counted below.
    clock.now += 15_400
    expect(await sendLoginCode(email)).toBe('Attends encore 45 s avant de demander un nouveau code.')
    expect(local.cloud.calls('POST', '/auth/v1/otp')).toHaveLength(1)
    // 15 400 + 44 600 is exactly 60 000 ms: the wait is over at the limit itself, not one tick
    // later.
    clock.now += 44_600
    expect(await sendLoginCode(email)).toBeNull()
    expect(local.cloud.auth.codes).toHaveLength(2)
  })
})

describe('wrong codes', () => {
  it('locks code checks for 15 min after five wrong codes, without asking the service meanwhile', async () => {
    expect(await sendLoginCode(email)).toBeNull()
    for (let i = 1; i <= 4; i++) {
      expect(await verifyLoginCode(email, '000000x')).toBe('Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.')
      expect(readLoginLimits().failures).toBe(i)
    }
    // The fifth failure sets the lock and puts the count back to 0 in the same write. The answer
    // is worked out from the new limits, so this very call already announces the lock.
    expect(await verifyLoginCode(email, '000000x')).toBe('Trop d’essais. Réessaie dans 15 min ou demande un nouveau code.')
    expect(readLoginLimits()).toMatchObject({ failures: 0, lockedUntil: clock.now + 15 * 60_000 })
    const checks = local.cloud.calls('POST', '/auth/v1/verify').length

    // 15 min less 6 min and 1 ms leaves just under 9 min, shown as 9. The step also passes the 60
    // s wait, so the new code requested further down is not refused.
    clock.now += 6 * 60_000 + 1
    // Even the right code is turned down, because the lock is looked at before the service is
    // asked.
    expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBe(
      'Trop d’essais. Réessaie dans 9 min ou demande un nouveau code.',
    )
    expect(local.cloud.calls('POST', '/auth/v1/verify')).toHaveLength(checks)
    expect(currentAccount()).toBeNull()

    // a new code lifts the lock
    expect(await sendLoginCode(email)).toBeNull()
    expect(readLoginLimits()).toEqual({ failures: 0, lockedUntil: 0, sentAt: clock.now })
    expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
    expect(currentAccount()?.email).toBe(email)
  })

  it('unlocks by itself once the 15 min have passed', async () => {
    // The limits are read from the file at each call and not cached, so writing it directly sets
    // up a lock without five failures or a restart.
    writeFileSync(join(local.dir, 'connexion.json'), JSON.stringify({ failures: 0, lockedUntil: clock.now + 60_000, sentAt: 0 }))
    expect(await verifyLoginCode(email, '1')).toBe('Trop d’essais. Réessaie dans 1 min ou demande un nouveau code.')
    // The clock now equals lockedUntil, and the lock no longer holds at that instant.
    clock.now += 60_000
    expect(await verifyLoginCode(email, '1')).toBe('Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.')
  })

  it.each([
    ['the service cannot be reached', 'dead'],
    ['the service fails on its side (503)', 503],
  ] as const)('counts no wrong code when %s', async (_why, failure) => {
    expect(await sendLoginCode(email)).toBeNull()
    if (failure === 'dead') {
      // The code was requested while the cloud still answered; only then is the client rebuilt on
      // the dead address, so that the check alone fails.
      const address = await deadAddress()
      await stopAccount()
      start({ service: () => ({ accountService: address, accountKey: local.cloud.publishableKey }) })
    } else {
      local.cloud.once('POST', '/auth/v1/verify', { status: failure, body: { message: 'upstream down' } })
    }
    // Without a status that judges the code, verifyLoginCode returns before it counts a failure.
    // An outage therefore cannot lock the user out.
    expect(await verifyLoginCode(email, '123456')).toBe('Impossible de vérifier le code. Vérifie ta connexion à internet et réessaie.')
    expect(readLoginLimits().failures).toBe(0)
  })

  it('treats an unreadable connexion.json as no failures and no lock', async () => {
    writeFileSync(join(local.dir, 'connexion.json'), '{"failures": 4, "lockedUntil": ')
    expect(readLoginLimits()).toEqual({ failures: 0, lockedUntil: 0, sentAt: 0 })
    // Here the JSON parses, so each field is judged by itself: the text and the negative number
    // become 0, while the valid sentAt is kept.
    writeFileSync(join(local.dir, 'connexion.json'), JSON.stringify({ failures: 'many', lockedUntil: -5, sentAt: clock.now }))
    expect(readLoginLimits()).toEqual({ failures: 0, lockedUntil: 0, sentAt: clock.now })
  })
})

describe('refused code requests', () => {
  it.each([
    ['too many requests', { status: 429, body: { code: 'over_email_send_rate_limit', message: 'slow down' } }, 'Attends une minute avant de demander un nouveau code.'],
    ['an address refused', { status: 400, body: { code: 'validation_failed', message: 'invalid format' } }, `Adresse e-mail refusée${nb}: vérifie-la.`],
    ['sign-ups not allowed, by message only', { status: 422, body: { message: 'Signups not allowed for this instance' } }, `Aucun compte Quorvane avec cette adresse${nb}: les inscriptions ne sont pas encore ouvertes.`],
    ['a server error', { status: 500, body: { message: 'boom' } }, 'Impossible d’envoyer le code. Vérifie ta connexion à internet et réessaie.'],
  ])('%s', async (_why, answer, text) => {
    // The version header makes the client take the error code from the body's code field. The 422
    // case has no such field and must be recognised by its message.
    local.cloud.once('POST', '/auth/v1/otp', { ...answer, headers: { 'x-supabase-api-version': '2024-01-01' } })
    expect(await sendLoginCode(email)).toBe(text)
    // sentAt is written only after a success, so a refused request does not make the user wait
    // before trying again.
    expect(readLoginLimits().sentAt).toBe(0)
    expect(logLines.some((line) => line.startsWith('[compte] code pas envoyé') && line.includes(`status=${answer.status}`))).toBe(true)
  })

  it('says that sign-ups are closed for an address without an account', async () => {
    local.cloud.auth.signupsOpen = false
    local.cloud.auth.addUser('deja@example.test')
    expect(await sendLoginCode('nouvelle@example.test')).toBe(
      `Aucun compte Quorvane avec cette adresse${nb}: les inscriptions ne sont pas encore ouvertes.`,
    )
    // The wait is kept for the PC, not per address. This second request goes through at once only
    // because the first was refused.
    expect(await sendLoginCode('deja@example.test')).toBeNull()
  })
})

describe('checkSignupsOpen', () => {
  it('follows the service settings, sending the publishable key', async () => {
    expect(await checkSignupsOpen()).toBe(true)
    expect(local.cloud.calls('GET', '/auth/v1/settings')[0]?.headers.apikey).toBe(local.cloud.publishableKey)
    local.cloud.auth.signupsOpen = false
    expect(await checkSignupsOpen()).toBe(false)
  })

  // The late answer and the 500 both say that sign-ups are open, so false can only come from the
  // time-out and the status check.
  it.each([
    ['no answer in time', { delayMs: 2_000, body: { disable_signup: false } }],
    ['disable_signup missing', { body: { external: {} } }],
    ['not JSON', { body: '<html>' }],
    ['an error status', { status: 500, body: { disable_signup: false } }],
  ])('gives false on %s', async (_why, answer) => {
    await stopAccount()
    // Time-outs are fixed when the account module starts, hence the restart. 200 ms is far below
    // the 2 000 ms delay of the first case.
    start({ timeouts: { signupCheckMs: 200 } })
    local.cloud.once('GET', '/auth/v1/settings', answer)
    expect(await checkSignupsOpen()).toBe(false)
  })
})

describe('refresh and sign-out', () => {
  it('renews the stored sign-in and keeps it encrypted', async () => {
    await signIn()
    const before = storedSession()
    const writes = changes
    expect(await refreshSignIn()).toBe(true)
    const after = storedSession()
    expect(local.cloud.auth.refreshCount()).toBe(1)
    expect(after.access_token).not.toBe(before.access_token)
    expect(after.refresh_token).not.toBe(before.refresh_token)
    expect(changes).toBeGreaterThan(writes)
    expect(readFileSync(join(local.dir, 'compte.bin')).includes(Buffer.from(after.refresh_token))).toBe(false)

    // the renewed sign-in is what a restart finds
    await stopAccount()
    start()
    expect(storedSession().refresh_token).toBe(after.refresh_token)
  })

  it('renews a stored sign-in about to expire as soon as the account-change hook is installed', async () => {
    // A lifetime of 60 s already falls within the margin in which the client renews a token before
    // its expiry.
    local.cloud.auth.accessTokenTtlS = 60
    await signIn()
    await stopAccount()
    // Read after the stop, so that no background renewal can change the token between this reading
    // and the restart.
    const stored = storedSession().refresh_token
    const refreshed = local.cloud.auth.refreshCount()
    changes = 0
    start()
    // Nothing here awaits the renewal: installing the callback creates the client, which renews in
    // the background. The service counts the request before the client stores the answer, so the
    // stored change needs a wait of its own.
    await vi.waitFor(() => expect(local.cloud.auth.refreshCount()).toBeGreaterThan(refreshed))
    await vi.waitFor(() => expect(changes).toBeGreaterThan(0))
    expect(storedSession().refresh_token).not.toBe(stored)
  })

  it('renews a sign-in about to expire before a cloud call uses it', async () => {
    local.cloud.auth.accessTokenTtlS = 60
    await signIn()
    const first = storedSession().access_token
    await callAiFunction({ action: 'titre' })
    expect(local.cloud.auth.refreshCount()).toBeGreaterThanOrEqual(1)
    const sent = String(local.cloud.functions.calls('ia')[0]?.headers.authorization)
    expect(sent).not.toBe(`Bearer ${first}`)
    // The call must carry the token that is now stored, not merely one that differs from the
    // first.
    expect(sent).toBe(`Bearer ${storedSession().access_token}`)
  })

  it('signs out on this PC only and empties the whole store, phone link included', async () => {
    await signIn()
    // readSessionStore hands out the cached object itself, so this assignment changes the live
    // store; the write after it puts the item on disk.
    readSessionStore()['quorvane-telephone'] = JSON.stringify({ compte: currentAccount()?.id, lien: 'x'.repeat(43) })
    writeSessionStore()
    const writes = changes

    await signOutLocal()
    expect(currentAccount()).toBeNull()
    expect(readSessionStore()).toEqual({})
    expect(local.cloud.auth.logouts).toEqual([{ scope: 'local', userId: local.cloud.auth.user(email)?.id }])
    expect(changes).toBeGreaterThan(writes)

    // Decrypting the file with the same key file shows that the disk was emptied too, not just the
    // cache. The file stays, holding an empty object.
    const secrets = createSecretStore(join(local.dir, 'cle.bin'))
    expect(secrets.decrypt(readFileSync(join(local.dir, 'compte.bin'))).toString('utf8')).toBe('{}')
    await stopAccount()
    start()
    expect(currentAccount()).toBeNull()
  })

  it('signs out even when the service does not answer', async () => {
    await stopAccount()
    start({ timeouts: { signOutMs: 200 } })
    await signIn()
    // the service never answers: only the sign-out's time-out ends the wait
    local.cloud.once('POST', '/auth/v1/logout', { status: 204, delayMs: Infinity })
    // The sign-out request races a 200 ms timer that resolves instead of failing, and the store is
    // emptied after either outcome.
    await signOutLocal()
    expect(currentAccount()).toBeNull()
  })
})

describe('the stored sign-in', () => {
  it('counts an unreadable compte.bin as signed out, and the next write replaces it', async () => {
    // The running state may already hold a cached store, so the damaged file is only sure to be
    // read after the restart.
    writeFileSync(join(local.dir, 'compte.bin'), 'not encrypted at all')
    await stopAccount()
    start()
    expect(currentAccount()).toBeNull()
    await signIn()
    await stopAccount()
    start()
    expect(currentAccount()?.email).toBe(email)
  })

  it.each([
    ['no sign-in item', {}],
    ['bad JSON', { [signInStorageKey]: '{' }],
    ['no user', { [signInStorageKey]: JSON.stringify({ access_token: 'x' }) }],
    ['a user without id', { [signInStorageKey]: JSON.stringify({ user: { email } }) }],
  ])('gives no account for %s', (_why, items) => {
    // The items go straight into the cached store without a write. currentAccount parses it afresh
    // at each call, so no restart is needed.
    Object.assign(readSessionStore(), items)
    expect(currentAccount()).toBeNull()
  })

  it('reads the account from any item ending with "-auth-token"', () => {
    // Numeric ids are turned into text, so 42 is given back as '42'.
    Object.assign(readSessionStore(), { 'sb-autre-auth-token': JSON.stringify({ user: { id: 42, email } }) })
    expect(currentAccount()).toEqual({ id: '42', email })
  })

  it('runs the account-change callback after each write, and survives a failing callback', async () => {
    const seen: Array<string | null> = []
    // There is a single callback slot: this one replaces the counter installed at start, and
    // changes no longer moves in this test.
    onAccountChange(() => {
      seen.push(currentAccount()?.email ?? null)
      throw new Error('callback broke')
    })
    await signIn()
    // The store is updated and written before the callback runs, so the callback already sees the
    // new account. Its exception is caught and logged, and the sign-in completes.
    expect(seen).toContain(email)
    expect(currentAccount()?.email).toBe(email)
    expect(logLines.some((line) => line.includes('changement de compte'))).toBe(true)
  })
})
