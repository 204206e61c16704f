// Times the listening of generated lives of several lengths that hold the
// same speech (16 sentences, two around each of 8 moments spread over the
// live), through the application's own listening with the real speech
// programs and the small test model, and the transcriber alone on the same
// voice pieces glued the way the application glues them (the voice found
// beforehand, outside the timing). Prints, for each length and each round,
// the listening's wall time and processor time, the transcriber alone, their
// ratio, and the longest live's listening against the shortest one's; the
// phrases heard must be the same in every round.
// Run after a build: `npm run bench:listen` (BENCH_LISTEN_MINUTES lists the
// lengths, "10,40" by default; BENCH_ROUNDS the rounds, 3 by default).
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import { benchVoiceFiles } from './bench-live.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-listen-'))
async function testSupport(path) {
  const source = readFileSync(join(root, path), 'utf8')
  const out = join(bench, path.replace(/[\\/]/g, '-').replace(/\.ts$/, '.mjs'))
  writeFileSync(out, ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText)
  return import(pathToFileURL(out).href)
}
const { setLogSink } = await load('main/platform/log.js')
const { initConfig } = await load('main/core/config.js')
const render = await load('main/render/index.js')
const finding = await load('main/finding/index.js')
const { writeTinySpeechModel } = await testSupport('main/finding/test-support/tiny-speech-model.ts')

const lengths = (process.env.BENCH_LISTEN_MINUTES ?? '10,40').split(',').map((m) => Math.max(1, Number(m) || 0)).filter(Boolean)
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3)
const say = (line) => process.stdout.write(line + '\n')
const load3 = () => loadavg().map((l) => l.toFixed(1)).join(' / ')
const cores = availableParallelism()
say(`dossier du banc : ${bench}`)
say(`machine : ${cores} cœurs disponibles, charge ${load3()}`)

const dataDir = join(bench, 'data')
const aiFolder = join(dataDir, 'ia')
mkdirSync(aiFolder, { recursive: true })
writeTinySpeechModel(join(aiFolder, 'sous-titres.bin'))
setLogSink(() => {})
initConfig({ dataDir, videosDir: join(bench, 'videos') })
mkdirSync(join(bench, 'tmp'), { recursive: true })
render.init({ tempDir: join(bench, 'tmp') })
finding.initSpeechRecognition({ dataDir, broadcastState: () => {} })
finding.initPrepareLive({ speech: finding.preparationSpeech })

const sentences = [
  'Bonjour à tous et bienvenue dans le live de ce soir.',
  'Attention, ils arrivent par la gauche, on se replie.',
  'Incroyable, on a gagné la manche, merci le tchat.',
  'Regardez bien ce qui se passe sur la carte.',
]
const voices = sentences.map((text, i) => {
  const file = join(bench, `phrase-${i}.wav`)
  execFileSync('espeak-ng', ['-v', 'fr', '-a', '60', '-w', file, text])
  return file
})
// a 61-second 720p picture, copied end to end into each live
const piece = join(bench, 'morceau.ts')
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=61', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30', '-g', '60', '-pix_fmt', 'yuv420p', '-f', 'mpegts', piece])

/** A live of `minutes` with the same 16 sentences spread over it; its path. */
function makeLive(minutes) {
  const length = minutes * 60
  const dir = join(bench, `live-${minutes}`)
  mkdirSync(dir, { recursive: true })
  const moments = Array.from({ length: 8 }, (_, i) => Math.round((length * (i + 0.6)) / 8.2))
  const spoken = moments.flatMap((t) => [t - 12, t + 4])
  writeFileSync(join(dir, 'liste.txt'), Array.from({ length: Math.ceil(length / 61) }, () => `file '${piece}'`).join('\n') + '\n')
  const picture = join(dir, 'image.ts')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(dir, 'liste.txt'), '-t', String(length), '-c', 'copy', picture])
  const sound = join(dir, 'son.wav')
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc='0.01*sin(2*PI*220*t)':s=48000:d=${length}`,
    ...spoken.flatMap((_, i) => ['-i', voices[i % voices.length]]),
    '-filter_complex', `${spoken.map((t, i) => `[${i + 1}:a]aresample=48000,adelay=${t * 1000}:all=1[v${i}]`).join(';')};[0:a]${spoken.map((_, i) => `[v${i}]`).join('')}amix=inputs=${spoken.length + 1}:duration=first:normalize=0[out]`,
    '-map', '[out]', '-c:a', 'pcm_s16le', sound,
  ])
  const live = join(dir, 'banc-2026-12-31-20h00m00s.ts')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', picture, '-i', sound, '-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'aac', '-f', 'mpegts', live])
  rmSync(picture)
  rmSync(sound)
  return { live, length }
}

/** CPU seconds of the ended children of this process. */
function childrenCpu() {
  try {
    const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ')
    return (Number(fields[13]) + Number(fields[14])) / 100
  } catch {
    return 0
  }
}


/** One run of the transcriber alone on the files, as the application runs it; wall seconds. */
function transcriberAlone(files, dir) {
  const programs = join(root, 'vendor', 'ia')
  const args = ['-m', join(aiFolder, 'sous-titres.bin'), ...files.flatMap((f) => ['-f', f]), '-l', 'fr', '-t', String(finding.transcriberThreads), '-ojf', ...files.flatMap((_, i) => ['-of', join(dir, `seul-${i + 1}`)]), '-np', '-nfa', '--dtw', 'large.v3.turbo']
  const started = process.hrtime.bigint()
  const run = files.length === 0 ? { status: 0 } : spawnSync(join(programs, 'bin', 'quorvane-ia'), args, { cwd: aiFolder, env: { ...process.env, OMP_WAIT_POLICY: 'passive' } })
  if (run.status !== 0) throw new Error('le transcripteur seul a échoué')
  return Number(process.hrtime.bigint() - started) / 1e9
}

const context = { stopping: () => false, progress: () => {}, waitForSpeechModel: async () => {} }
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const results = []
let sound = true
for (const minutes of lengths) {
  say('')
  say(`live de ${minutes} min, 16 phrases dites…`)
  const { live, length } = makeLive(minutes)
  const { files, voice } = await benchVoiceFiles(live, length, dirname(live))
  say(`  ${voice.toFixed(0)} s de voix en ${files.length} fichiers pour le transcripteur`)
  let reference = null
  const listened = []
  const alone = []
  for (let round = 1; round <= rounds; round++) {
    rmSync(live.replace(/\.ts$/, '.texte.json'), { force: true })
    const loadBefore = load3()
    const cpuBefore = childrenCpu()
    const started = process.hrtime.bigint()
    const result = await finding.listenAndRateLive(live, length, false, context)
    const wall = Number(process.hrtime.bigint() - started) / 1e9
    const cpu = childrenCpu() - cpuBefore
    const seul = transcriberAlone(files, dirname(live))
    const heard = JSON.stringify(result.phrases)
    if (result.warning || result.phrases.length === 0) sound = false
    if (reference === null) reference = heard
    else if (heard !== reference) sound = false
    listened.push(wall)
    alone.push(seul)
    say(`  tour ${round} (charge ${loadBefore}) : écoute ${wall.toFixed(2)} s (${cpu.toFixed(1)} s de calcul de ses programmes) ; transcripteur seul ${seul.toFixed(2)} s ; rapport ${(wall / seul).toFixed(2)} ; ${result.phrases.length} phrases${heard === reference ? '' : ' (AUTRES PHRASES)'}`)
  }
  results.push({ minutes, listened: median(listened), alone: median(alone) })
  say(`  médianes : écoute ${median(listened).toFixed(2)} s ; transcripteur seul ${median(alone).toFixed(2)} s ; rapport ${(median(listened) / median(alone)).toFixed(2)}`)
}
if (results.length > 1) {
  const shortest = results[0]
  const longest = results[results.length - 1]
  say('')
  say(`écoute du live de ${longest.minutes} min / celle du live de ${shortest.minutes} min : ${(longest.listened / shortest.listened).toFixed(2)}`)
}
say(`charge à la fin : ${load3()}`)
say(sound ? 'banc fini : écoute saine' : 'banc fini : ÉCOUTE RATÉE')
if (!sound) process.exitCode = 1
rmSync(bench, { recursive: true, force: true })
