/*
 * Runs the publishing pass end to end against a local fake cloud, with clip summaries and state
 * files on a real disk and time under a manual clock. A test plans a clip by writing its summary,
 * moves the clock, runs a pass, then compares the calls the cloud received with the send record,
 * the deposit record and the clip's stored fields. The data folder, the cloud and the clock are
 * shared by the whole suite, so the setup before each test clears the state files, signs in again
 * and reads the network states before a pass can run. Later groups put failures, held answers, a
 * killed process and damaged state files in the middle of a pass, to check that a clip is neither
 * sent twice nor sent with texts the user has since changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { NoticeText } from '../../bridge/types.js'
import { currentAccount, sendLoginCode, verifyLoginCode } from '../core/account.js'
import { publishingTexts } from '../core/cloud-errors.js'
import { damagedFileNotices, resetDamagedFiles } from '../core/state-files.js'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { reseauxFailures } from '../../test/fakes/cloud.js'
import { backgroundTidySettled, buildClipLists, clipIdOf, thumbnailsSettled, publicationTargets, clipSessionFlags, handlers as libraryHandlers, init as initLibrary, resetClipSessionFlags, setDecisionClock, setListingClock, type ClipRecord } from '../library/index.js'
import { appRoot } from '../platform/resources.js'
import { fusionMessages } from '../../shared/fusion-messages.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from '../library/test-support/clips.js'
import { publishingActions } from './actions.js'
import { sendsInDoubt } from './doubts.js'
import { init, stop } from './index.js'
import { refreshNetworkStates } from './networks.js'
import { publishAfterRender, publishClipNow, publishingIdle, publishingPass, publishingTrigger, publishTexts, resumeSends, startPublishingLoop } from './publisher.js'
import { readDepositRecords, readSendRecords, writeDepositRecord, type SendRecord } from './records.js'
import { checkedUploadAddress, unsafeUploadText, uploadFailedText } from './upload.js'
import { manualClock, type ManualClock } from './test-support/manual-clock.js'

/**
 * A no-break space, as French typography puts inside « » and before a colon. The expected messages
 * are compared character by character, so an ordinary space in its place would fail the test.
 */
const nb = '\u00a0'
const minute = 60_000
const hour = 60 * minute
const day = 24 * hour
/**
 * Months count from zero in Date.UTC, so this is 10:00 UTC on 1 June 2026. It falls on an exact
 * quarter hour, which the rounding test relies on.
 */
const start = Date.UTC(2026, 5, 1, 10, 0)

let world: ClipWorld
let clock: ManualClock
let notices: NoticeText[]
/**
 * Not reset between tests: a clip made later in the run gets a new live name, hence another
 * summary file than those of earlier tests.
 */
let serial = 0

/**
 * Short, so that a call whose answer never comes ends soon, yet long enough
 * for every answered call on a loaded machine; long where the cloud holds a
 * call while the test acts.
 */
const answerWaitMs = 3_000
/**
 * Read inside the `deps` function rather than copied at load, so the group that holds calls open
 * can raise it in its `beforeAll` and put it back afterwards.
 */
let publishingMs = answerWaitMs
const local = useLocalCloud({ folder: 'qv-publishing-', deps: () => ({ timeouts: { publishingMs } }) })

beforeAll(() => {
  world = makeClipWorld('publishing')
  initLibrary()
})
// Thumbnails are written under the world's root, so the removal waits until none is still being
// made.
afterAll(async () => {
  await thumbnailsSettled()
  rmSync(world.root, { recursive: true, force: true })
})

// The order matters: the clocks are replaced and the old files removed before `init`, and the
// account is signed in before the network states are asked for.
beforeEach(async () => {
  clock = manualClock(start)
  notices = []
  resetClipSessionFlags()
  setListingClock(clock.now)
  setDecisionClock(clock.now)
  // the thumbnails that the last test's listings queued are made in the clips folder: it is removed once they are done
  await thumbnailsSettled()
  await backgroundTidySettled()
  rmSync(join(world.recordings, 'Chaine'), { recursive: true, force: true })
  // These records outlive a test because the data folder is made once for the suite. A leftover
  // send or deposit would change which calls the next test's first pass makes.
  for (const file of ['envois.json', 'depots.json', 'envois-en-doute.json', 'notifications.json', 'reseaux.json']) rmSync(join(world.dataDir, file), { force: true })
  resetDamagedFiles()
  // `notify` collects into the fresh `notices` array, so a test can compare the whole list and
  // catch a notice told twice.
  init({ dataDir: world.dataDir, currentAccount, openInBrowser: async () => true, notify: (n) => void notices.push(n), clock })
  expect(await sendLoginCode('clippeur@example.test')).toBeNull()
  expect(await verifyLoginCode('clippeur@example.test', local.cloud.auth.lastCode('clippeur@example.test') ?? '')).toBeNull()
  // Set before `refreshNetworkStates`, which fetches them. That fetch is itself a call to the
  // cloud, which is why `actionsSeen` leaves its action out.
  local.cloud.reseaux.states = { tiktok: { connecte: true }, instagram: { connecte: true }, youtube: { connecte: true, coupe: true } }
  await refreshNetworkStates()
  // Vitest runs a function returned by `beforeEach` as the teardown of that test. The loop is
  // stopped first, so that no new pass starts while the one under way is waited for.
  return async () => {
    stop()
    // what the test's listings started in the background (thumbnails made by FFmpeg, summaries
    // tidied) ends before the next test removes the folder it writes in
    await publishingIdle()
    await backgroundTidySettled()
    await thumbnailsSettled()
    // The library's clocks are module-wide, so they go back to real time instead of staying tied
    // to a finished test's clock.
    setListingClock(Date.now)
    setDecisionClock(Date.now)
  }
})

/** A kept clip of its own summary, planned `ahead` ms from now (null: not planned). */
function keptClip(ahead: number | null, fields: Partial<ClipRecord> = {}) {
  // a live stamped one second after the one before, so that the planner lists the newer clip first
  const n = serial++
  // The serial is split into minutes and seconds: 75 gives `20h01m15`. Padding to two digits keeps
  // the order of the names the same as the order of creation.
  const live = `chaine-2026-06-01-20h${String(Math.floor(n / 60)).padStart(2, '0')}m${String(n % 60).padStart(2, '0')}`
  // `fields` is spread last, so a test can override any default here, such as the title. The time
  // is relative to the manual clock: 90 000 at the start means 10:01:30 UTC, and a negative value
  // plans the clip in the past.
  const path = writeSummary(world, 'Chaine', `${live}.clips.json`, {
    clips: [clipRecord(1, { start: 100, end: 110, fileEnd: 111, decision: 'garde', scheduledAt: ahead === null ? null : clock.now() + ahead, networks: ['tiktok', 'instagram'], ...fields }, live)],
  })
  // The number in the file name must match the 1 given to `clipRecord`, since the id is derived
  // from the summary's path and the clip's file name.
  const id = clipIdOf(path, `${live}-clip-01.mp4`)
  // Reads the summary from disk at each call, so it shows what the pass has written since, not the
  // record the test created.
  const stored = () => JSON.parse(readFileSync(path, 'utf8')).clips[0] as ClipRecord
  // Writes to the summary directly, without going through the library's handlers: the publisher
  // gets no call and has to notice the difference at its next pass. The patch is shallow, so a
  // given `commentaire` replaces the whole object.
  const change = (patch: Partial<ClipRecord>) => {
    const summary = JSON.parse(readFileSync(path, 'utf8'))
    Object.assign(summary.clips[0], patch)
    writeFileSync(path, JSON.stringify(summary, null, 2))
  }
  // Joining `..` to the summary's path drops the file name, which gives the folder the video sits
  // in.
  const video = join(path, '..', stored().vertical as string)
  return { id, path, stored, change, video, send: () => readSendRecords()[id] as SendRecord | undefined }
}

const calls = (action: string) => local.cloud.reseaux.calls(action)
/**
 * The order of the remaining actions is the main evidence of these tests: a missing `deposer`
 * means the earlier upload was reused, and an `annuler` before a `programmer` means a replacement.
 */
const actionsSeen = () => local.cloud.reseaux.calls().map((c) => c.action).filter((a) => a !== publishingActions.states)

describe('the publishing pass against the local cloud', () => {
  // The third column is the date the cloud must receive. A clip 90 s ahead goes with null, meaning
  // as soon as possible, while one 3 min ahead keeps its own time.
  it.each([
    ['90 s ahead is asked for as soon as possible', 90_000, null],
    ['3 min ahead keeps its time', 3 * minute, start + 3 * minute],
  ])('%s: one deposit, one PUT of the whole file, one send record', async (_case, ahead, date) => {
    const clip = keptClip(ahead)
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer'])
    expect(calls('deposer')[0]?.taille).toBe(statSync(clip.video).size)
    const [upload] = local.cloud.reseaux.uploads
    expect(upload?.bytes.equals(readFileSync(clip.video))).toBe(true)
    expect(upload?.headers['content-length']).toBe(String(statSync(clip.video).size))
    expect(upload?.headers['content-type']).toBe('video/mp4')
    expect(calls('programmer')[0]).toMatchObject({ cle: upload?.cle, date, reseaux: ['tiktok', 'instagram'] })
    expect(clip.send()).toMatchObject({ id: 'pub-1', date, reseaux: ['tiktok', 'instagram'] })
    // The deposit record covers the span between the upload and an accepted `programmer`; once the
    // send record exists, it must be gone.
    expect(readDepositRecords()).toEqual({})
  })

  it('leaves a clip 8 days ahead alone until it comes within 7 days less one hour', async () => {
    const clip = keptClip(8 * day)
    await publishingPass()
    expect(actionsSeen()).toEqual([])
    // Lands exactly on the limit: 8 days are 192 h, and after 25 h there remain 167 h, which is 7
    // days less one hour.
    clock.advance(day + hour)
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer'])
    expect(clip.send()?.date).toBe(start + 8 * day)
  })

  // The cancellation comes before the new scheduling, so that the old and the new publication are
  // not both planned. The upload is one hour old and the video is unchanged, so the second
  // `programmer` carries the first one's key.
  it('replaces a publication whose comment changed without uploading the video again', async () => {
    const clip = keptClip(2 * hour)
    await publishingPass()
    clock.advance(hour)
    clip.change({ commentaire: { tout: 'Nouveau commentaire' } })
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer', 'annuler', 'programmer'])
    expect(local.cloud.reseaux.uploads).toHaveLength(1)
    expect(calls('annuler')[0]?.id).toBe('pub-1')
    expect(calls('programmer')[1]).toMatchObject({ cle: calls('programmer')[0]?.cle, commentaires: { tiktok: 'Nouveau commentaire', instagram: 'Nouveau commentaire' } })
    expect(clip.send()?.id).toBe('pub-2')
  })

  it('uploads again once the earlier upload is 23 h old', async () => {
    const clip = keptClip(5 * day)
    await publishingPass()
    // Exactly 23 h is already too old for reuse. The clip is planned 5 days ahead, so its own time
    // plays no part in the new upload.
    clock.advance(23 * hour)
    clip.change({ commentaire: { tout: 'Plus tard' } })
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer', 'annuler', 'deposer', 'programmer'])
    expect(local.cloud.reseaux.uploads).toHaveLength(2)
  })

  it('keeps and follows a publication whose cancellation came too late', async () => {
    const clip = keptClip(hour)
    await publishingPass()
    clip.change({ scheduledAt: null })
    // A queued answer serves one call. `partie: true` says the publication has already left, so
    // the send record has to stay even though the clip is no longer planned.
    local.cloud.reseaux.queue('annuler', { body: { partie: true } })
    clock.advance(minute)
    await publishingPass()
    // The record's date moves from one hour ahead to the moment of the refused cancellation. That
    // is what lets the next pass, a minute later, ask for its outcome instead of waiting for the
    // old time.
    expect(clip.send()).toMatchObject({ id: 'pub-1', date: start + minute })
    clock.advance(minute)
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer', 'annuler', 'suivi'])
    expect(calls('suivi')[0]).toMatchObject({ id: 'pub-1', reseaux: ['tiktok', 'instagram'] })
  })

  it('marks a clip published with the TikTok link and stores and notifies the Instagram message', async () => {
    // The untidy title checks the notice's wording: outer spaces go and inner runs shrink to one,
    // while `<`, `>` and `&` stay as they are.
    const clip = keptClip(3 * minute, { title: '  Le   clutch <final> & co ' })
    await publishingPass()
    local.cloud.reseaux.reply('suivi', {
      body: { etat: 'fini', reseaux: { tiktok: { ok: true, lien: 'https://tiktok.example/v/1' }, instagram: { ok: false, message: 'Format <refusé> & rejeté' } } },
    })
    // At 2 min the clip, planned at 3 min, is not yet due, so no `suivi` may be asked; at 4 min it
    // is.
    clock.advance(2 * minute)
    await publishingPass()
    expect(calls('suivi')).toHaveLength(0)
    clock.advance(2 * minute)
    await publishingPass()
    // One network that succeeded is enough for the decision `publie`. The other's failure is kept
    // beside it in `publishError`, and the planned time is left alone because the clip was sent
    // with a date.
    expect(clip.stored()).toMatchObject({ decision: 'publie', liens: { tiktok: 'https://tiktok.example/v/1' }, publishError: 'Format <refusé> & rejeté', scheduledAt: start + 3 * minute })
    expect(clip.send()).toBeUndefined()
    expect(notices).toEqual([{ title: 'Publication ratée', body: `«${nb}Le clutch <final> & co${nb}»${nb}: Format <refusé> & rejeté` }])
  })

  it('rounds the time of a clip sent as soon as possible down to its quarter hour once it is online', async () => {
    const clip = keptClip(90_000)
    await publishingPass()
    // Instagram is absent from this answer though the clip was sent there too: the clip still
    // counts as published, and no error is stored for the missing network.
    local.cloud.reseaux.reply('suivi', { body: { etat: 'fini', reseaux: { tiktok: { ok: true, lien: 'https://tiktok.example/v/2' } } } })
    // The pass that sees the clip online runs at 10:20, which rounds down to 10:15. The planned
    // 10:01:30 would have given 10:00, so the stored time shows which of the two was rounded.
    clock.advance(20 * minute)
    await publishingPass()
    expect(clip.stored()).toMatchObject({ decision: 'publie', scheduledAt: start + 15 * minute })
    expect(clip.stored()).not.toHaveProperty('scheduledBefore')
    expect(clip.stored()).not.toHaveProperty('publishError')
  })

  it('tells a missed publication once, however many passes see it', async () => {
    const clip = keptClip(-10 * minute, { title: 'Raté' })
    await publishingPass()
    await publishingPass()
    clock.advance(minute)
    await publishingPass()
    expect(notices).toEqual([{ title: 'Publication pas partie', body: `«${nb}Raté${nb}» n’est pas parti à son heure${nb}: sa carte, dans Mes clips, dit pourquoi.` }])
    // The key joins the clip's id and its planned time. Repeated passes find the same key and keep
    // quiet, while a new time makes a new key, which is why moving the clip to another missed time
    // below gives a second notice.
    expect(JSON.parse(readFileSync(join(world.dataDir, 'notifications.json'), 'utf8'))).toEqual({ dites: [`${clip.id}@${start - 10 * minute}`] })
    clip.change({ scheduledAt: start - 5 * minute })
    await publishingPass()
    expect(notices).toHaveLength(2)
  })

  it('cancels the publication of a clip that gets a render job, and schedules it again once the render is done', async () => {
    const clip = keptClip(hour)
    await publishingPass()
    // The flag stands for a render under way on this clip. The video is about to change, so the
    // publication already scheduled with the old one has to be withdrawn.
    clipSessionFlags().editing.add(clip.id)
    await publishingPass()
    expect(clip.send()).toBeUndefined()
    // the render gives a new video
    writeFileSync(clip.video, Buffer.concat([readFileSync(clip.video), Buffer.alloc(4096)]))
    clipSessionFlags().editing.delete(clip.id)
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer', 'annuler', 'deposer', 'programmer'])
    expect(local.cloud.reseaux.uploads[1]?.bytes.equals(readFileSync(clip.video))).toBe(true)
    expect(clip.send()?.id).toBe('pub-2')
  })
})

describe('failures of a step', () => {
  // The last column says whether the deposit survives the failure. After a server error, a lost
  // session or the quota, the uploaded video is kept for the retry; after a refusal or an unlinked
  // publication it is dropped, and the retry begins with a new upload.
  it.each([
    ['a server error', reseauxFailures.server, publishingTexts.noAnswer, true],
    ['a refusal with its message', reseauxFailures.refusal('Compte TikTok suspendu'), 'Compte TikTok suspendu', false],
    ['an account the cloud no longer knows', reseauxFailures.signedOut, publishingTexts.signIn, true],
    ['the daily quota', reseauxFailures.quota, `Limite de 30 envois par jour atteinte${nb}: Quorvane réessaie demain.`, true],
    ['a publication no longer linked', reseauxFailures.unlinked, 'Cette publication n’est plus liée à ton compte.', false],
  ])('%s while scheduling: stored on the clip, then 15 min of rest', async (_case, answer, text, depositKept) => {
    const clip = keptClip(hour)
    local.cloud.reseaux.queue('programmer', answer)
    await publishingPass()
    expect(clip.stored().publishError).toBe(text)
    expect(readDepositRecords()[clip.id] !== undefined).toBe(depositKept)
    expect(clip.send()).toBeUndefined()
    if (depositKept) {
      // the pending deposit rests 15 min like any failed step, then is sent again without a new upload
      clock.advance(14 * minute)
      await publishingPass()
      expect(actionsSeen()).toEqual(['deposer', 'programmer'])
      // The rest ends at exactly 15 min: nothing was sent at 14, and this minute completes it.
      clock.advance(minute)
      await publishingPass()
      expect(actionsSeen()).toEqual(['deposer', 'programmer', 'programmer'])
      expect(clip.send()?.id).toBe('pub-1')
      expect(clip.stored()).not.toHaveProperty('publishError')
      return
    }
    clock.advance(14 * minute)
    await publishingPass()
    expect(actionsSeen()).toEqual(['deposer', 'programmer'])
    clock.advance(minute)
    await publishingPass()
    // Without a kept deposit the retry goes through both steps again, and its success removes the
    // error stored by the first attempt.
    expect(actionsSeen()).toEqual(['deposer', 'programmer', 'deposer', 'programmer'])
    expect(clip.stored()).not.toHaveProperty('publishError')
  })

  // The 15 min of rest hold back the automatic pass alone. The user's own request goes through
  // during them, with a null date although the clip is planned in an hour.
  it('a failed step blocks the loop for that clip, not publishing it at once', async () => {
    const clip = keptClip(hour)
    local.cloud.reseaux.queue('deposer', reseauxFailures.server)
    await publishingPass()
    expect(await publishClipNow(clip.id)).toBeNull()
    expect(calls('programmer').at(-1)).toMatchObject({ date: null })
  })

  it.each([
    ['plain http to another host', 'http://depot.example/v/1'],
    ['plain http to the loopback while the service is not', null],
    ['an address that is not one', 'pas une adresse'],
  ])('refuses an upload address in %s, and no byte leaves', async (_case, address) => {
    const clip = keptClip(hour)
    // This row tests the address check directly, because the local cloud is itself on loopback and
    // could not show the refusal. Plain http to loopback is refused when the service uses https
    // and accepted when the service is on loopback http too.
    if (address === null) {
      // the service's own address decides whether loopback http is a development setting
      expect(() => checkedUploadAddress('http://127.0.0.1:8/depot', 'https://cloud.example')).toThrow(unsafeUploadText)
      expect(checkedUploadAddress('http://127.0.0.1:8/depot', 'http://127.0.0.1:9').href).toBe('http://127.0.0.1:8/depot')
      expect(checkedUploadAddress('https://depot.example/v', 'https://cloud.example').href).toBe('https://depot.example/v')
      return
    }
    local.cloud.reseaux.reply('deposer', { body: { cle: 'k', adresse: address } })
    await publishingPass()
    expect(clip.stored().publishError).toBe(unsafeUploadText)
    expect(local.cloud.reseaux.uploads).toHaveLength(0)
    // The refusal ends the step: with no upload made, there is no key to schedule.
    expect(calls('programmer')).toHaveLength(0)
  })

  it('does not follow a redirect of the upload, and says the video could not be sent', async () => {
    const clip = keptClip(hour)
    // A followed redirect would send the video to a second address; the single recorded upload
    // shows that it stays at one attempt.
    local.cloud.reseaux.uploadStatus = 307
    await publishingPass()
    expect(clip.stored().publishError).toBe(uploadFailedText)
    expect(local.cloud.reseaux.uploads).toHaveLength(1)
    expect(readDepositRecords()).toEqual({})
  })

  // The columns are when the deposit was made and when the clip was due. The first row fails by
  // the deposit's age alone, the second by the planned time alone, since that deposit is one hour
  // old.
  it.each([
    // planned past the horizon, so that the pass does not schedule it afresh at once
    ['uploaded 23 h ago', start - 23 * hour, start + 8 * day],
    ['whose time has passed', start - hour, start - minute],
  ])('gives up a deposit %s and says the send is not confirmed', async (_case, at, date) => {
    const clip = keptClip(date - start)
    // the deposit of the publication the clip still wants
    const signature = publicationTargets(['tiktok', 'instagram']).get(clip.id)?.target.signature ?? ''
    // Written straight to disk, as if left by an earlier run; no upload or `programmer` was made
    // in this test, so the empty list of actions below covers the whole case.
    writeDepositRecord(clip.id, { cle: 'vieille', signature, at, prevu: date, demande: { cle: 'vieille', date, textes: { tiktok: '', youtube: '', instagram: '' }, descriptionYoutube: '', commentaires: { tiktok: '', youtube: '', instagram: '' }, reseaux: ['tiktok'] } })
    await publishingPass()
    expect(clip.stored().publishError).toBe(publishTexts.unconfirmed)
    expect(readDepositRecords()).toEqual({})
    expect(actionsSeen()).toEqual([])
  })
})

describe('publishing at once a clip that a fusion holds', () => {
  // The second column puts the clip under the fusion's hold through the session flags, which the
  // setup clears before the next test.
  it.each<[string, (id: string) => void, string]>([
    ['a source of the running fusion', (id) => void clipSessionFlags().fusingSources.add(id), fusionMessages.sourceFusing],
    ['the merged clip the running fusion makes again', (id) => void (clipSessionFlags().fusing = id), fusionMessages.redoing],
  ])('%s: says so, stores nothing and sends nothing', async (_case, hold, text) => {
    const clip = keptClip(hour)
    hold(clip.id)
    // The reason is returned to the caller and not stored on the clip, since the hold ends with
    // the fusion and an error on the card would outlast it.
    expect(await publishClipNow(clip.id)).toBe(text)
    expect(clip.stored()).not.toHaveProperty('publishError')
    expect(actionsSeen()).toEqual([])
  })
})

describe('the loop', () => {
  it('passes at start, every 60 s, and once more when triggered during a pass', async () => {
    const clip = keptClip(5 * minute)
    const changed = vi.fn()
    // An old file placed before the start: starting the loop has to remove it, which the failing
    // `statSync` below confirms.
    writeFileSync(join(world.dataDir, 'youtube.bin'), 'vieux')
    startPublishingLoop(changed)
    // The first pass runs in the background, so the test waits for its send record, then for the
    // loop to be idle, before it moves the clock.
    await vi.waitFor(() => expect(clip.send()).toBeDefined())
    await publishingIdle()
    expect(() => statSync(join(world.dataDir, 'youtube.bin'))).toThrow()
    expect(changed).toHaveBeenCalled()
    // An outcome that stays `en-cours` keeps the clip followed, so each later pass makes one
    // `suivi` call and the number of calls counts the passes.
    local.cloud.reseaux.reply('suivi', { body: { etat: 'en-cours' } })
    clock.advance(6 * minute)
    await publishingIdle()
    expect(calls('suivi').length).toBeGreaterThanOrEqual(1)
    const before = calls('suivi').length
    // Three triggers give two passes: the first starts one, and the two that arrive while it runs
    // are merged into a single further pass.
    publishingTrigger.run()
    publishingTrigger.run()
    publishingTrigger.run()
    await publishingIdle()
    expect(calls('suivi').length - before).toBe(2)
  })
})

describe('each clip goes out once, and only while the user still wants it', () => {
  type Clip = ReturnType<typeof keptClip>
  const online = () => local.cloud.reseaux.reply('suivi', { body: { etat: 'fini', reseaux: { tiktok: { ok: true, lien: 'https://tiktok.example/v/1' } } } })
  // Each gap is added before its pass, so `passes(0, minute)` runs one pass at the current time
  // and one a minute later.
  const passes = async (...gaps: number[]) => {
    for (const gap of gaps) {
      clock.advance(gap)
      await publishingPass()
    }
  }
  // Goes through the library's handler, unlike `change`, so the publisher can cancel the scheduled
  // publication first and refuse the trashing if it cannot.
  const trash = (clip: Clip) => libraryHandlers['clips:decide'](clip.id, 'supprime')
  const unplace = (clip: Clip) => libraryHandlers['clips:unplace'](clip.id)
  const childScript = join(fileURLToPath(new URL('.', import.meta.url)), 'test-support', 'publishing-child.mjs')

  /** What the clip shows once the scenario has run: its card's fields, its send record's networks and whether a deposit waits. */
  const shown = (clip: Clip) => {
    const stored = clip.stored()
    return {
      decision: stored.decision ?? null,
      inTrash: typeof stored.deletedAt === 'number',
      publishError: stored.publishError ?? null,
      sentTo: clip.send()?.reseaux ?? null,
      pending: readDepositRecords()[clip.id] !== undefined,
    }
  }
  // A published clip has neither a send record nor a waiting deposit: both are cleared once the
  // outcome is known.
  const published: ReturnType<typeof shown> = { decision: 'publie', inTrash: false, publishError: null, sentTo: null, pending: false }

  // The third column counts, for each uploaded key, the `programmer` requests that reached the
  // cloud, including those answered with an error or not at all. A retry of one deposit therefore
  // shows as `'video-1': 2`, a new upload as a second key.
  it.each<[string, () => Promise<Clip>, Record<string, number>, ReturnType<typeof shown>]>([
    [
      'planned 90 s ahead, then online',
      async () => {
        const clip = keptClip(90_000)
        await publishingPass()
        online()
        // The extra passes after the clip is online would reveal a second send.
        await passes(minute, minute, minute)
        return clip
      },
      { 'video-1': 1 },
      published,
    ],
    [
      '"Publier maintenant" on a clip planned later, then online',
      async () => {
        const clip = keptClip(3 * hour)
        expect(await publishClipNow(clip.id)).toBeNull()
        online()
        await passes(minute, minute, minute)
        return clip
      },
      { 'video-1': 1 },
      published,
    ],
    [
      '"programmer" failing, then the clip trashed',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.queue('programmer', reseauxFailures.server)
        await publishingPass()
        await trash(clip)
        // The second pass comes 17 min after the failure, past the 15 min of rest, so the count
        // staying at 1 is due to the trashing and not to the rest.
        await passes(minute, 16 * minute)
        return clip
      },
      { 'video-1': 1 },
      { decision: 'supprime', inTrash: true, publishError: publishingTexts.noAnswer, sentTo: null, pending: false },
    ],
    [
      '"programmer" failing, then unplanned',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.queue('programmer', reseauxFailures.server)
        await publishingPass()
        await unplace(clip)
        await passes(minute, 16 * minute)
        return clip
      },
      { 'video-1': 1 },
      { decision: 'garde', inTrash: false, publishError: publishingTexts.noAnswer, sentTo: null, pending: false },
    ],
    [
      '"programmer" failing, then the comment changed: the old texts are never sent',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.queue('programmer', reseauxFailures.server)
        await publishingPass()
        clip.change({ commentaire: { tout: 'Le bon commentaire' } })
        await passes(minute, 16 * minute)
        // The new key shows that the deposit holding the old comment was dropped, not reused with
        // new texts.
        expect(calls('programmer').at(-1)).toMatchObject({ cle: 'video-2', commentaires: { tiktok: 'Le bon commentaire', instagram: 'Le bon commentaire' } })
        return clip
      },
      { 'video-1': 1, 'video-2': 1 },
      { decision: 'garde', inTrash: false, publishError: null, sentTo: ['tiktok', 'instagram'], pending: false },
    ],
    [
      'scheduled, then taken off the planner after the publication left: refused, and followed up',
      async () => {
        const clip = keptClip(hour)
        await publishingPass()
        local.cloud.reseaux.queue('annuler', { body: { partie: true } })
        // The cloud is asked to cancel before the summary is changed. As the publication has left,
        // the handler rejects and the planned time stays in place, so the card does not show as
        // unplanned a clip that is going online.
        await expect(libraryHandlers['clips:schedule'](clip.id, null)).rejects.toThrow(publishTexts.already)
        expect(clip.stored().scheduledAt).toBe(start + hour)
        online()
        await passes(minute)
        return clip
      },
      { 'video-1': 1 },
      published,
    ],
    [
      '"programmer" failing, then the deposit sent again after 15 min of rest',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.queue('programmer', reseauxFailures.server)
        // Brings the clock to 14 min after the failure, one short of the full rest, so the count
        // is still 1; the next minute brings the second request.
        await passes(0, minute, 13 * minute)
        expect(local.cloud.reseaux.scheduledPerKey()).toEqual({ 'video-1': 1 })
        await passes(minute)
        return clip
      },
      { 'video-1': 2 },
      { decision: 'garde', inTrash: false, publishError: null, sentTo: ['tiktok', 'instagram'], pending: false },
    ],
    [
      'scheduled, then trashed while the cloud cannot cancel: refused, and trashed once it can',
      async () => {
        const clip = keptClip(hour)
        await publishingPass()
        local.cloud.reseaux.queue('annuler', reseauxFailures.server)
        // The failed cancellation leaves the clip kept and its send record whole, so the second
        // attempt can still cancel. The queued failure is used up by then.
        await expect(trash(clip)).rejects.toThrow(publishTexts.notCancelled)
        expect(shown(clip)).toMatchObject({ decision: 'garde', inTrash: false, sentTo: ['tiktok', 'instagram'] })
        await trash(clip)
        await passes(minute, 16 * minute)
        return clip
      },
      { 'video-1': 1 },
      { decision: 'supprime', inTrash: true, publishError: null, sentTo: null, pending: false },
    ],
    [
      '"programmer" timing out',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.takeThenHold()
        // The last pass is more than 23 h after the upload and past the planned time. An ordinary
        // deposit would be given up by then, but this one stays pending with its doubt, because
        // the cloud may have taken the request.
        await passes(0, minute, 16 * minute, 23 * hour)
        return clip
      },
      { 'video-1': 1 },
      { decision: 'garde', inTrash: false, publishError: publishTexts.uncertain, sentTo: null, pending: true },
    ],
    [
      '"programmer" timing out, then "Publier maintenant" sends it again knowingly',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.takeThenHold()
        await passes(0, minute)
        // The user's request overrides the doubt. It makes a new upload, hence `video-2`, and
        // removes both the pending deposit and the error.
        expect(await publishClipNow(clip.id)).toBeNull()
        await passes(minute)
        return clip
      },
      { 'video-1': 1, 'video-2': 1 },
      { decision: 'garde', inTrash: false, publishError: null, sentTo: ['tiktok', 'instagram'], pending: false },
    ],
    [
      'the back end killed while the cloud holds the answer to "programmer", then started again',
      async () => {
        // the killed back end runs on the real clock; this one, started again, carries on from there
        clock.set(Date.now())
        const clip = keptClip(hour)
        local.cloud.reseaux.takeThenHold()
        // The child shares this test's data folder, account folder and cloud, so what it writes
        // before it is killed is what the passes here find afterwards.
        const settings = { dist: join(appRoot, 'dist'), dataDir: world.dataDir, videosDir: join(world.root, 'videos'), accountDir: local.dir, service: local.cloud.address }
        const child = spawn(process.execPath, [childScript, JSON.stringify(settings)], { stdio: ['ignore', 'pipe', 'pipe'] })
        let output = ''
        child.stdout.on('data', (chunk) => (output += chunk))
        child.stderr.on('data', (chunk) => (output += chunk))
        // Listens before the kill, so the exit event cannot be missed.
        const exit = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)))
        try {
          // Waits until the cloud has taken the request, which places the kill between the sending
          // and the answer. The child's output serves as the failure message, and `finally` ends
          // the child even when the wait fails.
          await vi.waitFor(() => expect(local.cloud.reseaux.schedulings, output).toHaveLength(1), { timeout: 30_000, interval: 50 })
        } finally {
          child.kill('SIGKILL')
        }
        // A null signal would mean the child had ended by itself, and the scenario would then not
        // have tested an interruption.
        expect(await exit).toBe('SIGKILL')
        await passes(0, minute, 16 * minute)
        return clip
      },
      { 'video-1': 1 },
      { decision: 'garde', inTrash: false, publishError: publishTexts.uncertain, sentTo: null, pending: true },
    ],
    [
      'an empty answer to "programmer"',
      async () => {
        const clip = keptClip(hour)
        // An answer without the expected fields is not taken as success. The deposit is kept, in
        // contrast with an empty answer to `deposer` below, where there is no address to upload to
        // and nothing to keep.
        local.cloud.reseaux.queue('programmer', { body: {} })
        await publishingPass()
        return clip
      },
      { 'video-1': 1 },
      { decision: 'garde', inTrash: false, publishError: publishingTexts.noAnswer, sentTo: null, pending: true },
    ],
    [
      'an empty answer to "deposer"',
      async () => {
        const clip = keptClip(hour)
        local.cloud.reseaux.queue('deposer', { body: {} })
        await publishingPass()
        expect(local.cloud.reseaux.uploads).toEqual([])
        return clip
      },
      {},
      { decision: 'garde', inTrash: false, publishError: publishingTexts.noAnswer, sentTo: null, pending: false },
    ],
  ])('%s', async (_case, scenario, scheduled, shows) => {
    const clip = await scenario()
    expect(local.cloud.reseaux.scheduledPerKey()).toEqual(scheduled)
    expect(shown(clip)).toEqual(shows)
  })

  it('lists the networks of the send record in sentTo while the clip is on its way', async () => {
    const clip = keptClip(3 * minute)
    await publishingPass()
    // Builds the lists afresh at each call, so the second look sees the clip after its
    // publication.
    const item = () => buildClipLists().planning.find((c) => c.id === clip.id)
    expect(item()?.sentTo).toEqual(['tiktok', 'instagram'])
    online()
    await passes(4 * minute)
    expect(item()).toMatchObject({ decision: 'publie', sentTo: null })
  })
})

describe('what the user changes while the pass works on another clip', () => {
  beforeAll(() => {
    // The calls held in this group wait for the test to make its change, so the short limit could
    // end them early and turn the case into a timeout.
    publishingMs = 60_000
  })
  afterAll(() => {
    publishingMs = answerWaitMs
  })

  type Clip = ReturnType<typeof keptClip>
  const comment = 'Le bon commentaire'
  /** What the cloud was asked to schedule for the clip, from the `from`-th "programmer" on: the date and the TikTok comment. */
  const asked = (clip: Clip, from: number) => {
    // Clips are told apart by the size announced in `deposer`, so those in one test need videos of
    // different sizes. If B's size is in the second `deposer` call, its key is `video-2`, and the
    // `programmer` calls with that key are B's.
    const size = statSync(clip.video).size
    // the local cloud numbers its keys in the order of the "deposer" calls
    const keys = new Set(calls('deposer').flatMap((d, i) => (d.taille === size ? [`video-${i + 1}`] : [])))
    return calls('programmer')
      .slice(from)
      .filter((c) => keys.has(String(c.cle)))
      .map((c) => ({ date: c.date, comment: (c.commentaires as Record<string, string>).tiktok }))
  }

  // The last column is what may be scheduled for B in the end: an empty list when the user
  // withdrew it, a null date when it is still due within 2 min, or its new date.
  it.each<[string, 'deposer' | 'programmer', (b: Clip) => Promise<unknown>, Array<{ date: number | null; comment: string }>]>([
    ['trashed', 'deposer', (b) => libraryHandlers['clips:decide'](b.id, 'supprime'), []],
    ['taken off the planner', 'deposer', (b) => libraryHandlers['clips:unplace'](b.id), []],
    ['planned 3 h later', 'deposer', (b) => libraryHandlers['clips:schedule'](b.id, start + 3 * hour), [{ date: start + 3 * hour, comment: '' }]],
    ['given another comment', 'deposer', async (b) => b.change({ commentaire: { tout: comment } }), [{ date: null, comment }]],
    ['trashed', 'programmer', (b) => libraryHandlers['clips:decide'](b.id, 'supprime'), []],
    ['given another comment', 'programmer', async (b) => b.change({ commentaire: { tout: comment } }), [{ date: null, comment }]],
  ])('B, due within 2 min, %s while the "%s" of A waits: only what B is now goes', async (_case, step, change, expected) => {
    // A's live is the newer one, so the pass comes to A first
    const rest = step === 'programmer' ? 16 * minute : 0
    const b = keptClip(rest + 100_000)
    const a = keptClip(rest + hour)
    // The extra bytes give B a size of its own, which `asked` needs to recognise it.
    writeFileSync(b.video, Buffer.concat([readFileSync(b.video), Buffer.alloc(2048)]))
    if (step === 'programmer') {
      // both wait with their deposit, and rest: the pass after it sends A's again first
      local.cloud.reseaux.queue('programmer', reseauxFailures.server, reseauxFailures.server)
      await publishingPass()
      // The order of the keys confirms that the pass handled A before B, on which the rest of the
      // test depends.
      expect(Object.keys(readDepositRecords())).toEqual([a.id, b.id])
      clock.advance(rest)
    }
    // Leaves out the failed attempts of the preparation, which carried what B was before the
    // change.
    const from = calls('programmer').length
    const held = local.cloud.reseaux.hold(step)
    const pass = publishingPass()
    const body = await held.reached
    // Checks that the held call belongs to A. If it were B's, the change below would come during
    // B's own step, which is another case.
    expect(step === 'deposer' ? body.taille : body.cle).toBe(step === 'deposer' ? statSync(a.video).size : readDepositRecords()[a.id]?.cle)
    await change(b)
    held.release()
    await pass
    // nothing of what B was when the pass began, whether or not this pass got to what B is now
    expect(expected).toEqual(expect.arrayContaining(asked(b, from)))
    clock.advance(minute)
    await publishingPass()
    expect(asked(b, from)).toEqual(expected)
    expect(a.send()).toBeDefined()
    // Requests answered with an error have a null id and are left out; what remains is A's
    // publication plus those expected for B.
    expect(local.cloud.reseaux.schedulings.filter((s) => s.id !== null)).toHaveLength(1 + expected.length)
  })

  // The texts are compared again once the upload is over, before `programmer`. The uploaded video
  // is given up rather than sent with the old comment, and the next pass uploads it again as
  // `video-2`.
  it('drops the deposit of a clip whose comment changed during its own upload, and never sends the old texts', async () => {
    const clip = keptClip(100_000)
    const held = local.cloud.reseaux.hold('deposer')
    const pass = publishingPass()
    await held.reached
    clip.change({ commentaire: { tout: comment } })
    held.release()
    await pass
    expect(calls('programmer')).toEqual([])
    expect(readDepositRecords()).toEqual({})
    clock.advance(minute)
    await publishingPass()
    expect(calls('programmer').map((c) => [c.cle, (c.commentaires as Record<string, string>).tiktok])).toEqual([['video-2', comment]])
    expect(clip.send()).toMatchObject({ id: 'pub-1', date: null })
  })
})

describe('a damaged list of publications or of deposits', () => {
  type Clip = ReturnType<typeof keptClip>
  const passes = async (...gaps: number[]) => {
    for (const gap of gaps) {
      clock.advance(gap)
      await publishingPass()
    }
  }
  const copyOf = (name: string) => `«${nb}${name.replace('.json', '')}-illisible-[^»]+\\.json${nb}»`

  it.each([
    ['a clip no list was lost for is published at once', false, { 'video-1': 1 }],
    ['a clip that may be in the cloud already waits for the user', true, {}],
  ])('after a render that ran past its planned time: %s', async (_case, lost, scheduled) => {
    const clip = keptClip(-minute)
    if (lost) {
      // Not valid JSON, so the next pass sets the list aside and puts the planned clip in doubt.
      // In the other row no list is lost, and the clip, though a minute late, is published.
      writeFileSync(join(world.dataDir, 'envois.json'), '\0\0\0')
      await publishingPass()
      expect(sendsInDoubt()).toBe(1)
    }
    await publishAfterRender(clip.id, start - minute)
    expect(local.cloud.reseaux.scheduledPerKey()).toEqual(scheduled)
    // No doubt is reported as null, not as 0.
    expect(sendsInDoubt()).toBe(lost ? 1 : null)
  })

  // Each setup returns the clips that losing this file puts in doubt and those still covered by
  // another record. Clips 8 days ahead are beyond the sending horizon at first, so they have no
  // send or deposit when the file is damaged.
  it.each<[string, string, () => Promise<{ inDoubt: Clip[]; goingOn: Clip[] }>, RegExp]>([
    [
      'the scheduled publications: every planned clip not yet published may be in the cloud already',
      'envois.json',
      async () => {
        // far enough ahead to be still to come when the test ends, two days on
        const scheduled = keptClip(3 * day)
        const soon = keptClip(5 * day)
        const later = keptClip(8 * day)
        await publishingPass()
        expect(local.cloud.reseaux.scheduledPerKey()).toEqual({ 'video-1': 1, 'video-2': 1 })
        return { inDoubt: [scheduled, soon, later].sort((x, y) => x.id.localeCompare(y.id)), goingOn: [] }
      },
      new RegExp(
        `^La liste des publications programmées \\(«${nb}envois\\.json${nb}»\\) était abîmée${nb}: Quorvane l’a mise de côté dans ${copyOf('envois.json')}\\. ` +
          `Tes clips prévus qui ne sont pas encore publiés y étaient peut-être${nb}: pour qu’aucun ne parte deux fois, Quorvane n’en envoie plus aucun tout seul\\. ` +
          `Vérifie tes publications programmées sur tes réseaux, puis reprends les envois\\.$`,
      ),
    ],
    [
      'the deposits: a clip whose "programmer" may have left, and every planned clip not yet scheduled',
      'depots.json',
      async () => {
        const uncertain = keptClip(3 * day)
        local.cloud.reseaux.takeThenHold()
        await publishingPass()
        expect(uncertain.stored().publishError).toBe(publishTexts.uncertain)
        const scheduled = keptClip(4 * day)
        const later = keptClip(8 * day)
        // The clip whose answer timed out is not sent again here, so the second key belongs to the
        // clip planned 4 days ahead.
        await publishingPass()
        expect(local.cloud.reseaux.scheduledPerKey()).toEqual({ 'video-1': 1, 'video-2': 1 })
        return { inDoubt: [uncertain, later].sort((x, y) => x.id.localeCompare(y.id)), goingOn: [scheduled] }
      },
      new RegExp(
        `^La liste des vidéos envoyées \\(«${nb}depots\\.json${nb}»\\) était abîmée${nb}: Quorvane l’a mise de côté dans ${copyOf('depots.json')}\\. ` +
          `Tes clips déjà programmés partiront à leur heure\\. Ceux qui ne l’étaient pas encore sont peut-être déjà sur tes réseaux${nb}: Quorvane ne les envoie plus tout seul\\. ` +
          `Vérifie sur tes réseaux, puis reprends les envois\\.$`,
      ),
    ],
    [
      'the clips in doubt themselves: every planned clip not yet scheduled',
      'envois-en-doute.json',
      async () => {
        const scheduled = keptClip(3 * day)
        const later = keptClip(8 * day)
        const other = keptClip(8 * day + 12 * hour)
        await publishingPass()
        expect(local.cloud.reseaux.scheduledPerKey()).toEqual({ 'video-1': 1 })
        return { inDoubt: [later, other].sort((x, y) => x.id.localeCompare(y.id)), goingOn: [scheduled] }
      },
      new RegExp(
        `^La liste des clips à vérifier sur tes réseaux \\(«${nb}envois-en-doute\\.json${nb}»\\) était abîmée${nb}: Quorvane l’a mise de côté dans ${copyOf('envois-en-doute.json')}\\. ` +
          `Tes clips prévus qui ne sont pas encore programmés ne partent plus tout seuls${nb}: vérifie sur tes réseaux, puis reprends les envois\\.$`,
      ),
    ],
  ])('%s: none goes on its own, "Publier maintenant" sends one knowingly, the button sends the others', async (_case, file, setup, told) => {
    const { inDoubt, goingOn } = await setup()
    const before = local.cloud.reseaux.scheduledPerKey()
    writeFileSync(join(world.dataDir, file), '{"coupé en pl')
    await passes(minute, 16 * minute)
    // a new run keeps the doubt
    init({ dataDir: world.dataDir, currentAccount, openInBrowser: async () => true, notify: (n) => void notices.push(n), clock })
    await passes(16 * minute)
    // With the 33 min already passed and the minute of the next pass, this makes exactly two days.
    // Clips planned 8 and 8.5 days ahead are then 6 and 6.5 days away, inside the sending horizon,
    // so the doubt is what holds them back.
    clock.advance(2 * day - 34 * minute)
    await passes(minute)
    expect(local.cloud.reseaux.scheduledPerKey()).toEqual(before)
    expect(inDoubt.map((c) => c.stored().publishError)).toEqual(inDoubt.map(() => publishTexts.uncertain))
    // The fallback `'absent'` makes the comparison fail if a clip that should go on has lost its
    // send record.
    expect(goingOn.map((c) => [c.stored().publishError ?? null, c.send()?.id])).toEqual(goingOn.map((c) => [null, c.send()?.id ?? 'absent']))
    // A single notice after several passes and a second `init`: the damage is told once and
    // outlasts the restart.
    expect(damagedFileNotices()).toHaveLength(1)
    expect(damagedFileNotices()[0]).toMatch(told)
    expect(sendsInDoubt()).toBe(inDoubt.length)
    expect(notices.filter((n) => n.title === 'Publication pas partie')).toEqual([])

    const [first, ...others] = inDoubt as [Clip, ...Clip[]]
    expect(await publishClipNow(first.id)).toBeNull()
    expect(calls('programmer').at(-1)).toMatchObject({ date: null })
    // Publishing one clip knowingly settles the doubt for that clip alone; the others keep
    // waiting.
    expect(sendsInDoubt()).toBe(others.length)
    const sentNow = local.cloud.reseaux.schedulings.length
    await passes(minute)
    expect(local.cloud.reseaux.schedulings).toHaveLength(sentNow)

    // Resuming clears the doubt and the damage notice together. The sends themselves come with the
    // next pass, which also removes the stored errors.
    expect(await resumeSends()).toBeNull()
    expect(sendsInDoubt()).toBeNull()
    expect(damagedFileNotices()).toEqual([])
    await passes(minute)
    expect(others.map((c) => c.send()?.reseaux ?? null)).toEqual(others.map(() => ['tiktok', 'instagram']))
    expect(others.map((c) => c.stored().publishError ?? null)).toEqual(others.map(() => null))
  })
})
