// Times the preparation of a generated 30-minute 720p live with a chat log and
// known moments, through the application's own preparation queue, and prints
// the wall time of each stage and the ratio of preparation time to live length.
// Run after a build: `npm run bench:prepare` (BENCH_MINUTES changes the length).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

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
finding.initPrepareLive({
  currentAccount: () => account,
  clipStore: { readSummaryClips: library.readSummaryClips, deleteClipFiles: library.deleteClipFiles, makeClipThumbnail: library.makeClipThumbnail },
})
finding.init({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive: finding.prepareLive })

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
