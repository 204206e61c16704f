/*
 * Exercises the publication sheet, the networks a clip may go to, the planned targets and the
 * schedule comparison, mostly on summary files really written to disk. Each test makes its own
 * clip through oneClip, calls the publication functions with its id or record, then reads the file
 * again to see what was stored. The folder, the configuration and the session flags are shared by
 * the whole run, so a test that changes a setting others depend on has to put it back. The
 * schedule comparison needs no files: it gets plain values and a fixed clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { thumbnailsSettled } from './thumbnails.js'
import { readFileSync, rmSync, truncateSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { updateConfig } from '../core/config.js'
import { clipIdOf, clipSessionFlags, resetClipSessionFlags } from './clip-id.js'
import type { ClipRecord } from './clip-types.js'
import { fusionRedoingText } from './fusion-refusals.js'
import { init } from './index.js'
import { resetLibraryHooks } from './library-hooks.js'
import {
  clipGoneText,
  clipPostTargets,
  diffPublicationSchedule,
  followChannelNetworks,
  publicationSheetOf,
  publicationSignature,
  publicationTargets,
  savePublicationSheet,
  scheduleHorizonMs,
  type ScheduledSend,
  type ScheduleTarget,
} from './publication.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from './test-support/clips.js'

let world: ClipWorld
/**
 * Goes into the seconds place of the recording's name, so two clips of one channel never share a
 * summary file.
 */
let serial = 0

beforeAll(() => {
  world = makeClipWorld('publication')
  // Installs the real steps in the shared hooks object; afterAll puts the defaults back.
  init()
})
afterAll(async () => {
  // listings queue thumbnails that FFmpeg writes into the clips folders: the folder goes once they are done
  await thumbnailsSettled()
  rmSync(world.root, { recursive: true, force: true })
  resetLibraryHooks()
})
// The flags outlive a test: a clip marked as fusing would stay marked for the tests that follow.
afterEach(() => resetClipSessionFlags())

/**
 * Writes a summary holding a single clip and returns its id with two readers. Both readers open
 * the file again at each call, so they show what a save has just written. With the default channel
 * and serial 0, the summary is chaine-2025-06-01-20h00m00.clips.json and the clip's file name ends
 * in -clip-01.mp4.
 */
function oneClip(fields: Partial<ClipRecord>, channel = 'Chaine') {
  const live = `${channel.toLowerCase()}-2025-06-01-20h00m${String(serial++).padStart(2, '0')}`
  const path = writeSummary(world, channel, `${live}.clips.json`, { clips: [clipRecord(1, fields, live)] })
  const id = clipIdOf(path, `${live}-clip-01.mp4`)
  return { id, path, raw: () => readFileSync(path, 'utf8'), stored: () => JSON.parse(readFileSync(path, 'utf8')).clips[0] as Record<string, unknown> }
}

/**
 * Mixes the ways a network can depart from the common text: YouTube has a whole text of its own,
 * Instagram only replaces the mention, and TikTok has an empty comment, which is not the same as
 * having none.
 */
const richClip: Partial<ClipRecord> = {
  title: 'Le moment',
  description: { tout: 'Regardez @moi #jeu', reseaux: { youtube: { texte: 'Pour YouTube' }, instagram: { mentions: '@moi_insta' } } },
  descriptionYoutube: 'Description longue',
  commentaire: { tout: 'Premier !', reseaux: { tiktok: '' } },
  networks: ['youtube', 'tiktok'],
}

describe('the publication sheet on real summaries', () => {
  it('shows the texts that would be sent and the records behind them', () => {
    const clip = oneClip(richClip)
    expect(publicationSheetOf(clip.id)).toEqual({
      textes: { tiktok: 'Regardez @moi #jeu', youtube: 'Pour YouTube', instagram: 'Regardez @moi_insta #jeu' },
      descriptionYoutube: 'Description longue',
      commentaires: { tiktok: '', youtube: 'Premier !', instagram: 'Premier !' },
      description: richClip.description,
      commentaire: richClip.commentaire,
    })
  })

  // Each row gives a label and a function that turns the sheet just read into the edit to save.
  // The networks row lists the stored pair in the other order, so order alone must not count as a
  // change.
  it.each([
    ['the sheet as it was read', (sheet: Record<string, unknown>) => sheet],
    ['the same networks', () => ({ networks: ['tiktok', 'youtube'] })],
    ['texts that only differ by blanks', (sheet: Record<string, unknown>) => ({ textes: { ...(sheet.textes as object), tiktok: ' Regardez  @moi #jeu ' } })],
    ['fields that are not texts', () => ({ textes: { tiktok: 3 }, commentaires: null, descriptionYoutube: false, networks: 'tiktok' })],
    ['nothing', () => null],
  ])('an untouched save (%s) leaves the summary byte for byte as it was', async (_case, edit) => {
    const clip = oneClip(richClip)
    const before = clip.raw()
    const sheet = publicationSheetOf(clip.id) as unknown as Record<string, unknown>
    expect(await savePublicationSheet(clip.id, edit(sheet))).toBeNull()
    // Comparing the raw text also catches a rewrite that would only change spacing or key order,
    // which comparing parsed objects would miss.
    expect(clip.raw()).toBe(before)
  })

  it('a TikTok text equal to the common text removes its entry; the older post text goes', async () => {
    const clip = oneClip({ description: { tout: 'Commun', reseaux: { tiktok: { texte: 'Pour TikTok' } } }, postText: 'vieux' })
    expect(await savePublicationSheet(clip.id, { textes: { tiktok: 'Commun' } })).toBeNull()
    // The TikTok entry goes because 'Commun' is already what the common text gives; the emptied
    // reseaux object itself stays.
    expect(clip.stored().description).toEqual({ tout: 'Commun', reseaux: {} })
    expect(clip.stored()).not.toHaveProperty('postText')
  })

  it('a changed comment alone writes a first comment and leaves the description untouched', async () => {
    const clip = oneClip(richClip)
    await savePublicationSheet(clip.id, { commentaires: { instagram: 'Rien que pour Insta' } })
    const stored = clip.stored()
    // Only Instagram gains an entry. TikTok's empty comment must survive, or TikTok would fall
    // back to 'Premier !'.
    expect(stored.commentaire).toEqual({ tout: 'Premier !', reseaux: { tiktok: '', instagram: 'Rien que pour Insta' } })
    expect(stored.description).toEqual(richClip.description)
  })

  it('a comment written on a clip that follows its channel\'s comment starts from the channel\'s', async () => {
    updateConfig({ styles: { suiveuse: { commentMode: 'mien', commentaire: { tout: 'De la chaîne', reseaux: {} } } } })
    const clip = oneClip({}, 'Suiveuse')
    expect((publicationSheetOf(clip.id) as { commentaires: unknown }).commentaires).toEqual({ tiktok: 'De la chaîne', youtube: 'De la chaîne', instagram: 'De la chaîne' })
    await savePublicationSheet(clip.id, { commentaires: { youtube: 'Mien' } })
    // The channel's comment is copied into the clip as its common text, so TikTok and Instagram
    // still show it once YouTube has its own.
    expect(clip.stored().commentaire).toEqual({ tout: 'De la chaîne', reseaux: { youtube: 'Mien' } })
  })

  it('stores the YouTube description, removes it once emptied, and keeps the own networks in order', async () => {
    const clip = oneClip({})
    await savePublicationSheet(clip.id, { descriptionYoutube: '  Texte  YouTube ', networks: ['instagram', 'x', 'tiktok'] })
    // Outer blanks go and inner runs shrink to one space. The unknown network x is dropped, and
    // the rest is stored as tiktok, instagram although it was given the other way round.
    expect(clip.stored()).toMatchObject({ descriptionYoutube: 'Texte YouTube', networks: ['tiktok', 'instagram'] })
    await savePublicationSheet(clip.id, { descriptionYoutube: '' })
    expect(clip.stored()).not.toHaveProperty('descriptionYoutube')
    expect(await followChannelNetworks(clip.id)).toBeNull()
    // Following the channel means having no networks field at all; an empty list would be a choice
    // of its own, to post nowhere.
    expect(clip.stored()).not.toHaveProperty('networks')
  })

  // Covers three ids that lead to no usable clip: one in the trash, one naming a file its summary
  // does not list, and one that is not an id. Reading answers null where saving answers a
  // sentence.
  it('a clip gone or in the trash has no sheet and answers that it no longer exists', async () => {
    const trashed = oneClip({ decision: 'supprime', deletedAt: 1, restoreTo: null })
    const before = trashed.raw()
    expect(publicationSheetOf(trashed.id)).toBeNull()
    expect(await savePublicationSheet(trashed.id, { networks: null })).toBe(clipGoneText)
    expect(await savePublicationSheet(`${trashed.path}#autre.mp4`, {})).toBe(clipGoneText)
    expect(await savePublicationSheet('pas un id', {})).toBe(clipGoneText)
    expect(trashed.raw()).toBe(before)
  })

  it('a merged clip that a fusion is rebuilding answers the fusion\'s sentence', async () => {
    const clip = oneClip({})
    // Sets by hand the flag that marks this clip as the one being rebuilt. Reading the sheet then
    // gives a sentence instead of an object, so callers have to tell the two apart.
    clipSessionFlags().fusing = clip.id
    expect(publicationSheetOf(clip.id)).toBe(fusionRedoingText)
    expect(await savePublicationSheet(clip.id, { networks: [] })).toBe(fusionRedoingText)
  })
})

describe('post targets of a clip', () => {
  // Each row holds a label, the clip's times, the video's size in bytes and the expected limits.
  // Sizes count in millions of bytes: 310 000 000 is over Instagram's 300, though it would fit
  // under 300 × 1024 × 1024 = 314 572 800.
  it.each<[string, Partial<ClipRecord>, number, object]>([
    ['2 s: blocked on TikTok and Instagram', { start: 100, end: 102 }, 1000, { tiktok: { blocks: true }, instagram: { blocks: true } }],
    ['200 s: blocked on YouTube, warned on TikTok', { start: 100, end: 300, fileEnd: 300 }, 1000, { youtube: { blocks: true }, tiktok: { blocks: false } }],
    ['60 s of 310 000 000 bytes: Instagram only, 310 Mo', { start: 100, end: 160, fileEnd: 160 }, 310_000_000, { instagram: { text: 'Instagram\u00a0: 300 Mo au maximum (ce clip fait 310 Mo)', blocks: true } }],
    ['320 000 000 bytes: blocked everywhere', { start: 100, end: 160, fileEnd: 160 }, 320_000_000, { tiktok: { blocks: true }, youtube: { blocks: true }, instagram: { blocks: true } }],
  ])('%s', (_case, times, size, limits) => {
    const clip = oneClip(times)
    const record = clip.stored() as unknown as ClipRecord
    const clipsDir = join(clip.path, '..')
    // a sparse file of the size the case needs
    truncateSync(join(clipsDir, record.vertical as string), size)
    // No size is passed in, so it has to come from the video file resized just above.
    const targets = clipPostTargets(clipsDir, record)
    expect(targets.limits).toMatchObject(limits)
    // The match above tolerates extra networks; comparing the key lists makes sure no other
    // network is limited.
    expect(Object.keys(targets.limits).sort()).toEqual(Object.keys(limits).sort())
  })

  it('an own empty choice goes nowhere; without one, the networks not switched off', () => {
    updateConfig({ offNetworks: ['youtube'] })
    try {
      const own = oneClip({ networks: [] })
      expect(clipPostTargets(join(own.path, '..'), own.stored() as unknown as ClipRecord)).toMatchObject({ postTo: [], ownNetworks: true })
      const follows = oneClip({})
      expect(clipPostTargets(join(follows.path, '..'), follows.stored() as unknown as ClipRecord)).toMatchObject({ postTo: ['tiktok', 'instagram'], ownNetworks: false })
    } finally {
      // The configuration is shared, and the targets tested further down would lose YouTube if it
      // stayed switched off.
      updateConfig({ offNetworks: [] })
    }
  })
})

describe('publication targets', () => {
  it('lists the planned clips to the connected networks they may go to, with a signature of what is sent', () => {
    // At 110 - 100 = 10 s the clip is within the length limits, so only its planning decides
    // whether it is listed.
    const planned = oneClip({ decision: 'garde', scheduledAt: 1_800_000_000_000, start: 100, end: 110, fileEnd: 110 }, 'Cibles')
    // The old scheduledAt of 1 must be ignored: for a clip being published again, republishAt is
    // the date that counts.
    const republish = oneClip({ decision: 'publie', scheduledAt: 1, republishing: true, republishAt: 1_800_000_600_000, start: 100, end: 110, fileEnd: 110 }, 'Cibles')
    const unplanned = oneClip({ decision: 'garde', scheduledAt: null }, 'Cibles')
    const published = oneClip({ decision: 'publie', scheduledAt: 5 }, 'Cibles')
    const short = oneClip({ decision: 'garde', scheduledAt: 1_800_000_000_000, start: 100, end: 102 }, 'Cibles')
    // With no connected network the result is empty, even though planned clips exist.
    expect(publicationTargets([]).size).toBe(0)

    const targets = publicationTargets(['tiktok', 'instagram'])
    expect(targets.has(unplanned.id) || targets.has(published.id)).toBe(false)
    // 2 s: TikTok and Instagram are both blocked, nothing is left
    expect(targets.has(short.id)).toBe(false)
    const target = targets.get(planned.id)
    expect(target?.reseaux).toEqual(['tiktok', 'instagram'])
    expect(target?.target.date).toBe(1_800_000_000_000)
    expect(targets.get(republish.id)?.target.date).toBe(1_800_000_600_000)
    const signature = JSON.parse(target!.target.signature)
    expect(Object.keys(signature)).toEqual(['video', 'date', 'reseaux', 'texts'])
    expect(signature.texts.textes.tiktok).toBe('Titre 1')

    // a new render of the video changes the signature
    const video = target!.video
    // Only the modification time moves, not the content. The 5 s step makes sure the new time
    // differs from the one the file already had.
    utimesSync(video, new Date(), new Date(Date.now() + 5000))
    expect(publicationTargets(['tiktok', 'instagram']).get(planned.id)?.target.signature).not.toBe(target!.target.signature)
  })

  // Signatures are compared as strings, so the same values written in another key order would look
  // like a changed clip and have its send replaced.
  it('publicationSignature keeps its key order', () => {
    const texts = { textes: { tiktok: 'a', youtube: 'b', instagram: 'c' }, descriptionYoutube: '', commentaires: { tiktok: '', youtube: '', instagram: '' } }
    expect(publicationSignature({ size: 1, mtime: 2 }, 3, ['youtube'], texts)).toBe(
      '{"video":{"size":1,"mtime":2},"date":3,"reseaux":["youtube"],"texts":{"textes":{"tiktok":"a","youtube":"b","instagram":"c"},"descriptionYoutube":"","commentaires":{"tiktok":"","youtube":"","instagram":""}}}',
    )
  })
})

describe('comparing the wanted schedule with the scheduled sends', () => {
  const now = 1_700_000_000_000
  const hour = 3_600_000
  // Target and send share the default signature 's', so a row that passes another one describes a
  // clip whose content changed since it was scheduled.
  const target = (id: string, date: number, signature = 's'): ScheduleTarget => ({ id, date, signature })
  // A null date stands for a send that goes out as soon as possible.
  const send = (date: number | null, signature = 's'): ScheduledSend => ({ date, signature })

  // Rows hold a label, the wanted targets, the existing sends by clip id and the expected actions
  // in order. The horizon itself is included: a target exactly at now + scheduleHorizonMs is
  // scheduled, one millisecond later is not. In the last row b keeps its date but its signature
  // goes from 's' to 'x', which is enough to replace it, while a has no target left and is
  // cancelled.
  it.each<[string, ScheduleTarget[], Record<string, ScheduledSend>, Array<[string, string]>]>([
    ['a new target within the horizon is scheduled', [target('a', now + hour)], {}, [['programmer', 'a']]],
    ['a target just inside 7 days − 1 h is scheduled, one just past is not', [target('a', now + scheduleHorizonMs), target('b', now + scheduleHorizonMs + 1)], {}, [['programmer', 'a']]],
    ['a target already passed without a send gets nothing', [target('a', now - 1)], {}, []],
    ['the same send is left alone', [target('a', now + hour)], { a: send(now + hour) }, []],
    ['moved from one future time to another: replaced', [target('a', now + 2 * hour, 't')], { a: send(now + hour) }, [['remplacer', 'a']]],
    ['moved past the horizon: cancelled', [target('a', now + scheduleHorizonMs + hour, 't')], { a: send(now + hour) }, [['annuler', 'a']]],
    ['no longer planned: cancelled', [], { a: send(now + hour) }, [['annuler', 'a']]],
    ['a send that is due is followed up, not scheduled a second time while its target is still ahead', [target('a', now + hour)], { a: send(now - 1) }, [['suivre', 'a']]],
    ['a send as soon as possible of a clip planned later is followed up only', [target('a', now + 3 * hour)], { a: send(null) }, [['suivre', 'a']]],
    ['a send as soon as possible is followed up', [], { a: send(null) }, [['suivre', 'a']]],
    ['sends in their file order, then new targets in theirs', [target('c', now + hour), target('b', now + hour, 'x'), target('d', now + 2 * hour)], { b: send(now + hour), a: send(now + hour) },
      [['remplacer', 'b'], ['annuler', 'a'], ['programmer', 'c'], ['programmer', 'd']]],
  ])('%s', (_case, targets, sends, expected) => {
    expect(diffPublicationSchedule(targets, sends, now).map((a) => [a.sorte, a.clip])).toEqual(expected)
  })

  it('moving a clip past the horizon cancels it, and it is scheduled again once it comes within', () => {
    // Two hours past the horizon at first. Three hours later the same date is one hour inside it,
    // so with the earlier send gone it counts as a new target.
    const date = now + scheduleHorizonMs + 2 * hour
    expect(diffPublicationSchedule([target('a', date)], { a: send(now + hour) }, now)).toEqual([{ sorte: 'annuler', clip: 'a' }])
    expect(diffPublicationSchedule([target('a', date)], {}, now + 3 * hour)).toEqual([{ sorte: 'programmer', clip: 'a' }])
  })
})
