// Times the vertical render of a 30 s 1080p recording (two framings, subtitles,
// a hook title and one image) through the application's own render path, then
// FFmpeg alone on the very graph and arguments that render handed it, and
// prints both wall times and their ratio. Run after a build: `npm run bench:render`.
import { spawn, execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { setPriority, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const render = await load('main/render/index.js')
const look = await load('shared/look/index.js')
const { setLogSink } = await load('main/platform/log.js')

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2) || 2)
// a folder of this run's own: two runs at once never share one
const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-render-'))
const temp = join(bench, 'tmp')
const capture = join(bench, 'capture')
mkdirSync(temp, { recursive: true })
mkdirSync(capture, { recursive: true })

const say = (line) => process.stdout.write(line + '\n')
const ffmpeg = process.env.QUORVANE_FFMPEG || 'ffmpeg'
const make = (args) => execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args])

// 1. a 30 s 1080p recording: moving test picture, a webcam corner with a face, a tone
const recording = join(bench, 'live.mp4')
say('enregistrement de test : 30 s en 1920×1080…')
make([
  '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=30,drawbox=x=0:y=0:w=480:h=270:color=0x20C040:t=fill,drawbox=x=300:y=40:w=120:h=150:color=0xE0B090:t=fill',
  '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=30',
  '-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-c:a', 'aac', '-shortest', recording,
])
const png = join(bench, 'logo.png')
make(['-f', 'lavfi', '-i', 'testsrc=s=256x256', '-frames:v', '1', png])

// the spawn of the render's main FFmpeg run, to tell our own time from FFmpeg's inside one render
let mainSpawnAt = 0n
setLogSink((_, line) => {
  if (line.startsWith('[processus] lancement') && line.includes('[v]')) mainSpawnAt = process.hrtime.bigint()
})
render.init({ tempDir: temp })
render.initMediaLibrary({ dataDir: join(bench, 'donnees') })
const imported = await render.importImage(png)
if (!imported.file) throw new Error(`image refused: ${imported.error}`)

const image = { file: imported.file, ratio: 1, transparent: false, x: 700, y: 1450, width: 300, opacity: 0.9 }
const passages = [
  { from: 0, to: 15, framing: look.baseFraming },
  { from: 15, to: 30, framing: look.switchFramingLayout(look.baseFraming, 'camera-jeu') },
]
const vocabulary = ['alors', 'là', 'il', 'part', 'à', 'droite', 'et', 'franchement', 'personne', 'ne', "s'y", 'attendait', 'regardez', 'ça', '!']
const words = Array.from({ length: 70 }, (_, i) => ({ text: vocabulary[i % vocabulary.length], start: 0.2 + i * 0.42, end: 0.55 + i * 0.42 }))
const style = look.resetTextStyles
const title = 'LE MOMENT QUE PERSONNE N’ATTENDAIT'

let finishedAt = 0n
const renderOnce = (output) =>
  render.renderVertical({
    source: recording,
    words,
    start: 0,
    length: 30,
    output,
    onProgress: (p) => {
      if (p === 1) finishedAt = process.hrtime.bigint()
    },
    passages,
    title,
    textStyle: style,
    images: [image],
  })

// 2. one render through a recording stand-in, to keep the graph, the arguments and the working files FFmpeg got
const standIn = join(bench, 'ffmpeg-capture.mjs')
writeFileSync(
  standIn,
  `#!/usr/bin/env node
import { spawnSync } from 'node:child_process'
import { cpSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
const args = process.argv.slice(2)
const capture = ${JSON.stringify(capture)}
let input
if (args.includes('[v]') && args.includes('-map')) {
  input = readFileSync(0)
  const graph = input.toString()
  writeFileSync(join(capture, 'graph.txt'), graph)
  writeFileSync(join(capture, 'args.json'), JSON.stringify(args))
  cpSync(process.cwd(), join(capture, 'replay', 'work'), { recursive: true })
  const fonts = /fontsdir=([^,:;\\]]+)/.exec(graph)?.[1]
  if (fonts) cpSync(resolve(process.cwd(), fonts), join(capture, 'replay', basename(fonts)), { recursive: true })
}
const run = spawnSync(${JSON.stringify(ffmpeg)}, args, { stdio: [input ? 'pipe' : 'inherit', 'inherit', 'inherit'], input })
process.exit(run.status ?? 1)
`,
)
chmodSync(standIn, 0o755)
render.init({ tempDir: temp, ffmpegPath: standIn })
say('rendu de capture (graphe et arguments)…')
await renderOnce(join(bench, 'capture.mp4'))
render.init({ tempDir: temp })
const capturedArgs = JSON.parse(readFileSync(join(capture, 'args.json'), 'utf8'))
const graph = readFileSync(join(capture, 'graph.txt'), 'utf8')
const replayDir = join(capture, 'replay', 'work')

function runDirect(output) {
  const args = [...capturedArgs.slice(0, -1), output]
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint()
    const child = spawn(ffmpeg, args, { cwd: replayDir, stdio: ['pipe', 'pipe', 'pipe'] })
    // the render's runs are heavy work, started at the same low priority
    if (child.pid !== undefined) setPriority(child.pid, 10)
    child.stdout.resume()
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.stdin.end(graph)
    child.on('error', fail)
    child.on('close', (code) => {
      if (code !== 0) fail(new Error(`ffmpeg ${code}: ${stderr.slice(-500)}`))
      else done(Number(process.hrtime.bigint() - started) / 1e9)
    })
  })
}

const ours = []
async function timeApp(output) {
  const started = process.hrtime.bigint()
  await renderOnce(output)
  const ended = process.hrtime.bigint()
  // before the main run (reading the source, subtitles, fonts, graph) and after it (clean-up)
  ours.push(Number(mainSpawnAt - started + (ended - finishedAt)) / 1e9)
  return Number(ended - started) / 1e9
}

// 3. alternate the two, so that both meet the same machine load
const clip = join(bench, 'clip.mp4')
const direct = join(bench, 'clip-ffmpeg.mp4')
const app = []
const alone = []
for (let round = 1; round <= rounds; round++) {
  app.push(await timeApp(clip))
  alone.push(await runDirect(direct))
  say(`tour ${round} : Quorvane ${app.at(-1).toFixed(2)} s (dont ${ours.at(-1).toFixed(3)} s hors FFmpeg), FFmpeg seul ${alone.at(-1).toFixed(2)} s`)
}
const leftovers = readdirSync(temp).filter((name) => name.startsWith('quorvane-travail-'))
const best = (list) => Math.min(...list)
const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length
say('')
say(`rendu Quorvane (meilleur de ${rounds}) : ${best(app).toFixed(2)} s   (moyenne ${mean(app).toFixed(2)} s)`)
say(`FFmpeg seul    (meilleur de ${rounds}) : ${best(alone).toFixed(2)} s   (moyenne ${mean(alone).toFixed(2)} s)`)
say(`rapport : ${(best(app) / best(alone)).toFixed(3)} (moyennes : ${(mean(app) / mean(alone)).toFixed(3)})`)
say(`temps de Quorvane hors du rendu FFmpeg : ${mean(ours).toFixed(3)} s en moyenne, soit ${((100 * mean(ours)) / mean(alone)).toFixed(1)} % du temps de FFmpeg seul`)
say(`clip rendu : ${clip}`)
if (leftovers.length > 0 || !existsSync(clip)) {
  say(`problème : dossiers de travail restants ${leftovers.join(', ')}`)
  process.exitCode = 1
}

if (process.exitCode !== 1) rmSync(bench, { recursive: true, force: true })
else say(`dossier gardé : ${bench}`)
