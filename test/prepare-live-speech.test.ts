/*
 * Prepares lives in which someone speaks all along, then checks what becomes of the words: the
 * phrases of the live, the words file of the clip and the pixels burnt into the vertical. The
 * transcriber is scripted, so texts and times can be compared with known values. Burnt-in text is
 * not read back; two frames are compared by their summed gray differences instead. The cases share
 * one cloud, one data folder and one set of programs, and their order matters: the first signs in
 * and keeps a frame with the fallback title, which the second compares with its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { readJson, until, writeChatWithBurst } from './live-files.js'
import { appRoot } from '../main/platform/resources.js'
import { writeSpeechWav } from '../main/finding/test-support/speech-media.js'

const channel = 'bavard'
const liveLength = 60
/**
 * Half of `liveLength`: the scripted phrase starts near 29 s, so it falls right beside the burst
 * at 30 s.
 */
const burstAt = 30

/** A black 720p live where someone speaks all along, and a chat burst at `burstAt`. */
function makeSpokenLive(dir: string, name: string): string {
  mkdirSync(dir, { recursive: true })
  const sentences = [
    'Bonjour à tous et bienvenue dans le live de ce soir.',
    'Aujourd’hui on lance une nouvelle partie ensemble.',
    'Regardez bien ce qui se passe sur la carte.',
    'Attention, ils arrivent par la gauche, on se replie.',
    'Incroyable, on a gagné la manche, merci le tchat.',
  ]
  const wav = join(dir, `${name}.wav`)
  // more than the live holds: the sound runs to its very end
  const pieces = Array.from({ length: 30 }, (_, i) => [{ say: sentences[i % sentences.length]! }, { silence: 0.3 }]).flat()
  // The five sentences come round six times, with 0.3 s of silence after each; `-t` below cuts off
  // the surplus.
  writeSpeechWav(dir, pieces, wav)
  const live = join(dir, `${name}.ts`)
  // The picture is plain black throughout, so the live itself brings no change between the frames
  // compared later. At 30 frames a second, `-g 60` puts a key frame at least every two seconds.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `color=black:size=1280x720:rate=30:duration=${liveLength}`,
    '-i', wav, '-t', String(liveLength),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-c:a', 'aac', '-ar', '48000', '-f', 'mpegts', live,
  ])
  rmSync(wav)
  writeChatWithBurst(dir, name, liveLength, burstAt)
  return live
}

/** A gray 135×240 picture of the vertical at `t` seconds. */
function frameAt(file: string, t: number): Buffer {
  // Placed before `-i`, `-ss` seeks in the input. Raw gray holds one byte per pixel, so a frame is
  // 135 × 240 = 32,400 bytes and two frames line up byte for byte.
  return execFileSync('ffmpeg', ['-v', 'error', '-ss', t.toFixed(2), '-i', file, '-frames:v', '1', '-vf', 'scale=135:240', '-pix_fmt', 'gray', '-f', 'rawvideo', 'pipe:1'])
}

/**
 * Adds up the gray gap of each pixel: 100 pixels going from black (0) to white (255) make 25,500,
 * enough to pass the 20,000 asked for below. Only the shorter length is compared, so an empty
 * frame gives 0 and fails those checks.
 */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0
  for (let i = 0; i < Math.min(a.length, b.length); i++) sum += Math.abs(a[i]! - b[i]!)
  return sum
}

// The real voice program hears the speech; a stand-in transcriber says
// "Bonjour à tous" in the middle of whatever it is given.
describe('the words of a prepared live', { timeout: 900_000 }, () => {
  let cloud: FakeCloud
  // These folders are made while the suite is collected, before `beforeAll` runs, because
  // `channelDir` is derived from one of them straight away.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-mots-'))
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-mots-videos-'))
  const programs = mkdtempSync(join(tmpdir(), 'quorvane-mots-ia-'))
  const channelDir = join(videosDir, 'quorvane', 'enregistrements', channel)

  beforeAll(async () => {
    cloud = await startFakeCloud()
    mkdirSync(join(programs, 'bin'))
    mkdirSync(join(programs, 'modeles'))
    const built = join(appRoot, 'vendor', 'ia')
    copyFileSync(join(built, 'bin', 'quorvane-ia-voix'), join(programs, 'bin', 'quorvane-ia-voix'))
    copyFileSync(join(built, 'modeles', 'voix.bin'), join(programs, 'modeles', 'voix.bin'))
    copyFileSync(join(appRoot, 'main', 'finding', 'fixtures', 'stand-in-speech.mjs'), join(programs, 'bin', 'quorvane-ia'))
    // A script started directly as a program needs the execute bit.
    chmodSync(join(programs, 'bin', 'quorvane-ia'), 0o755)
    writeFileSync(join(programs, 'plan.json'), JSON.stringify({ 'quorvane-ia': { middle: true } }))
    // the speech model is already there: nothing to download
    mkdirSync(join(dataDir, 'ia'))
    // The content is no real model, which is enough as the transcriber is scripted; the file name
    // comes back as `model` in the words file.
    writeFileSync(join(dataDir, 'ia', 'sous-titres.bin'), 'modèle')
  })
  afterAll(async () => {
    // `cloud` is still undefined if `beforeAll` failed before the assignment, and the folders must
    // be removed even then.
    await cloud?.close()
    for (const dir of [dataDir, videosDir, programs]) rmSync(dir, { recursive: true, force: true })
  })

  /** A frame of the burst clip's vertical before anyone speaks, with the fallback title burnt in. */
  let fallbackTitleFrame: Buffer | null = null
  // A function, because `cloud` has no value until `beforeAll` has run.
  const env = () => ({ QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, QUORVANE_VIDEOS: videosDir, QUORVANE_IA: programs })

  it('writes the clip’s words file and burns its subtitles into the vertical', async () => {
    const name = `${channel}-2026-12-31-20h00m00s`
    const live = makeSpokenLive(channelDir, name)
    const h: Harness = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.call('sendCode', 'streamer@exemple.fr')
      expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
      await h.call('processRecording', live)
      const summary = await until(() => readJson(join(channelDir, 'clips', `${name}.clips.json`)), 720_000, 'the summary')
      expect(summary.error).toBeNull()
      // the live was heard: its phrases are kept beside it
      const phrases = readJson(live.replace(/\.ts$/, '.texte.json')).phrases
      expect(phrases).toHaveLength(1)
      expect(phrases[0].text).toBe('Bonjour à tous')
      // The phrase is expected at 60 / 2 - 1 = 29 s, give or take 0.2 s.
      expect(Math.abs(phrases[0].start - (liveLength / 2 - 1))).toBeLessThan(0.2)
      const clip = summary.clips.find((c: { peak: number }) => Math.abs(c.peak - burstAt) <= 6)
      expect(clip.subtitles).toBe(clip.file.replace(/\.mp4$/, '.mots.json'))
      const words = readJson(join(channelDir, 'clips', clip.subtitles))
      expect(words.language).toBe('fr')
      expect(words.model).toBe('sous-titres.bin')
      expect(words.words.map((w: { text: string }) => w.text)).toEqual(['Bonjour', 'à', 'tous'])
      // in the vertical, a frame while a word is said differs from one before the words
      const offset = clip.start - clip.fileStart
      // Word times count from the start of the cut file, which can begin earlier than the clip,
      // while the vertical begins at the clip's start. With a clip starting at 20 s in a file
      // starting at 18 s, the offset is 2, and a word at 9 s of the file is at 7 s of the
      // vertical. The extra 0.1 s lands inside the word.
      const during = words.words[1].start - offset + 0.1
      const before = words.words[0].start - offset - 1.5
      // The earlier frame must still lie within the vertical; a first word coming too soon would
      // put it before the beginning.
      expect(before).toBeGreaterThan(0.5)
      const vertical = join(channelDir, 'clips', clip.vertical)
      expect(difference(frameAt(vertical, during), frameAt(vertical, before))).toBeGreaterThan(20_000)
      // the cloud's "titre" answers gave no title: the fallback one is burnt in
      expect(clip.title).toBe('Moment fort du live')
      // Taken before the first word, so this frame shows the title without subtitles.
      fallbackTitleFrame = frameAt(vertical, before)
    } finally {
      await h.stop()
    }
  })

  it('burns the AI’s title into the vertical and keeps it, with hashtags by the channel’s mode', async () => {
    const name = `${channel}-2026-12-31-23h00m00s`
    const live = makeSpokenLive(channelDir, name)
    // Both replies are set before the preparation starts, since it asks for them while it runs.
    cloud.ia.reply('titre', { body: { titre: 'Bonjour tout le monde !', hashtags: ['Jeu', 'twitchclips'], ambiance: 'calme' } })
    cloud.ia.reply('legende', { body: { phrase: 'Le live commence', hashtags: ['direct'], commentaire: 'Salut à tous' } })
    // No code is sent in this case: it relies on the sign-in that the first one made in the same
    // data folder.
    const h: Harness = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.call('processRecording', live)
      const summary = await until(() => readJson(join(channelDir, 'clips', `${name}.clips.json`)), 720_000, 'the summary')
      expect(summary.error).toBeNull()
      const clip = summary.clips.find((c: { peak: number }) => Math.abs(c.peak - burstAt) <= 6)
      // The replies are tidied before they are stored: the title loses its closing " !", "Jeu"
      // becomes "#jeu", and the channel's own tag and the general ones surround the two received.
      // The caption's phrase and its hashtag are joined into one text under `tout`.
      expect(clip).toMatchObject({
        title: 'Bonjour tout le monde',
        hashtags: ['#bavard', '#jeu', '#twitchclips', '#twitch', '#clip'],
        ambiance: 'calme',
        description: { tout: 'Le live commence #direct' },
        commentaire: { tout: 'Salut à tous' },
      })
      expect(cloud.ia.bodies('titre').at(-1)).toMatchObject({ chaine: channel, plateforme: 'twitch', texte: 'Bonjour à tous' })
      // the same live, the same moment: only the title differs from the fallback one
      const words = readJson(join(channelDir, 'clips', clip.subtitles))
      // The same moment as in the first case, 1.5 s before the first word, so no subtitle can
      // account for the difference.
      const before = words.words[0].start - (clip.start - clip.fileStart) - 1.5
      expect(fallbackTitleFrame).not.toBeNull()
      expect(difference(frameAt(join(channelDir, 'clips', clip.vertical), before), fallbackTitleFrame!)).toBeGreaterThan(20_000)
    } finally {
      await h.stop()
    }
  })
})
