// Times the clip lists of the clips screen over 2,000 clips: 200 lives of 10
// clips each on four channels, every clip with its vertical video and its
// thumbnail on disk (hard links of one small file), then `clips:list` as the
// page calls it. Prints the first listing (which tidies every summary once)
// and the median and worst of the next ones.
// Run after a build: `npm run bench:clips` (BENCH_CLIPS changes the count).
import { execFileSync } from 'node:child_process'
import { linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const { setLogSink } = await load('main/platform/log.js')
const { initConfig, saveDefaultReadyFolder } = await load('main/core/config.js')
const library = await load('main/library/index.js')

const count = Math.max(10, Number(process.env.BENCH_CLIPS ?? 2000) || 2000)
const perLive = 10
const bench = join(tmpdir(), 'quorvane-bench-clips')
rmSync(bench, { recursive: true, force: true })
const dataDir = join(bench, 'data')
const videosDir = join(bench, 'videos')
const recordings = join(videosDir, 'quorvane', 'enregistrements')
mkdirSync(dataDir, { recursive: true })
const say = (line) => process.stdout.write(line + '\n')

const video = join(bench, 'vertical.mp4')
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video])
const picture = join(bench, 'vignette.jpg')
execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', video, '-frames:v', '1', picture])

const channels = ['lea_live', 'gotaga', 'kick-tom', 'zerator']
const two = (n) => String(n).padStart(2, '0')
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
    linkSync(video, join(clipsDir, vertical))
    linkSync(picture, join(clipsDir, file.replace(/\.mp4$/, '-vignette.jpg')))
    const start = 60 + k * 90
    clips.push({
      file, vertical, level: k % 3 === 0 ? 'sur' : 'a-valider', score: 6 + ((live + k) % 15), peak: start + 10,
      start, end: start + 25, fileStart: start - 1, fileEnd: start + 26, subtitles: null, title: `Moment ${live}-${k}`, hashtags: [],
      scheduledAt: null, ...(k % 4 === 1 ? { decision: 'garde' } : {}), ...(k === 9 ? { decision: 'supprime', deletedAt: Date.now() - 3_600_000 } : {}),
    })
  }
  writeFileSync(join(clipsDir, `${name}.clips.json`), JSON.stringify({ recording: `${name}.ts`, createdAt: at.toISOString(), error: null, clips }, null, 2))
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
// the first listings tidy every summary once and place the kept clips' ready copies, 2 s of it per listing
const first = [time(), time(), time()]
const total = first[0].lists.all.length + first[0].lists.trash.length
say(`${total} clips (${first[0].lists.all.length} hors corbeille) : premières listes ${first.map((r) => r.ms.toFixed(0)).join(', ')} ms`)
const runs = []
for (let i = 0; i < 15; i++) runs.push(time().ms)
runs.sort((a, b) => a - b)
say(`listes suivantes : médiane ${runs[Math.floor(runs.length / 2)].toFixed(0)} ms, pire ${runs[runs.length - 1].toFixed(0)} ms (${runs.length} fois)`)
if (!process.env.BENCH_KEEP) rmSync(bench, { recursive: true, force: true })
