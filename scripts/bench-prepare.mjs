// Times the preparation of a generated 30-minute 720p live through the
// application's own preparation queue, with everything a live of a streamer
// brings: a webcam with a face in a corner (the face photograph; the print
// model played by a small stand-in of the same shape), speech heard by the
// real speech programs with the small test model, a chat log, and 8 moments
// (chat bursts and shouts). Prints the wall time of each stage, the ratio of
// preparation time to live length, and the listening against the
// transcriber alone on the same voice pieces.
// Then times the whole-live face scan of a 2-hour 1080p live (30 fps, a key
// frame every 2 s) with the face photograph as its webcam.
// Each run works in a folder of its own, so that two runs at once never meet.
// Run after a build: `npm run bench:prepare` (BENCH_MINUTES changes the length
// of the prepared live, BENCH_MOMENTS its number of moments, BENCH_SCAN_MINUTES
// the length of the scanned one, 0 for no scan).
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { benchVoiceFiles, layBenchModels, livePhoto as photo, makeBenchLive, preparedDigest, processMemory, root } from './bench-live.mjs'

const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-prepare-'))
const { setLogSink } = await load('main/platform/log.js')
const { initConfig } = await load('main/core/config.js')
const render = await load('main/render/index.js')
const finding = await load('main/finding/index.js')
const library = await load('main/library/index.js')
const editing = await load('main/editing/index.js')

const minutes = Math.max(1, Number(process.env.BENCH_MINUTES ?? 30) || 30)
const momentCount = Math.max(1, Number(process.env.BENCH_MOMENTS ?? 8) || 8)
const dataDir = join(bench, 'data')
const videosDir = join(bench, 'videos')
const channelDir = join(videosDir, 'quorvane', 'enregistrements', 'banc')
const aiFolder = join(dataDir, 'ia')
const say = (line) => process.stdout.write(line + '\n')
const seconds = (ms) => (ms / 1000).toFixed(1)
say(`dossier du banc : ${bench}`)
say(`machine : ${cpus().length} cœurs, ${availableParallelism()} donnés au banc, charge ${loadavg().map((l) => l.toFixed(1)).join(' / ')}`)

say(`live de test : ${minutes} min en 1280×720, webcam avec un visage, parole, ${momentCount} moments…`)
let started = Date.now()
const { live, length, moments, sentences } = makeBenchLive({ work: bench, channelDir, name: 'banc-2026-12-31-20h00m00s', minutes, momentCount })
say(`  fait en ${seconds(Date.now() - started)} s (${sentences} phrases dites)`)
await layBenchModels(bench, aiFolder)

setLogSink(() => {})
initConfig({ dataDir, videosDir })
mkdirSync(join(bench, 'tmp'), { recursive: true })
render.init({ tempDir: join(bench, 'tmp') })
const account = { id: 'banc', email: 'banc@exemple.fr' }
library.init()
finding.initFaces({ aiFolder })
finding.initSpeechRecognition({ dataDir, broadcastState: () => {} })
finding.init({
  broadcastState: () => {},
  blockPowerSave: () => ({ release() {} }),
  currentAccount: () => account,
  clipStore: { readSummaryClips: library.readSummaryClips, deleteClipFiles: library.deleteClipFiles, makeClipThumbnail: library.makeClipThumbnail },
  // the channel's style read as the application reads it
  preparation: { currentAccount: () => account, speech: finding.preparationSpeech, resolveChannelStyle: (channel) => ({ ...editing.resolveChannelStyle(channel) }) },
  speechModelReady: finding.speechModelReady,
})

// stages by their step text, without the clip numbers
const stages = new Map()
let stage = null
let since = 0
const close = (now) => {
  if (stage) stages.set(stage, (stages.get(stage) ?? 0) + now - since)
}
finding.onPreparationProgress((progress) => {
  const now = Date.now()
  const name = progress?.step ? progress.step.replace(/ \d+\u00a0sur\u00a0\d+$/, '').replace(/\(.*\)$/, '').trim() : null
  if (name === stage) return
  close(now)
  stage = name
  since = now
})
const cpuBefore = process.cpuUsage()
const childrenBefore = childrenCpu()
started = Date.now()
finding.enqueuePreparation([live])
await new Promise((r) => setTimeout(r, 50))
await finding.preparationWorkerSettled()
close(Date.now())
const total = (Date.now() - started) / 1000
const memory = processMemory()
const own = process.cpuUsage(cpuBefore)
const childrenSpent = childrenCpu() - childrenBefore

/** CPU seconds of the ended children of this process (from /proc where there is one). */
function childrenCpu() {
  try {
    const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ')
    return (Number(fields[13]) + Number(fields[14])) / 100
  } catch {
    return 0
  }
}

const summary = JSON.parse(readFileSync(join(channelDir, 'clips', 'banc-2026-12-31-20h00m00s.clips.json'), 'utf8'))
say('')
say('étape                                   durée (s)')
for (const [name, ms] of stages) say(`${name.padEnd(40)}${seconds(ms).padStart(9)}`)
say(`${'total'.padEnd(40)}${total.toFixed(1).padStart(9)}`)
say('')
say(`live : ${length} s ; préparation : ${total.toFixed(1)} s ; rapport préparation / live : ${(total / length).toFixed(3)}`)
say(`temps de calcul : ${((own.user + own.system) / 1e6).toFixed(1)} s dans l’application, ${childrenSpent.toFixed(1)} s dans ses programmes`)
say(`clips : ${summary.clips.length} (${summary.clips.filter((c) => c.level === 'sur').length} « sur », ${summary.clips.filter((c) => c.vertical).length} rendus) aux pics ${summary.clips.map((c) => c.peak).join(', ')} ; moments voulus vers ${moments.join(', ')}`)
const framings = summary.clips.map((c) => c.framing?.layout ?? '?')
say(`cadrages : ${framings.join(', ')} ; sous-titres : ${summary.clips.filter((c) => c.subtitles).length}`)
say(`mémoire du processus qui prépare : pic ${memory ? memory.peak.toFixed(0) : '?'} Mo (${memory ? memory.now.toFixed(0) : '?'} Mo à la fin)`)
const digest = preparedDigest(summary, join(channelDir, 'clips'))
say(`empreinte des sorties : ${digest.all} (fiches ${digest.records})`)
if (process.env.BENCH_DIGEST) writeFileSync(process.env.BENCH_DIGEST, JSON.stringify(digest, null, 2))
say(`erreur : ${summary.error ?? 'aucune'}${summary.warning ? ` ; avertissement : ${summary.warning}` : ''}`)
const phrases = JSON.parse(readFileSync(live.replace(/\.ts$/, '.texte.json'), 'utf8')).phrases

// the transcriber alone on the same voice pieces: one run over the live's voice, glued as the application glues it
const listened = (stages.get('Écoute du live') ?? 0) / 1000
if (finding.voicePieces) {
  const programs = join(root, 'vendor', 'ia')
  const { files, voice: voiceSeconds } = await benchVoiceFiles(live, length, bench)
  started = Date.now()
  const args = ['-m', join(aiFolder, 'sous-titres.bin'), ...files.flatMap((f) => ['-f', f]), '-l', 'fr', '-t', String(Math.max(4, cpus().length - 2)), '-ojf', ...files.flatMap((_, i) => ['-of', join(bench, `seul-${i + 1}`)]), '-np', '-nfa', '--dtw', 'large.v3.turbo']
  const alone = files.length === 0 ? { status: 0 } : spawnSync(join(programs, 'bin', 'quorvane-ia'), args, { cwd: aiFolder, env: { ...process.env, OMP_WAIT_POLICY: 'passive' } })
  const aloneSeconds = (Date.now() - started) / 1000
  say(`écoute : ${listened.toFixed(1)} s dans l’application ; le transcripteur seul sur les mêmes ${voiceSeconds.toFixed(0)} s de voix (${files.length} fichiers) : ${aloneSeconds.toFixed(1)} s${alone.status === 0 ? '' : ' (RATÉ)'} ; ${phrases.length} phrases entendues`)
} else say(`écoute : ${listened.toFixed(1)} s dans l’application ; ${phrases.length} phrases entendues (cette construction ne découpe pas la voix)`)

const sound_ok = summary.error === null && summary.clips.length > 0 && summary.clips.every((c) => c.vertical)
if (!sound_ok) process.exitCode = 1

// the whole-live scan: one generated 61-second piece, copied end to end into the live's length
const scanMinutes = Math.max(0, Number(process.env.BENCH_SCAN_MINUTES ?? 120) || 0)
if (scanMinutes > 0) {
  const scanDir = join(bench, 'scan')
  mkdirSync(scanDir, { recursive: true })
  const scanPiece = join(scanDir, 'morceau.ts')
  say('')
  say(`live pour la recherche de la webcam : ${scanMinutes} min en 1920×1080…`)
  started = Date.now()
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=61',
    '-loop', '1', '-framerate', '30', '-t', '61', '-i', photo,
    '-filter_complex', "[1:v]scale=600:600,crop=540:304:'30+20*sin(0.7*t)':'10+8*sin(0.5*t)'[cam];[0:v]drawbox=x=1312:y=692:w=556:h=320:color=white:t=8[game];[game][cam]overlay=1320:700:shortest=1",
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '35', '-g', '60', '-pix_fmt', 'yuv420p', '-f', 'mpegts', scanPiece,
  ])
  writeFileSync(join(scanDir, 'liste.txt'), Array.from({ length: Math.ceil((scanMinutes * 60) / 61) }, () => `file '${scanPiece}'`).join('\n') + '\n')
  const scanLive = join(scanDir, 'banc-scan.ts')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(scanDir, 'liste.txt'), '-c', 'copy', scanLive])
  say(`  fait en ${seconds(Date.now() - started)} s`)
  started = Date.now()
  let framesRead = 0
  const scan = await finding.scanLiveForWebcams(scanLive, scanMinutes * 60, () => framesRead++)
  const scanSeconds = (Date.now() - started) / 1000
  say(`recherche du streamer et de sa webcam : ${scanSeconds.toFixed(1)} s pour ${scanMinutes * 60} s de live (${framesRead} images clés lues) ; rapport recherche / live : ${(scanSeconds / (scanMinutes * 60)).toFixed(4)}`)
  const cam = scan.webcams[0]?.rect
  say(`empreinte du streamer : ${scan.print ? 'trouvée' : 'aucune'} ; webcams : ${scan.webcams.length}${cam ? ` (la première en x ${cam.x.toFixed(3)}, y ${cam.y.toFixed(3)}, l ${cam.w.toFixed(3)}, h ${cam.h.toFixed(3)} ; dessinée en x 0.688, y 0.648, l 0.281, h 0.281)` : ''}`)
}
say(sound_ok ? 'banc fini : préparation saine' : 'banc fini : PRÉPARATION RATÉE')
rmSync(bench, { recursive: true, force: true })
