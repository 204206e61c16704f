import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { baseFraming, defaultTextStyles, switchFramingLayout, type OverlayImage, type Passage, type TimedWord } from '../../shared/look/index.js'
import { setLogSink } from '../platform/log.js'
import { resetEncoderChoice } from './encoder.js'
import { renderFailedText } from './failure-texts.js'
import { layoutTitleWithFont } from './font-metrics.js'
import { clipFontPathsByName } from './fonts.js'
import { init } from './index.js'
import { importImage, importSound, initMediaLibrary } from './media-library.js'
import { frameAt, near, probe } from './test-support/frames.js'
import { makeMedia, makeStandInFfmpeg, tempFolder } from './test-support/media.js'
import { allPassagesRemovedText, isHardwareEncoderFailure, parseFrameRate, renderVertical, splitIntoPackets } from './vertical.js'

const folder = tempFolder('vertical')
const temp = join(folder, 'tmp')
const data = join(folder, 'donnees')

/**
 * The same colours as the hex values in the scene and the logo, for instance 0x2040C0 = 32, 64,
 * 192. Encoding shifts them a little, hence the comparisons through `near` with a tolerance.
 */
const blue = [32, 64, 192]
const red = [200, 32, 32]
const green = [32, 192, 64]
const magenta = [255, 0, 255]
const white = [255, 255, 255]

let recording = ''
let silentRecording = ''
let image: OverlayImage
let music = ''
/**
 * Collects the log lines of the whole run; the encoder fallback test looks in it for its warning.
 */
const lines: string[] = []

// A 16:9 "recording": blue above, red below, a green webcam in the top-left corner with a face in it, and a tone.
const scene =
  'color=c=0x2040C0:s=320x180:r=30:d=4,drawbox=x=0:y=90:w=320:h=90:color=0xC82020:t=fill,' +
  'drawbox=x=0:y=0:w=80:h=48:color=0x20C040:t=fill,drawbox=x=52:y=6:w=20:h=24:color=0xE0B090:t=fill'

beforeAll(async () => {
  setLogSink((_, line) => lines.push(line))
  // With `-g 30` at 30 frames a second, a keyframe comes at least once a second.
  recording = makeMedia(folder, 'live.mp4', ['-f', 'lavfi', '-i', scene, '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=4', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-c:a', 'aac', '-shortest'])
  silentRecording = makeMedia(folder, 'muet.mp4', ['-f', 'lavfi', '-i', scene, '-c:v', 'libx264', '-preset', 'ultrafast'])
  const png = makeMedia(folder, 'logo.png', ['-f', 'lavfi', '-i', 'color=c=0xFF00FF:s=64x64', '-frames:v', '1'])
  const mp3 = makeMedia(folder, 'musique.mp3', ['-f', 'lavfi', '-i', 'sine=f=880:r=44100:d=3', '-c:a', 'libmp3lame', '-b:a', '128k'])
  init({ tempDir: temp })
  initMediaLibrary({ dataDir: data })
  // `workFolders` lists this folder, and `readdirSync` throws on a folder that does not exist.
  mkdirSync(temp, { recursive: true })
  const imported = await importImage(png)
  if (!('file' in imported)) throw new Error('image refused')
  // With ratio 1 and width 200 the image covers x 700–899 and y 1500–1699. The pixel checks rely
  // on this: (710, 1510) is just inside the corner and (690, 1600) just outside the left edge.
  image = { file: imported.file, ratio: 1, transparent: false, x: 700, y: 1500, width: 200, opacity: 1 }
  const sound = await importSound(mp3)
  if (!('file' in sound)) throw new Error('sound refused')
  music = sound.file
})

afterEach(() => {
  init({ tempDir: temp })
  resetEncoderChoice()
})

afterAll(() => {
  setLogSink(null)
  // Set QV_KEEP to keep the rendered clips and look at them after a run.
  if (!process.env.QV_KEEP) rmSync(folder, { recursive: true, force: true })
})

/**
 * Working folders still present, the one for the fonts included since its name has the same
 * prefix. An empty list after a render, successful or not, means that it cleaned up behind itself.
 */
function workFolders(): string[] {
  return readdirSync(temp).filter((name) => name.startsWith('quorvane-travail-'))
}

const flou: Passage['framing'] = baseFraming
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
/**
 * Times are in seconds of the recording. "le" starts at 1.0, the instant of the first decoded
 * frame, so a word is being spoken there.
 */
const words: TimedWord[] = [
  { text: 'salut', start: 0.2, end: 0.6 },
  { text: 'tout', start: 0.7, end: 1.0 },
  { text: 'le', start: 1.0, end: 1.4 },
  { text: 'monde', start: 2.6, end: 3.6 },
]

describe('renderVertical', () => {
  it('draws two passages of different layouts with subtitles, a title and an image into a 1080×1920 H.264/AAC MP4', async () => {
    const output = join(folder, 'deux-passages.mp4')
    const progress: number[] = []
    // The layouts change at 2 s, so the frames taken at 1 s and 3 s each fall in the middle of a
    // passage, well away from the cut.
    const passages: Passage[] = [
      { from: 0, to: 2, framing: flou },
      { from: 2, to: 4, framing: cameraJeu },
    ]
    await renderVertical({ source: recording, words, start: 0, length: 4, output, onProgress: (p) => progress.push(p), passages, title: 'UN TITRE', images: [image] })

    const { streams, duration } = probe(output)
    const video = streams.find((s) => s.codec_type === 'video')
    const audio = streams.find((s) => s.codec_type === 'audio')
    expect(video).toMatchObject({ codec_name: 'h264', width: 1080, height: 1920 })
    expect(audio).toMatchObject({ codec_name: 'aac', sample_rate: '48000' })
    // Allows two frames at 30 a second plus 0.03 s, about 0.097 s in all, because a container's
    // length rarely falls exactly on the requested one.
    expect(Math.abs(duration - 4)).toBeLessThanOrEqual(2 / 30 + 0.03)
    expect(progress.at(-1)).toBe(1)
    expect(workFolders()).toEqual([])

    // "Jeu seul": the game box in the middle, the blurred game around it; "Caméra + contenu": the webcam on top
    const first = frameAt(output, 1)
    // The recording turns from blue to red at half its height, so with the game box in the middle,
    // 800 is above the change and 1150 below it.
    expect(near(first.at(540, 800), blue)).toBe(true)
    expect(near(first.at(540, 1150), red)).toBe(true)
    expect(near(first.at(540, 320), green, 60)).toBe(false)
    const second = frameAt(output, 3)
    // Taken near the left edge because the face sits in the right part of the webcam (x 52–71 of
    // 80) and is not green.
    expect(near(second.at(40, 320), green)).toBe(true)
    expect(near(second.at(540, 1000), blue)).toBe(true)
    expect(near(second.at(540, 1750), red)).toBe(true)

    // the image where its record puts it, over both passages
    for (const frame of [first, second]) {
      expect(near(frame.at(800, 1600), magenta)).toBe(true)
      expect(near(frame.at(710, 1510), magenta)).toBe(true)
      expect(near(frame.at(690, 1600), magenta)).toBe(false)
    }

    // the title band where the layout puts it over each framing: 560 over "Jeu seul", 640 over "Caméra + contenu"
    for (const [frame, framing] of [[first, flou], [second, cameraJeu]] as const) {
      // Asks the layout code for the box rather than fixing it here, so the test follows the
      // font's measures. The points sit 4 px inside the edges, clear of the letters, and 6 px
      // outside the left one.
      const [line] = layoutTitleWithFont('UN TITRE', defaultTextStyles.title, framing, defaultTextStyles.subtitles.y)
      const box = line!.box
      expect(near(frame.at(box.x + 4, box.y + box.h / 2), white, 20)).toBe(true)
      expect(near(frame.at(box.x + box.w - 4, box.y + 4), white, 20)).toBe(true)
      expect(near(frame.at(box.x - 6, box.y + box.h / 2), white, 20)).toBe(false)
    }
    expect(Math.round(layoutTitleWithFont('UN TITRE', defaultTextStyles.title, flou)[0]!.y)).toBe(560)

    // the spoken word in the subtitles' yellow around y 1400
    let yellow = 0
    // Looks at every second pixel both ways, 60 rows of 340. A little over 20 hits is enough, so
    // the test does not depend on the exact shape of the letters.
    for (let y = 1340; y < 1460; y += 2) for (let x = 200; x < 880; x += 2) if (near(first.at(x, y), [255, 230, 0], 50)) yellow++
    expect(yellow).toBeGreaterThan(20)
  })

  it('renders a whole window of a source without sound into an MP4 without sound, and mixes music over it', async () => {
    const plainOut = join(folder, 'muet-sortie.mp4')
    await renderVertical({ source: silentRecording, start: 0.5, length: 2, output: plainOut })
    const plainProbe = probe(plainOut)
    // The exact list matters: a source without sound must not gain an empty audio track.
    expect(plainProbe.streams.map((s) => s.codec_type)).toEqual(['video'])
    expect(Math.abs(plainProbe.duration - 2)).toBeLessThanOrEqual(2 / 30 + 0.03)

    const withMusic = join(folder, 'muet-musique.mp4')
    // The piece starts at 0.2 s and lasts 3 s, longer than the 2 s clip. The length check below
    // thus also shows that the music does not stretch the clip.
    const sound = { file: music, name: 'musique.mp3', duration: 3, volume: 0.8, liveVolume: 1, pieces: [{ at: 0.2, from: 0, to: 3 }] }
    await renderVertical({ source: silentRecording, start: 0.5, length: 2, output: withMusic, sound })
    const mixed = probe(withMusic)
    expect(mixed.streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac', sample_rate: '48000' })
    expect(Math.abs(mixed.duration - 2)).toBeLessThanOrEqual(2 / 30 + 0.05)
    expect(workFolders()).toEqual([])
  })

  it('renders a long clip in packets joined at the end, with the music, the title and the image on every packet', async () => {
    const output = join(folder, 'paquets.mp4')
    // five kept stretches (a removed one between each), three packets of at most two
    const passages: Passage[] = []
    // Even steps are kept and odd ones removed. The kept ones start at 0, 0.8, 1.6, 2.4 and 3.2 s
    // and follow each other in the output as 0–0.4, 0.4–0.8 and so on. Steps 0, 4 and 8 use
    // `flou`, steps 2 and 6 `cameraJeu`.
    for (let i = 0; i < 9; i++) passages.push({ from: i * 0.4, to: (i + 1) * 0.4, framing: i % 4 === 0 ? flou : cameraJeu, ...(i % 2 === 1 ? { removed: true as const } : {}) })
    passages.push({ from: 3.6, to: 4, framing: cameraJeu, removed: true })
    const progress: number[] = []
    // The second piece resumes the music at 1 s, just where the first one stops: 0.5 + 1 = 1.5.
    const sound = { file: music, name: 'musique.mp3', duration: 3, volume: 0.5, liveVolume: 0.8, pieces: [{ at: 0.5, from: 0, to: 1 }, { at: 1.5, from: 1, to: 3 }] }
    await renderVertical({ source: recording, words, start: 0, length: 4, output, onProgress: (p) => progress.push(p), passages, title: 'UN TITRE', images: [image], sound, packetSize: 2 })
    const { streams, duration } = probe(output)
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1080, height: 1920 })
    expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac', sample_rate: '48000' })
    // Five kept stretches of 0.4 s make 2 s, although the window is 4 s long.
    expect(Math.abs(duration - 2)).toBeLessThanOrEqual(2 / 30 + 0.05)
    // Some value from 0.95 up to, but not including, 1 must be reported, so the bar is seen close
    // to the end before it is full.
    expect(progress.some((p) => p > 0.95 && p < 1) || progress.includes(0.95)).toBe(true)
    expect(progress.at(-1)).toBe(1)
    // the fourth stretch (output 1.2–1.6 s, second packet) is "Caméra + contenu"; the fifth (1.6–2 s, third packet) "Jeu seul"
    const cameraFrame = frameAt(output, 1.4)
    expect(near(cameraFrame.at(40, 320), green)).toBe(true)
    const flouFrame = frameAt(output, 1.8)
    expect(near(flouFrame.at(540, 1150), red)).toBe(true)
    for (const frame of [cameraFrame, flouFrame]) expect(near(frame.at(800, 1600), magenta)).toBe(true)
    const [line] = layoutTitleWithFont('UN TITRE', defaultTextStyles.title, cameraJeu, 1400)
    expect(near(cameraFrame.at(line!.box.x + 4, line!.box.y + line!.box.h / 2), white, 20)).toBe(true)
    expect(workFolders()).toEqual([])
  })

  it('leaves no working folder and no partial output when stopped midway', async () => {
    const output = join(folder, 'arrete.mp4')
    const stop = new AbortController()
    const rendering = renderVertical({
      source: recording,
      words,
      start: 0,
      length: 4,
      output,
      // Stops from inside the progress callback, so the abort comes once the render has advanced
      // past a tenth rather than before it starts.
      onProgress: (p) => {
        if (p > 0.1) stop.abort()
      },
      title: 'UN TITRE',
      images: [image],
      signal: stop.signal,
    })
    await expect(rendering).rejects.toThrow(renderFailedText)
    // Confirms that the callback really got past 0.1 and aborted; the failure text by itself would
    // not show that.
    expect(stop.signal.aborted).toBe(true)
    expect(existsSync(output)).toBe(false)
    expect(workFolders()).toEqual([])
  })

  it('refuses a window whose every passage is removed', async () => {
    const passages: Passage[] = [{ from: 0, to: 4, framing: flou, removed: true }]
    await expect(renderVertical({ source: recording, start: 0, length: 4, output: join(folder, 'rien.mp4'), passages })).rejects.toThrow(allPassagesRemovedText)
    expect(workFolders()).toEqual([])
  })

  it('goes on with libx264 from the first packet when the hardware encoder fails mid-render, and keeps it', async () => {
    const calls = join(folder, 'appels.txt')
    // Notes each call that names an encoder, as a trial ("essai", known by its black test picture)
    // or a render ("rendu"), with the encoder and the output. The h264_nvenc trial succeeds so
    // that this encoder is chosen, then the second packet fails. Other runs go to the real FFmpeg,
    // with libx264 in place of h264_nvenc.
    const standIn = makeStandInFfmpeg(
      folder,
      `const { appendFileSync } = await import('node:fs')
const { spawnSync } = await import('node:child_process')
const encoder = args[args.indexOf('-c:v') + 1] ?? ''
const out = args[args.length - 1]
const probe = args.includes('color=black:s=1080x1920:d=0.2')
if (args.includes('-c:v')) appendFileSync(${JSON.stringify(calls)}, (probe ? 'essai ' : 'rendu ') + encoder + ' ' + out + '\\n')
if (encoder === 'h264_nvenc') {
  if (probe) process.exit(0)
  if (out === 'paquet-1.mkv') { process.stderr.write('[h264_nvenc] OpenEncodeSessionEx failed: out of memory\\n'); process.exit(1) }
}
// this machine has no GPU: a packet that the "hardware" encoder gets through is drawn by libx264
const real = args.map((arg) => (arg === 'h264_nvenc' ? 'libx264' : arg))
const run = spawnSync('ffmpeg', real, { stdio: 'inherit' })
process.exit(run.status ?? 1)`,
    )
    init({ tempDir: temp, ffmpegPath: standIn })
    resetEncoderChoice()
    // One passage per packet gives three packets. The failure comes at the second, when a hardware
    // packet is already finished, which makes the restart from the first one visible.
    const passages: Passage[] = [
      { from: 0, to: 1, framing: flou },
      { from: 1, to: 2, framing: cameraJeu },
      { from: 2, to: 3, framing: flou },
    ]
    const output = join(folder, 'repli.mp4')
    await renderVertical({ source: recording, start: 0, length: 3, output, passages, packetSize: 1 })
    expect(probe(output).streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1080, height: 1920 })
    // Packet 0 is drawn again although it had succeeded: the final run joins the packets with
    // `copy`, without encoding again, so they should all come from the same encoder.
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual([
      'essai h264_nvenc -',
      'rendu h264_nvenc paquet-0.mkv',
      'rendu h264_nvenc paquet-1.mkv',
      'rendu libx264 paquet-0.mkv',
      'rendu libx264 paquet-1.mkv',
      'rendu libx264 paquet-2.mkv',
      `rendu copy ${output}`,
    ])
    expect(lines.some((l) => l.startsWith('[format vertical] encodeur matériel en échec'))).toBe(true)

    // later renders skip the probe and use libx264 at once
    rmSync(calls)
    // The log was deleted, so it holds this render alone. A single line means no trial, no
    // hardware attempt and no joining run, with the clip written straight to its output.
    await renderVertical({ source: recording, start: 0, length: 1, output: join(folder, 'repli-2.mp4') })
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual([`rendu libx264 ${join(folder, 'repli-2.mp4')}`])
    expect(workFolders()).toEqual([])
  })

  it('runs once more with libx264 when the hardware encoder fails a one-run render', async () => {
    const calls = join(folder, 'appels-un.txt')
    // Here h264_nvenc passes its trial and fails every real run, so no packet is involved: the
    // whole clip has to be drawn again.
    const standIn = makeStandInFfmpeg(
      folder,
      `const { appendFileSync } = await import('node:fs')
const { spawnSync } = await import('node:child_process')
const encoder = args[args.indexOf('-c:v') + 1] ?? ''
if (args.includes('-c:v')) appendFileSync(${JSON.stringify(calls)}, encoder + '\\n')
if (encoder === 'h264_nvenc') {
  if (args.includes('color=black:s=1080x1920:d=0.2')) process.exit(0)
  process.stderr.write('[h264_nvenc] No capable devices found\\n')
  process.exit(1)
}
const run = spawnSync('ffmpeg', args, { stdio: 'inherit' })
process.exit(run.status ?? 1)`,
    )
    init({ tempDir: temp, ffmpegPath: standIn })
    resetEncoderChoice()
    const output = join(folder, 'repli-un.mp4')
    await renderVertical({ source: recording, words, start: 0, length: 2, output, title: 'TITRE', images: [image] })
    // In order: the trial, the failed hardware render, and the second run with libx264.
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual(['h264_nvenc', 'h264_nvenc', 'libx264'])
    expect(probe(output).streams.map((s) => s.codec_name)).toEqual(['h264', 'aac'])
    expect(workFolders()).toEqual([])
  })

  it('points libass at a folder that holds only the fourteen fonts, apart from the working files', async () => {
    const seen = join(folder, 'vu.json')
    // The run with `[v]` among its arguments receives its filter graph on standard input. Reading
    // it to find `fontsdir` uses it up, so the same bytes are handed on to the real FFmpeg. Sizes
    // are sorted by the number after "police-", because plain text order would put police-10
    // before police-2.
    const standIn = makeStandInFfmpeg(
      folder,
      `const { readdirSync, readFileSync, statSync, writeFileSync } = await import('node:fs')
const { resolve } = await import('node:path')
const { spawnSync } = await import('node:child_process')
let input
if (args.includes('[v]')) {
  input = readFileSync(0)
  const fonts = /fontsdir=([^,:;\\]]+)/.exec(input.toString())[1]
  const dir = resolve(process.cwd(), fonts)
  writeFileSync(${JSON.stringify(seen)}, JSON.stringify({ fonts, work: readdirSync('.').sort(), files: readdirSync(dir).sort(), sizes: readdirSync(dir).sort((a, b) => parseInt(a.slice(7)) - parseInt(b.slice(7))).map((f) => statSync(resolve(dir, f)).size) }))
}
const run = spawnSync('ffmpeg', args, { stdio: [input ? 'pipe' : 'inherit', 'inherit', 'inherit'], input })
process.exit(run.status ?? 1)`,
    )
    init({ tempDir: temp, ffmpegPath: standIn })
    await renderVertical({ source: recording, words, start: 0, length: 1, output: join(folder, 'polices.mp4'), title: 'TITRE', images: [image] })
    const got = JSON.parse(readFileSync(seen, 'utf8')) as { fonts: string; work: string[]; files: string[]; sizes: number[] }
    // The path is relative to the render's own working folder and leads to a sibling folder, whose
    // name ends in six random characters.
    expect(got.fonts).toMatch(/^\.\.\/quorvane-travail-\w{6}$/)
    expect(got.files).toEqual(Array.from({ length: 14 }, (_, i) => `police-${i}.ttf`).sort())
    // Sizes stand in for contents: file number i must be as large as the font at position i of the
    // list.
    expect(got.sizes).toEqual(clipFontPathsByName().map((path) => statSync(path).size))
    // Only the image and the subtitles are beside the render; a font here would mean that the two
    // folders had been mixed.
    expect(got.work).toEqual([image.file, 'sous-titres.ass'].sort())
    expect(workFolders()).toEqual([])
  })
})

describe('splitIntoPackets', () => {
  it.each([
    [23, [8, 8, 7]],
    [11, [6, 5]],
    [10, [10]],
    [21, [7, 7, 7]],
  ])('%s stretches give packets of %j', (count, sizes) => {
    // The limit of 10 sets the number of packets, then the stretches are spread evenly. 11 needs
    // two packets and gives 6 and 5, not 10 and a lone 1; 23 needs three and gives 8, 8 and 7.
    expect(splitIntoPackets(Array.from({ length: count }, (_, i) => i), 10).map((p) => p.length)).toEqual(sizes)
  })
})

describe('isHardwareEncoderFailure', () => {
  // The base case, a plain error exit. The rows vary one thing at a time, since a retry with
  // libx264 only makes sense when the encoder may be at fault: a stop or a full disk would not be
  // cured by it.
  const failed = { ok: false, stderr: 'boom', seconds: 1, code: 1 }
  it.each([
    ['a hardware encoder that exits with an error', failed, 'h264_nvenc', true],
    ['libx264', failed, 'libx264', false],
    ['a stopped run (no exit code)', { ...failed, code: null }, 'h264_nvenc', false],
    ['a full disk', { ...failed, stderr: 'av_interleaved_write_frame(): No space left on device' }, 'h264_qsv', false],
    ['a run that worked', { ok: true, stderr: '', seconds: 1, code: 0 }, 'h264_nvenc', false],
  ])('%s', (_, result, encoder, expected) => {
    expect(isHardwareEncoderFailure(result, encoder)).toBe(expected)
  })
})

describe('parseFrameRate', () => {
  // Mimics the line FFmpeg prints for a video stream, with only the rates changing. The size, the
  // aspect ratios and `90k tbn` are there as other numbers that must not be taken for a rate.
  const line = (rates: string) => `  Stream #0:0[0x100]: Video: h264 (High) ([27][0][0][0] / 0x001B), yuv420p(tv, bt709, progressive), 1920x1080 [SAR 1:1 DAR 16:9], ${rates}, 90k tbn`
  it.each([
    ['29.97 fps, 59.94 tbr', 30000 / 1001],
    ['25 fps, 25 tbr', 25],
    ['1000 fps, 1000 tbr', null],
    ['1k fps, 1k tbr', null],
    ['59.94 fps, 59.94 tbr', 60000 / 1001],
    ['23.98 fps, 23.98 tbr', 24000 / 1001],
    ['30 fps, 60 tbr', 30],
    ['12 fps, 60 tbr', 12],
    ['60 tbr', 60],
  ])('%s', (rates, expected) => {
    // `toBe` asks for the exact value: the printed 29.97 must become 30000 / 1001, not stay 29.97.
    // When both rates are given `fps` wins (30 against 60), `tbr` serves when it is alone, and
    // 1000 or 1k gives null.
    expect(parseFrameRate(`Input #0, mpegts, from 'live.ts':\n${line(rates)}\n  Stream #0:1: Audio: aac`)).toBe(expected)
  })
  it('gives null without a video stream', () => {
    // The 48000 Hz of an audio stream must not pass for a frame rate.
    expect(parseFrameRate('  Stream #0:0: Audio: aac (LC), 48000 Hz, stereo')).toBeNull()
  })
})
