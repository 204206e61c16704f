// Times the clip lists of the clips screen over 2,000 clips: 200 lives of 10
// clips each on four channels, each record shaped like a prepared clip's
// (framing, styles, post text, hashtags), every clip with a small vertical
// video of its own (the ready folder tells copies apart by their files) and
// its thumbnail on disk, then `clips:list` as the page calls it. Prints the
// first listings after the start (they tidy what their time allows, the rest
// of the summaries and the ready copies are tidied in the background), the
// listing once that tidying is done, the median and worst of the next ones, a listing after one summary was
// rewritten behind the app, and the size of the answer's text with the time
// it takes to write it and parse it back, as it crosses the bridge.
// Run after a build: `npm run bench:clips` (BENCH_CLIPS changes the count).
import { execFileSync } from 'node:child_process'
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const { setLogSink } = await load('main/platform/log.js')
const { initConfig, saveDefaultReadyFolder } = await load('main/core/config.js')
const library = await load('main/library/index.js')
const { answerForPage } = await load('main/platform/page-bridge.js')

const count = Math.max(10, Number(process.env.BENCH_CLIPS ?? 2000) || 2000)
const perLive = 10
// a folder of this run's own: two runs at once never share one
const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-clips-'))
const dataDir = join(bench, 'data')
const videosDir = join(bench, 'videos')
const recordings = join(videosDir, 'quorvane', 'enregistrements')
mkdirSync(dataDir, { recursive: true })
const say = (line) => process.stdout.write(line + '\n')

const video = join(bench, 'vertical.mp4')
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video])
const picture = join(bench, 'vignette.jpg')
execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', video, '-frames:v', '1', picture])

const framing = { layout: 'flou', game: { x: 0.0004, y: 0, w: 0.9992, h: 1 }, camera: { x: 0, y: 0, w: 0.25, h: 0.2634 } }
const textStyle = {
  subtitles: { font: 'montserrat', color: '#FFE600', x: 540, y: 1400, size: 1 },
  title: { font: 'montserrat', color: '#FFFFFF', x: 540, y: 640, size: 1, radius: 0 },
}
const aiStyle = { title: 'lilita-one', look: 'classique', font: 'poppins', color: '#FF4FD8' }

const channels = ['lea_live', 'gotaga', 'kick-tom', 'zerator']
const two = (n) => String(n).padStart(2, '0')
const summaries = []
for (let live = 0; live * perLive < count; live++) {
  const channel = channels[live % channels.length]
  const clipsDir = join(recordings, channel, 'clips')
  mkdirSync(clipsDir, { recursive: true })
  const at = new Date(Date.UTC(2026, 11, 31, 20) - live * 3_600_000)
  const name = `${channel}-${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}-${two(at.getUTCHours())}h00m00s`
  const clips = []
  for (let k = 0; k < perLive && live * perLive + k < count; k++) {
    const file = `${name}-clip-${two(k + 1)}.mp4`
    const vertical = file.replace(/\.mp4$/, '-vertical.mp4')
    copyFileSync(video, join(clipsDir, vertical))
    linkSync(picture, join(clipsDir, file.replace(/\.mp4$/, '-vignette.jpg')))
    const start = 60 + k * 90
    const title = `Moment ${live}-${k}`
    const hashtags = [`#${channel.replace(/[^a-z]/g, '')}`, '#twitch', '#clip', '#fyp']
    clips.push({
      file, vertical, level: k % 3 === 0 ? 'sur' : 'a-valider', score: 6 + ((live + k) % 15), peak: start + 10,
      start, end: start + 25, fileStart: start - 21, fileEnd: start + 45, subtitles: file.replace(/\.mp4$/, '.mots.json'),
      framing, textStyle, aiStyle, aiFraming: framing, framingAi: true, title, hashtags,
      description: { tout: `${title} ${hashtags.join(' ')}`, reseaux: {} },
      scheduledAt: null, ...(k % 4 === 1 ? { decision: 'garde' } : {}), ...(k === 9 ? { decision: 'supprime', deletedAt: Date.now() - 3_600_000 } : {}),
    })
  }
  const path = join(clipsDir, `${name}.clips.json`)
  writeFileSync(path, JSON.stringify({ recording: `${name}.ts`, createdAt: at.toISOString(), error: null, clips }, null, 2))
  summaries.push(path)
}

setLogSink(() => {})
initConfig({ dataDir, videosDir })
// as at start-up: the ready-clips folder is saved once
saveDefaultReadyFolder()
library.init()
const time = () => {
  const started = process.hrtime.bigint()
  const lists = library.listClips()
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, lists }
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// the first listing after the start, then the next ones while the background tidies the rest
const first = [time(), time(), time()]
const total = first[0].lists.all.length + first[0].lists.trash.length
say(`${total} clips (${first[0].lists.all.length} hors corbeille) : premières listes ${first.map((r) => r.ms.toFixed(0)).join(', ')} ms`)
let started = process.hrtime.bigint()
await library.backgroundTidySettled()
const tidyMs = Number(process.hrtime.bigint() - started) / 1e6
const tidied = time()
say(`rangement en arrière-plan fini ${tidyMs.toFixed(0)} ms après ; liste suivante : ${tidied.ms.toFixed(0)} ms, ${tidied.lists.all.length + tidied.lists.trash.length} clips`)
const runs = []
let last = first[2].lists
for (let i = 0; i < 15; i++) {
  const run = time()
  runs.push(run.ms)
  last = run.lists
}
runs.sort((a, b) => a - b)
say(`listes suivantes : médiane ${median(runs).toFixed(0)} ms, pire ${runs[runs.length - 1].toFixed(0)} ms (${runs.length} fois)`)

// one summary rewritten behind the app (a title changed by hand): the next listing must show it
const changed = summaries[summaries.length - 1]
const summary = JSON.parse(readFileSync(changed, 'utf8'))
summary.clips[0].title = 'Changé à la main'
writeFileSync(changed, JSON.stringify(summary, null, 2))
const after = time()
const seen = after.lists.all.some((item) => item.title === 'Changé à la main')
say(`après un résumé changé sur le disque : ${after.ms.toFixed(0)} ms, changement ${seen ? 'vu' : 'PAS VU'}`)

// the answer as it crosses the bridge: turned into its text in the back end, parsed back in the page
const crossings = []
let size = 0
for (let i = 0; i < 7; i++) {
  const started = process.hrtime.bigint()
  const text = answerForPage({ ok: true, value: last })
  if (typeof text !== 'string') throw new Error('the lists do not go as text')
  JSON.parse(text)
  crossings.push(Number(process.hrtime.bigint() - started) / 1e6)
  size = text.length
}
say(`réponse : ${(size / 1e6).toFixed(2)} Mo de texte, mise en texte et relecture : médiane ${median(crossings).toFixed(0)} ms`)
if (!process.env.BENCH_KEEP) rmSync(bench, { recursive: true, force: true })
else say(`dossier gardé : ${bench}`)
if (!seen) process.exitCode = 1
