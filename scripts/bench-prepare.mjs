// Times the preparation of a generated 30-minute 720p live with a chat log and
// known moments, through the application's own preparation queue, and prints
// the wall time of each stage and the ratio of preparation time to live length.
// Then times the whole-live face scan of a 2-hour 1080p live (30 fps, a key
// frame every 2 s) with the face photograph as its webcam, the print model
// played by a small stand-in of the same shape.
// Run after a build: `npm run bench:prepare` (BENCH_MINUTES changes the length
// of the prepared live, BENCH_SCAN_MINUTES that of the scanned one).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { standInPrintModel } from './onnx-stand-in.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const { setLogSink } = await load('main/platform/log.js')
const { initConfig } = await load('main/core/config.js')
const render = await load('main/render/index.js')
const finding = await load('main/finding/index.js')
const library = await load('main/library/index.js')

const minutes = Math.max(1, Number(process.env.BENCH_MINUTES ?? 30) || 30)
const length = minutes * 60
const moments = [Math.round(length * 0.25), Math.round(length * 0.5), Math.round(length * 0.8)]
const bench = join(tmpdir(), 'quorvane-bench-prepare')
rmSync(bench, { recursive: true, force: true })
const dataDir = join(bench, 'data')
const videosDir = join(bench, 'videos')
const channelDir = join(videosDir, 'quorvane', 'enregistrements', 'banc')
mkdirSync(dataDir, { recursive: true })
mkdirSync(channelDir, { recursive: true })
const say = (line) => process.stdout.write(line + '\n')

// a live with three shouts and three chat bursts a little before them
const live = join(channelDir, 'banc-2026-12-31-20h00m00s.ts')
say(`live de test : ${minutes} min en 1280×720…`)
const shout = moments.map((t) => `between(t,${t},${t + 2})`).join('+')
let started = Date.now()
execFileSync('ffmpeg', [
  '-v', 'error', '-y',
  '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${length}`,
  '-f', 'lavfi', '-i', `aevalsrc='if(${shout},0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${length}`,
  '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30', '-g', '60', '-c:a', 'aac', '-f', 'mpegts', live,
])
say(`  fait en ${((Date.now() - started) / 1000).toFixed(1)} s`)
const videoAt = Date.parse('2026-12-31T20:00:10Z')
const lines = [{ type: 'video', at: videoAt }]
for (let t = 0; t < length; t += 7) lines.push({ type: 'msg', at: videoAt + t * 1000, sent: videoAt + t * 1000, user: 'calme', text: 'salut' })
for (const t of moments) for (let k = 0; k < 50; k++) lines.push({ type: 'msg', at: videoAt + (t - 3) * 1000 + k * 40, sent: videoAt, user: `fan${k}`, text: 'MDRRR' })
lines.sort((a, b) => a.at - b.at)
writeFileSync(join(channelDir, 'banc-2026-12-31-20h00m00s.chat.jsonl'), lines.map((l) => JSON.stringify(l)).join('\n') + '\n')

setLogSink(() => {})
initConfig({ dataDir, videosDir })
render.init({ tempDir: join(bench, 'tmp') })
mkdirSync(join(bench, 'tmp'), { recursive: true })
const account = { id: 'banc', email: 'banc@exemple.fr' }
library.init()
finding.init({
  broadcastState: () => {},
  blockPowerSave: () => ({ release() {} }),
  currentAccount: () => account,
  clipStore: { readSummaryClips: library.readSummaryClips, deleteClipFiles: library.deleteClipFiles, makeClipThumbnail: library.makeClipThumbnail },
  preparation: { currentAccount: () => account },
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
started = Date.now()
finding.enqueuePreparation([live])
await new Promise((r) => setTimeout(r, 50))
await finding.preparationWorkerSettled()
close(Date.now())
const total = (Date.now() - started) / 1000

const summary = JSON.parse(readFileSync(join(channelDir, 'clips', 'banc-2026-12-31-20h00m00s.clips.json'), 'utf8'))
say('')
say('étape                                   durée (s)')
for (const [name, ms] of stages) say(`${name.padEnd(40)}${(ms / 1000).toFixed(1).padStart(9)}`)
say(`${'total'.padEnd(40)}${total.toFixed(1).padStart(9)}`)
say('')
say(`live : ${length} s ; préparation : ${total.toFixed(1)} s ; rapport préparation / live : ${(total / length).toFixed(3)}`)
say(`clips : ${summary.clips.length} (${summary.clips.filter((c) => c.level === 'sur').length} « sur ») aux pics ${summary.clips.map((c) => c.peak).join(', ')} ; moments voulus vers ${moments.join(', ')}`)
say(`erreur : ${summary.error ?? 'aucune'}${summary.warning ? ` ; avertissement : ${summary.warning}` : ''}`)

// the whole-live scan: one generated 61-second piece, copied end to end into the live's length
// (61 s, so that the sampled key frames fall at other places of the piece each time)
const scanMinutes = Math.max(1, Number(process.env.BENCH_SCAN_MINUTES ?? 120) || 120)
const scanDir = join(bench, 'scan')
mkdirSync(join(dataDir, 'ia'), { recursive: true })
mkdirSync(scanDir, { recursive: true })
writeFileSync(join(dataDir, 'ia', 'sface-2021dec.onnx'), standInPrintModel())
finding.initFaces({ aiFolder: join(dataDir, 'ia') })
const photo = join(root, 'test', 'fixtures', 'faces', 'astronaut.png')
const piece = join(scanDir, 'morceau.ts')
say('')
say(`live pour la recherche de la webcam : ${scanMinutes} min en 1920×1080…`)
started = Date.now()
execFileSync('ffmpeg', [
  '-v', 'error', '-y',
  '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=61',
  '-loop', '1', '-framerate', '30', '-t', '61', '-i', photo,
  '-filter_complex', "[1:v]scale=600:600,crop=540:304:'30+20*sin(0.7*t)':'10+8*sin(0.5*t)'[cam];[0:v]drawbox=x=1312:y=692:w=556:h=320:color=white:t=8[game];[game][cam]overlay=1320:700:shortest=1",
  '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '35', '-g', '60', '-pix_fmt', 'yuv420p', '-f', 'mpegts', piece,
])
writeFileSync(join(scanDir, 'liste.txt'), Array.from({ length: Math.ceil((scanMinutes * 60) / 61) }, () => `file '${piece}'`).join('\n') + '\n')
const scanLive = join(scanDir, 'banc-scan.ts')
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(scanDir, 'liste.txt'), '-c', 'copy', scanLive])
say(`  fait en ${((Date.now() - started) / 1000).toFixed(1)} s`)
started = Date.now()
let framesRead = 0
const scan = await finding.scanLiveForWebcams(scanLive, scanMinutes * 60, () => framesRead++)
const scanSeconds = (Date.now() - started) / 1000
say(`recherche du streamer et de sa webcam : ${scanSeconds.toFixed(1)} s pour ${scanMinutes * 60} s de live (${framesRead} images clés lues) ; rapport recherche / live : ${(scanSeconds / (scanMinutes * 60)).toFixed(4)}`)
const cam = scan.webcams[0]?.rect
say(`empreinte du streamer : ${scan.print ? 'trouvée' : 'aucune'} ; webcams : ${scan.webcams.length}${cam ? ` (la première en x ${cam.x.toFixed(3)}, y ${cam.y.toFixed(3)}, l ${cam.w.toFixed(3)}, h ${cam.h.toFixed(3)} ; dessinée en x 0.688, y 0.648, l 0.281, h 0.281)` : ''}`)
rmSync(bench, { recursive: true, force: true })
