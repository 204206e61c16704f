// The generated live that the preparation benches prepare: a 720p picture with
// a webcam showing a face in a corner (the face photograph), a quiet hum with a
// shout at each moment and the streamer speaking before and after each one,
// and a chat log with a burst at each moment; with the small speech model and
// the stand-in print model in the AI folder. The same length and moments give
// the same files, so two benches prepare the same live.
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import { standInPrintModel } from './onnx-stand-in.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const livePhoto = join(root, 'test', 'fixtures', 'faces', 'astronaut.png')

/** A module of the project's test support, turned into JavaScript in `folder`; its imports of the back end point at the build. */
/** A module of the built application. */
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)

export async function testSupport(folder, path) {
  const here = dirname(join(root, path))
  const source = readFileSync(join(root, path), 'utf8').replace(/from '(\.\.?\/[^']+)'/g, (whole, spec) => {
    const target = join(here, spec)
    const built = target.startsWith(join(root, 'main')) ? join(root, 'dist', target.slice(root.length + 1)) : null
    return built ? `from '${pathToFileURL(built).href}'` : whole
  }).replace(/from 'ws'/g, `from '${import.meta.resolve('ws')}'`)
  const out = join(folder, path.replace(/[\\/]/g, '-').replace(/\.ts$/, '.mjs'))
  writeFileSync(out, ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText)
  return import(pathToFileURL(out).href)
}

/** Moments spread over a live of `length` seconds, away from its ends. */
export function momentsOf(length, count) {
  return Array.from({ length: count }, (_, i) => Math.round((length * (i + 0.6)) / (count + 0.2)))
}

/**
 * Writes the live `<channelDir>/<name>.ts` with its chat log, `minutes` long
 * with `momentCount` moments, working in `work`; answers its path, length,
 * moments and how many sentences are said.
 */
export function makeBenchLive({ work, channelDir, name, minutes, momentCount }) {
  const length = minutes * 60
  const moments = momentsOf(length, momentCount)
  mkdirSync(channelDir, { recursive: true })
  const live = join(channelDir, `${name}.ts`)
  // the picture: a 61-second piece with the webcam in the bottom right corner, copied end to end
  // (61 s, so that the key frames fall at other places of the piece each time)
  const piece = join(work, 'morceau.ts')
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=61',
    '-loop', '1', '-framerate', '30', '-t', '61', '-i', livePhoto,
    '-filter_complex', "[1:v]scale=400:400,crop=360:203:'20+14*sin(0.7*t)':'8+6*sin(0.5*t)'[cam];[0:v]drawbox=x=874:y=461:w=372:h=215:color=white:t=6[game];[game][cam]overlay=880:467:shortest=1",
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30', '-g', '60', '-pix_fmt', 'yuv420p', '-f', 'mpegts', piece,
  ])
  writeFileSync(join(work, 'liste.txt'), Array.from({ length: Math.ceil(length / 61) }, () => `file '${piece}'`).join('\n') + '\n')
  const picture = join(work, 'image.ts')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(work, 'liste.txt'), '-t', String(length), '-c', 'copy', picture])

  // the sound: a quiet hum, a shout at each moment, and the streamer speaking before and after each one
  const sentences = [
    'Bonjour à tous et bienvenue dans le live de ce soir.',
    'Attention, ils arrivent par la gauche, on se replie.',
    'Incroyable, on a gagné la manche, merci le tchat.',
    'Regardez bien ce qui se passe sur la carte.',
  ]
  const spoken = moments.flatMap((t) => [t - 12, t + 4]).filter((t) => t > 0 && t < length - 10)
  const voices = spoken.map((t, i) => {
    const file = join(work, `voix-${i}.wav`)
    execFileSync('espeak-ng', ['-v', 'fr', '-a', '60', '-w', file, sentences[i % sentences.length]])
    return { t, file }
  })
  const shout = moments.map((t) => `between(t,${t},${t + 2})`).join('+')
  const sound = join(work, 'son.wav')
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc='if(${shout},0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${length}`,
    ...voices.flatMap((v) => ['-i', v.file]),
    '-filter_complex', `${voices.map((v, i) => `[${i + 1}:a]aresample=48000,adelay=${v.t * 1000}:all=1[v${i}]`).join(';')};[0:a]${voices.map((_, i) => `[v${i}]`).join('')}amix=inputs=${voices.length + 1}:duration=first:normalize=0[out]`,
    '-map', '[out]', '-c:a', 'pcm_s16le', sound,
  ])
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', picture, '-i', sound, '-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'aac', '-f', 'mpegts', live])
  rmSync(picture)
  const videoAt = Date.parse('2026-12-31T20:00:10Z')
  const lines = [{ type: 'video', at: videoAt }]
  for (let t = 0; t < length; t += 7) lines.push({ type: 'msg', at: videoAt + t * 1000, sent: videoAt + t * 1000, user: 'calme', text: 'salut' })
  for (const t of moments) for (let k = 0; k < 50; k++) lines.push({ type: 'msg', at: videoAt + (t - 3) * 1000 + k * 40, sent: videoAt, user: `fan${k}`, text: 'MDRRR' })
  lines.sort((a, b) => a.at - b.at)
  writeFileSync(join(channelDir, `${name}.chat.jsonl`), lines.map((l) => JSON.stringify(l)).join('\n') + '\n')
  return { live, length, moments, sentences: voices.length }
}

/** The small speech model and the stand-in print model, in the AI folder before the preparation. */
export async function layBenchModels(work, aiFolder) {
  mkdirSync(aiFolder, { recursive: true })
  const { writeTinySpeechModel } = await testSupport(work, 'main/finding/test-support/tiny-speech-model.ts')
  writeTinySpeechModel(join(aiFolder, 'sous-titres.bin'))
  writeFileSync(join(aiFolder, 'sface-2021dec.onnx'), standInPrintModel())
}

/** The peak and current resident memory of a process, in MB, from /proc (null where there is none). */
export function processMemory(pid = 'self') {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN)
    return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 }
  } catch {
    return null
  }
}

/**
 * What a prepared live gave, to set beside another run of the same live: a
 * hash of the clip records (their times, framings, passages, follow tracks and
 * texts, without the summary's date and the ready copies' places) and a hash
 * of every clip file.
 */
export function preparedDigest(summary, clipsDir) {
  const sha = (data) => createHash('sha256').update(data).digest('hex').slice(0, 16)
  // the ready copy's place and file identity change from one run to the next
  const records = summary.clips.map(({ finalDir: _d, finalId: _i, finalIn: _n, finalBorn: _b, ...record }) => record)
  const files = {}
  for (const c of summary.clips) for (const f of [c.file, c.vertical, c.subtitles].filter(Boolean)) files[f] = sha(readFileSync(join(clipsDir, f)))
  return { records: sha(JSON.stringify(records)), files, all: sha(JSON.stringify([records, files])), clips: records }
}

/** 16 kHz mono 16-bit samples as a WAV file. */
function wavOf(data) {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(16000, 24)
  h.writeUInt32LE(32000, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

/**
 * The live's voice pieces, found window by window as the built application finds them, glued into the
 * transcriber's files: their paths and the seconds of voice.
 */
export async function benchVoiceFiles(live, length, dir) {
  const finding = await load('main/finding/index.js')
  const programs = join(root, 'vendor', 'ia')
  const whole = join(dir, 'live-16k.wav')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', live, '-vn', '-ac', '1', '-af', 'aresample=16000:async=1:first_pts=0', '-c:a', 'pcm_s16le', whole])
  const samples = readFileSync(whole).subarray(44)
  const inputs = []
  for (let from = 0; from < length; from += 600) {
    const windowSamples = samples.subarray(from * 32000, Math.min(length, from + 600) * 32000)
    const wav = join(dir, `fenetre-${from}.wav`)
    writeFileSync(wav, wavOf(windowSamples))
    const voice = spawnSync(join(programs, 'bin', 'quorvane-ia-voix'), ['-vm', join(programs, 'modeles', 'voix.bin'), '-f', wav, '-np', '-t', '1'], { encoding: 'utf8' })
    inputs.push(...finding.voicePieces(finding.voiceSpansFrom(voice.stdout), windowSamples.length / 32000).map((p) => ({ start: from + p.start, end: from + p.end })))
  }
  const files = finding.pieceFiles(inputs).map((file, i) => {
    const path = join(dir, `passages-${i + 1}.wav`)
    writeFileSync(path, wavOf(Buffer.concat(file.pieces.map((p) => samples.subarray(2 * Math.round(p.from * 16000), 2 * Math.round(p.to * 16000))))))
    return path
  })
  return { files, voice: inputs.reduce((sum, p) => sum + p.end - p.start, 0) }
}
