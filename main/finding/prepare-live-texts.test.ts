/**
 * The title stage of a live's preparation with the real queue, pipeline and
 * FFmpeg, the AI texts asked of the local cloud: what a clip gets when the
 * cloud answers, and how long a cloud that hangs may hold the live.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { iaFailures } from '../../test/fakes/cloud.js'
import { initConfig, updateConfig } from '../core/config.js'
import { aiTexts } from '../core/cloud-errors.js'
import { init as initRender } from '../render/index.js'
import { deleteClipFiles, readSummaryClips } from '../library/index.js'
import { buildHashtagList, resolveChannelStyle, writeAiCaption, writeTitleAndHashtags } from '../editing/index.js'
import { aiWait, clipPostTexts, clipTextRules } from './clip-texts.js'
import { fallbackTitleSuffix, initPrepareLive, prepareLive, type PrepareLiveDeps } from './prepare-live.js'
import { rateTranscriptWindow } from './transcript-rating.js'
import { enqueuePreparation, initPreparationQueue, preparationResultView, preparationWorkerSettled, stopAllPreparations } from './preparation-queue.js'

const account = { id: 'u1', email: 'u1@exemple.fr' }
const liveLength = 80
const shoutAt = 50

let root: string
let liveSource: string
let channelDir: string

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-textes-'))
  liveSource = join(root, 'source.ts')
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${liveLength}`,
    '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${shoutAt},${shoutAt + 2}),0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${liveLength}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40', '-g', '20', '-c:a', 'aac', '-f', 'mpegts', liveSource,
  ])
  // a busy machine makes even this small live slow to encode
}, 180_000)
afterAll(() => {
  initRender()
  rmSync(root, { recursive: true, force: true })
})

// a request's own time-out far beyond any test's time: a hung cloud is given up on only at the end of the live's AI wait
const local = useLocalCloud({ folder: 'qv-textes-cloud-', deps: () => ({ timeouts: { aiMs: 3_600_000 } }) })
beforeEach(() => {
  initConfig({ dataDir: join(local.dir, 'donnees'), videosDir: join(local.dir, 'videos') })
  const recordings = join(local.dir, 'enregistrements')
  channelDir = join(recordings, 'testeur')
  mkdirSync(channelDir, { recursive: true })
  mkdirSync(join(local.dir, 'travail'))
  updateConfig({ recordingsDir: recordings })
  // the verticals are refused: the texts come before them, and the run stays short
  const wrapper = join(local.dir, 'ffmpeg-sans-vertical.sh')
  writeFileSync(wrapper, '#!/bin/sh\ncase "$*" in *-vertical.mp4*) echo "refused by the test" >&2; exit 1;; esac\nexec ffmpeg "$@"\n', { mode: 0o755 })
  initRender({ tempDir: join(local.dir, 'travail'), ffmpegPath: wrapper })
})
afterEach(async () => {
  await stopAllPreparations()
  await preparationWorkerSettled()
})

/** Someone speaks all along the live (never asking for a clip). */
const speech: PrepareLiveDeps['speech'] = {
  available: () => true,
  modelPresent: () => true,
  transcribeLiveWindow: async (_live, start, length) =>
    Array.from({ length: Math.floor(length / 5) }, (_, i) => ({ start: start + 5 * i, end: start + 5 * i + 3, text: 'on y va les amis' })),
  transcribeClipWords: async () => [],
}

async function prepare(extra: Partial<PrepareLiveDeps> = {}) {
  initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
  initPrepareLive({
    currentAccount: () => account,
    clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
    speech,
    resolveChannelStyle: (channel) => ({ ...resolveChannelStyle(channel) }),
    writeTitleAndHashtags,
    writeAiCaption,
    buildHashtagList,
    ...extra,
  })
  const live = join(channelDir, 'testeur-2027-01-01-10h00m00s.ts')
  writeFileSync(live, readFileSync(liveSource))
  enqueuePreparation([live])
  await preparationWorkerSettled()
  return JSON.parse(readFileSync(join(channelDir, 'clips', 'testeur-2027-01-01-10h00m00s.clips.json'), 'utf8')) as {
    error: string | null
    warning?: string
    clips: Array<Record<string, unknown>>
  }
}

// real FFmpeg on a busy machine: room for it, and still far below a hung request's own time-out
describe('the texts of prepared clips', { timeout: 600_000 }, () => {
  it('takes the AI’s title, mood, hashtags, description and first comment', async () => {
    updateConfig({ styles: { testeur: { hashtags: { max: 3 }, commentMode: 'ia', mentions: { tiktok: '@moi', youtube: '', instagram: '' } } } })
    local.cloud.ia.queue('titre', { body: { titre: 'Le cri du siècle !', hashtags: ['gaming'], ambiance: 'choc' } })
    local.cloud.ia.queue('legende', { body: { phrase: 'Quel cri', hashtags: ['cri'], commentaire: 'Tu as eu peur ?' } })
    const summary = await prepare()
    expect(summary.error).toBeNull()
    expect(summary.clips).toHaveLength(1)
    expect(summary.clips[0]).toMatchObject({
      title: 'Le cri du siècle',
      hashtags: ['#testeur', '#gaming', '#twitch'],
      ambiance: 'choc',
      description: { tout: 'Quel cri #cri' },
      commentaire: { tout: 'Tu as eu peur ?', reseaux: {} },
      commentaireIa: true,
    })
    expect(local.cloud.ia.bodies('titre')[0]).toMatchObject({ chaine: 'testeur', plateforme: 'twitch', texte: expect.stringContaining('on y va les amis') })
    expect(local.cloud.ia.bodies('legende')[0]).toMatchObject({
      titre: 'Le cri du siècle',
      hashtags: ['#testeur', '#gaming', '#twitch'],
      mentions: '@moi',
      // the mention makes a description of the channel's own: the AI's tags come beside it
      reglages: { hashtags: { mode: 'miens-et-ia', max: 3, mine: [] } },
    })
  })

  it('gives up on a cloud that hangs once the live’s AI wait is spent, with fallback titles and hashtags', async () => {
    updateConfig({ styles: { testeur: { hashtags: { max: 3, mine: ['perso'] }, descriptionMode: 'mien', commentMode: 'mien', commentaire: { tout: 'Abonne-toi', reseaux: {} } } } })
    local.cloud.ia.reply('titre', iaFailures.hang)
    const summary = await prepare({ aiWaitMs: 1_500 })
    expect(summary.error).toBeNull()
    expect(summary.warning).toBe(`${aiTexts.noAnswer}${fallbackTitleSuffix} · 1 clip raté\u00a0: clip 1 (format vertical raté)`)
    expect(summary.clips[0]).toMatchObject({
      title: 'Moment fort du live',
      // the channel's own description: its own tags only
      hashtags: ['#perso'],
      description: { tout: '#perso', reseaux: {} },
      commentaire: { tout: 'Abonne-toi', reseaux: {} },
    })
    // one request, given up on at the wait's end rather than after its own time-out
    expect(local.cloud.ia.bodies('titre')).toHaveLength(1)
    expect(preparationResultView()).toMatchObject({ warning: aiTexts.noAnswer + fallbackTitleSuffix })
  })

  it('counts the transcript rating in the same wait: a hung cloud holds the whole live only that long', async () => {
    updateConfig({ styles: { testeur: { ways: { ia: true, volume: true } } } })
    local.cloud.ia.reply('note', iaFailures.hang)
    local.cloud.ia.reply('titre', iaFailures.hang)
    const summary = await prepare({ aiWaitMs: 1_500, rateTranscriptWindow })
    expect(summary.error).toBeNull()
    // the title stage's warning takes the place of the rating's
    expect(summary.warning).toBe(`${aiTexts.noAnswer}${fallbackTitleSuffix} · 1 clip raté\u00a0: clip 1 (format vertical raté)`)
    // the shout still makes its clip, with the fallback title
    expect(summary.clips).toHaveLength(1)
    expect(summary.clips[0]).toMatchObject({ title: 'Moment fort du live' })
    // the first rating spent the wait: no second rating, and the titles fell back at once
    // (a title asked by the test before may still reach this cloud when its request is tried again)
    expect(local.cloud.ia.bodies('note')).toHaveLength(1)
    // the rating given up on is not kept: a later preparation asks again
    expect(JSON.parse(readFileSync(join(channelDir, 'testeur-2027-01-01-10h00m00s.texte.json'), 'utf8')).rated).toBeUndefined()
  })
})

describe('the live’s AI wait', () => {
  it('is shared by the calls, and refuses at once once spent', async () => {
    let clock = 0
    const wait = aiWait(1_000, () => clock)
    expect(await wait.run(async () => ((clock += 600), 'a'))).toBe('a')
    await expect(wait.run(() => new Promise<string>(() => {}))).rejects.toThrow(aiTexts.noAnswer)
    let called = false
    await expect(wait.run(async () => ((called = true), 'b'))).rejects.toThrow(aiTexts.noAnswer)
    expect(called).toBe(false)
  })
})

describe('post texts of a new clip', () => {
  const caption = { phrase: 'Quelle fin', hashtags: ['fin'], commentaire: 'Bien joué https://exemple.fr' }
  it.each([
    ['ia', 'ia', caption, { description: { tout: 'Quelle fin #fin', reseaux: {} }, commentaire: { tout: 'Bien joué', reseaux: {} }, commentaireIa: true }],
    ['mien', 'aucun', null, { description: { tout: 'Ma phrase #gg', reseaux: {} }, commentaire: { tout: '', reseaux: {} } }],
    ['mien', 'mien-et-ia', { ...caption, commentaire: '' }, { description: { tout: 'Ma phrase #gg', reseaux: {} }, commentaire: { tout: 'Le mien', reseaux: {} } }],
  ] as const)('description %s, comment %s', (descriptionMode, commentMode, given, expected) => {
    const rules = clipTextRules('testeur', {
      descriptionMode,
      commentMode,
      description: { tout: 'Ma phrase', reseaux: {} },
      commentaire: { tout: 'Le mien', reseaux: {} },
      descriptionYoutube: 'Chaîne de testeur',
    })
    expect(clipPostTexts(rules, 'Titre', ['#gg'], given)).toEqual({ ...expected, descriptionYoutube: 'Chaîne de testeur' })
  })
})
