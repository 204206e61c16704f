// Times the preparation of the generated live of bench:prepare through the
// real application as a user runs it: the built back end started as its own
// process, signed in to a local stand-in of the cloud, its window open on the
// home screen (headless), the live waiting in its saved list of unfinished
// preparations. Stages are read from the files the preparation leaves behind
// (the remux's temporary file, the checkpoint, the speech cache, the cut clips,
// the renders, the summary) and from its log lines; the back end's peak memory
// and processor time from /proc. Prints the ratio of preparation time to the
// live's length, each stage, each clip's framing, and a digest of the outputs
// to set beside another run of the same live.
// Run after a build: `npm run bench:prepare-app` (BENCH_MINUTES, BENCH_MOMENTS
// as in bench:prepare; BENCH_HIDDEN=1 starts the application without its
// window; BENCH_DIGEST=file writes the digest there; BENCH_KEEP=1 keeps the
// folder; BENCH_NODE_ARGS adds options to the back end's node, such as
// "--heapsnapshot-signal=SIGUSR2"; BENCH_SMAPS=file writes its memory map
// at the end there). The back end's resident memory is sampled
// every 100 ms: the bench prints the highest of each stage, and splits the
// peak into the process's own memory and its mapped files.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { layBenchModels, makeBenchLive, preparedDigest, processMemory, root, testSupport } from './bench-live.mjs'

const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-app-'))
const say = (line) => process.stdout.write(line + '\n')
const seconds = (ms) => (ms / 1000).toFixed(1)
const minutes = Math.max(1, Number(process.env.BENCH_MINUTES ?? 30) || 30)
const momentCount = Math.max(1, Number(process.env.BENCH_MOMENTS ?? 8) || 8)
const dataDir = join(bench, 'data')
const videosDir = join(bench, 'videos')
const channelDir = join(videosDir, 'quorvane', 'enregistrements', 'banc')
const name = 'banc-2026-12-31-20h00m00s'
const email = 'banc@exemple.fr'
const charge = () => loadavg().map((l) => l.toFixed(1)).join(' / ')
say(`dossier du banc : ${bench}`)
say(`machine : ${cpus().length} cœurs, ${availableParallelism()} donnés au banc, charge ${charge()}`)

say(`live de test : ${minutes} min en 1280×720, webcam avec un visage, parole, ${momentCount} moments…`)
let started = Date.now()
const { live, length } = makeBenchLive({ work: bench, channelDir, name, minutes, momentCount })
say(`  fait en ${seconds(Date.now() - started)} s`)
await layBenchModels(bench, join(dataDir, 'ia'))

// every outside service on a closed port of the loopback, but the account service: the stand-in cloud
const { startFakeCloud } = await testSupport(bench, 'test/fakes/cloud.ts')
const cloud = await startFakeCloud()
const closed = 'http://127.0.0.1:9'
const services = {
  QUORVANE_SITE: closed,
  QUORVANE_TWITCH_SITE: closed,
  QUORVANE_TWITCH_GQL: `${closed}/gql`,
  QUORVANE_TWITCH_CHAT: 'ws://127.0.0.1:9',
  QUORVANE_KICK_SITE: closed,
  QUORVANE_KICK_API: closed,
  QUORVANE_KICK_CHAT: 'ws://127.0.0.1:9',
  QUORVANE_TELECHARGEMENTS: 'http://127.0.0.1:10',
  QUORVANE_MISES_A_JOUR: 'http://127.0.0.1:10',
  QUORVANE_SUPABASE: cloud.url,
  QUORVANE_SUPABASE_KEY: cloud.publishableKey,
}
Object.assign(process.env, services, { QUORVANE_DATA: dataDir, QUORVANE_VIDEOS: videosDir })

// signed in once, as the sign-in screen does, and the live left in the saved list: the application prepares it at its start
const { setLogSink } = await load('main/platform/log.js')
const { initConfig, updateConfig } = await load('main/core/config.js')
const account = await load('main/core/account.js')
const { createSecretStore, secretServiceKeyring } = await load('main/platform/secrets.js')
setLogSink(() => {})
initConfig({ dataDir, videosDir })
account.initAccount({ dataDir, secrets: createSecretStore(join(dataDir, 'cle-secrets.bin'), secretServiceKeyring(process.env)) })
const sent = await account.sendLoginCode(email)
const refused = sent ?? (await account.verifyLoginCode(email, cloud.auth.lastCode(email)))
if (refused || !account.currentAccount()) throw new Error(`connexion refusée : ${refused}`)
await account.stopAccount()
updateConfig({ unfinished: [live] })

const env = { ...process.env, QUORVANE_HEADLESS: '1', QUORVANE_PORT: '0', XDG_CONFIG_HOME: join(dataDir, 'config-home') }
delete env.DISPLAY
delete env.WAYLAND_DISPLAY
const hidden = process.env.BENCH_HIDDEN === '1'
say(`application : ${hidden ? 'sans sa fenêtre' : 'fenêtre ouverte (sans écran)'} ; charge au départ ${charge()}`)
started = Date.now()
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
const app = spawn(process.execPath, [...nodeArgs, join(root, 'dist', 'main', 'index.js'), ...(hidden ? ['--hidden'] : [])], { env, stdio: ['ignore', 'pipe', 'pipe'] })
const exited = new Promise((resolve) => app.on('exit', (code, signal) => resolve({ code, signal })))
const renders = []
const logs = []
let partial = ''
const readLines = (chunk) => {
  partial += chunk.toString('utf8')
  const lines = partial.split('\n')
  partial = lines.pop()
  for (const line of lines) {
    logs.push(line)
    const ms = /^\[format vertical\] rendu terminé .*\bms=(\d+)/.exec(line)
    if (ms) renders.push(Number(ms[1]))
  }
}
app.stdout.on('data', readLines)
app.stderr.on('data', readLines)

/** A process's resident memory in MB from /proc: in all, its own (anonymous) part and its mapped files. */
function residentSplit(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024
    return { rss: kb('VmRSS'), anon: kb('RssAnon'), file: kb('RssFile') + kb('RssShmem') }
  } catch {
    return null
  }
}

/** Processor seconds of a process from /proc: its own, and its children's that ended. */
function cpuOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return { own: (Number(fields[11]) + Number(fields[12])) / 100, children: (Number(fields[13]) + Number(fields[14])) / 100 }
  } catch {
    return null
  }
}
const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

// the stages, as their files show them
const checkpointPath = live.replace(/\.ts$/, '.montage.json')
const summaryPath = join(channelDir, 'clips', `${name}.clips.json`)
const marks = {}
const mark = (what, seen) => {
  if (seen && marks[what] === undefined) marks[what] = Date.now()
}
let cpu = null
let memory = null
// the highest resident memory seen in each stage, and its split at the highest of all
const stageOrder = ['départ', 'remux', 'analyse', 'découpage', 'finition']
const stageOf = () =>
  marks.découpage !== undefined ? 'finition' : marks['premier découpage'] !== undefined ? 'découpage' : marks.remux !== undefined ? 'analyse' : marks.début !== undefined ? 'remux' : 'départ'
const stagePeaks = new Map()
let highest = null
const sampleMemory = () => {
  const now = residentSplit(app.pid)
  if (!now) return
  const stageName = stageOf()
  stagePeaks.set(stageName, Math.max(stagePeaks.get(stageName) ?? 0, now.rss))
  if (!highest || now.rss > highest.rss) highest = { ...now, stage: stageName, at: Date.now() }
}
let endLoad = charge()
const deadline = Date.now() + 60 * 60 * 1000
let ended = false
app.on('exit', () => (ended = true))
while (!ended && Date.now() < deadline) {
  const clipFiles = existsSync(join(channelDir, 'clips')) ? readdirSync(join(channelDir, 'clips')) : []
  sampleMemory()
  mark('début', existsSync(`${live}.conversion`) || existsSync(checkpointPath))
  mark('remux', existsSync(checkpointPath))
  mark('écoute', existsSync(live.replace(/\.ts$/, '.texte.json')))
  mark('premier découpage', clipFiles.some((f) => /-clip-\d+\.mp4$/.test(f)))
  const checkpoint = marks.remux !== undefined && marks.découpage === undefined ? readJson(checkpointPath) : null
  mark('découpage', checkpoint && checkpoint.planned !== undefined && checkpoint.cut >= checkpoint.planned)
  mark('premier rendu', clipFiles.some((f) => /-vertical\.mp4$/.test(f)))
  const summary = !existsSync(checkpointPath) && marks.remux !== undefined ? readJson(summaryPath) : null
  if (summary && Array.isArray(summary.clips)) {
    mark('fin', true)
    cpu = cpuOf(app.pid)
    memory = processMemory(app.pid)
    // the back end's memory map at the end, for a look at what holds its memory
    if (process.env.BENCH_SMAPS) writeFileSync(process.env.BENCH_SMAPS, readFileSync(`/proc/${app.pid}/smaps`))
    endLoad = charge()
    break
  }
  await new Promise((r) => setTimeout(r, 100))
}
app.kill('SIGTERM')
const stopTimer = setTimeout(() => app.kill('SIGKILL'), 30_000)
await exited
clearTimeout(stopTimer)
await cloud.close()

const summary = readJson(summaryPath)
if (!summary || marks.fin === undefined) {
  say('banc fini : PRÉPARATION RATÉE (pas de résumé)')
  say(logs.slice(-30).join('\n'))
  process.exitCode = 1
} else {
  const begin = marks.début ?? started
  const total = (marks.fin - begin) / 1000
  const stages = [
    ['démarrage de l’application', started, marks.début],
    ['préparation de la vidéo (remux)', marks.début, marks.remux],
    ['son, écoute, notation, webcam', marks.remux, marks['premier découpage']],
    ['  dont écoute finie après', marks.remux, marks.écoute],
    ['découpage et cadrage', marks['premier découpage'], marks.découpage],
    ['sous-titres et titres', marks.découpage, marks['premier rendu']],
    ['formats verticaux', marks['premier rendu'], marks.fin],
  ]
  say('')
  say('étape                                   durée (s)')
  for (const [label, from, to] of stages) say(`${label.padEnd(40)}${from !== undefined && to !== undefined ? seconds(to - from).padStart(9) : '?'.padStart(9)}`)
  say(`${'total de la préparation'.padEnd(40)}${total.toFixed(1).padStart(9)}`)
  say('')
  say(`live : ${length} s ; préparation : ${total.toFixed(1)} s ; rapport préparation / live : ${(total / length).toFixed(3)} (charge à la fin ${endLoad})`)
  if (renders.length > 0) say(`rendus : ${renders.length}, ${seconds(renders.reduce((a, b) => a + b, 0))} s en tout, chacun ${renders.map((ms) => seconds(ms)).join(', ')} s`)
  if (cpu) say(`temps de calcul : ${cpu.own.toFixed(1)} s dans l’application, ${cpu.children.toFixed(1)} s dans ses programmes finis`)
  say(`mémoire du processus qui prépare : pic ${memory ? memory.peak.toFixed(0) : '?'} Mo (${memory ? memory.now.toFixed(0) : '?'} Mo à la fin)`)
  say(`  plus haute mémoire vue par étape (Mo) : ${stageOrder.filter((s) => stagePeaks.has(s)).map((s) => `${s} ${stagePeaks.get(s).toFixed(0)}`).join(', ')}`)
  if (highest) say(`  au plus haut (${highest.stage}, ${seconds(highest.at - begin)} s après le début) : ${highest.rss.toFixed(0)} Mo, dont ${highest.anon.toFixed(0)} Mo propres au processus et ${highest.file.toFixed(0)} Mo de fichiers et de code`)
  say(`clips : ${summary.clips.length} (${summary.clips.filter((c) => c.vertical).length} rendus) aux pics ${summary.clips.map((c) => c.peak).join(', ')}`)
  say(`cadrages : ${summary.clips.map((c) => c.framing?.layout ?? '?').join(', ')}`)
  const digest = preparedDigest(summary, join(channelDir, 'clips'))
  say(`empreinte des sorties : ${digest.all} (fiches ${digest.records})`)
  if (process.env.BENCH_DIGEST) writeFileSync(process.env.BENCH_DIGEST, JSON.stringify(digest, null, 2))
  say(`erreur : ${summary.error ?? 'aucune'}${summary.warning ? ` ; avertissement : ${summary.warning}` : ''}`)
  const sound = summary.error === null && summary.clips.length > 0 && summary.clips.every((c) => c.vertical)
  if (!sound) process.exitCode = 1
  say(sound ? 'banc fini : préparation saine' : 'banc fini : PRÉPARATION RATÉE')
}
if (process.env.BENCH_KEEP !== '1') rmSync(bench, { recursive: true, force: true })
else say(`dossier gardé : ${bench}`)
