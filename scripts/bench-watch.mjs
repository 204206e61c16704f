// Times the watchers at rest: 20 channels watched with the real Streamlink
// against a local channel page that says offline (the tests' Streamlink
// plugin), through the application's own watchers and their cadence. Prints
// what one probe through Streamlink's command line costs, then, over a
// window of watching at rest, the probes made, the processor time of this
// process and of its Streamlink programs, the share of one core that makes,
// and the processor time per probe.
// Run after a build: `npm run bench:watch` (BENCH_CHANNELS the channels, 20
// by default; BENCH_SECONDS the window, 90 by default).
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const say = (line) => process.stdout.write(line + '\n')
const load3 = () => loadavg().map((l) => l.toFixed(1)).join(' / ')
const { setLogSink } = await load('main/platform/log.js')
const { initConfig } = await load('main/core/config.js')
const capture = await load('main/capture/index.js')
const { runningChildren } = await load('main/platform/child.js')
const { findProgram, streamlinkSetup } = await load('main/capture/recorder.js')

const channelCount = Math.max(1, Number(process.env.BENCH_CHANNELS ?? 20) || 20)
const windowSeconds = Math.max(30, Number(process.env.BENCH_SECONDS ?? 90) || 90)
const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-watch-'))
say(`dossier du banc : ${bench}`)
say(`machine : ${availableParallelism()} cœurs disponibles, charge ${load3()}`)

// channel pages that say offline, each request counted
let asked = 0
const site = createServer((request, response) => {
  if (request.url?.endsWith('/quorvane-test-live.json')) {
    asked++
    response.setHeader('content-type', 'application/json')
    response.end(JSON.stringify({ live: false }))
    return
  }
  response.statusCode = 404
  response.end()
})
await new Promise((r) => site.listen(0, '127.0.0.1', r))
process.env.QUORVANE_TWITCH_SITE = `http://127.0.0.1:${site.address().port}`
const home = join(bench, 'donnees', 'streamlink')
mkdirSync(join(home, 'data', 'streamlink', 'plugins'), { recursive: true })
copyFileSync(join(root, 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py'), join(home, 'data', 'streamlink', 'plugins', 'quorvane_test.py'))
setLogSink(() => {})
initConfig({ dataDir: join(bench, 'donnees'), videosDir: join(bench, 'videos') })

/** Processor seconds of this process's ended children. */
function endedChildrenCpu() {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ')
  return (Number(fields[13]) + Number(fields[14])) / 100
}
/** Processor seconds of a running process. */
function runningCpu(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}
const ownCpu = () => {
  const u = process.cpuUsage()
  return (u.user + u.system) / 1e6
}
const liveChildrenCpu = () => runningChildren().reduce((sum, job) => sum + (job.pid ? runningCpu(job.pid) : 0), 0)

// one probe through Streamlink's command line, as the watchers ran it before
const program = findProgram(process.env.QUORVANE_STREAMLINK || 'streamlink')
if (!program) throw new Error('Streamlink introuvable')
const setup = await streamlinkSetup(program, home)
const isolation = setup.isolation.flags ? ['--no-config', '--no-plugin-sideloading'] : ['--config', setup.isolation.emptyConfig]
const lineCosts = []
for (let i = 0; i < 5; i++) {
  const before = endedChildrenCpu()
  const child = spawn(setup.bin, [...isolation, '--json', `${process.env.QUORVANE_TWITCH_SITE}/chaine_00`], { env: setup.env, stdio: 'ignore' })
  await new Promise((r) => child.on('close', r))
  lineCosts.push(endedChildrenCpu() - before)
}
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
say(`une sonde par la ligne de commande de Streamlink (charge ${load3()}) : ${lineCosts.map((c) => c.toFixed(2)).join(', ')} s de calcul ; médiane ${median(lineCosts).toFixed(2)} s`)

// the watchers at rest
capture.initWatchers({ currentAccount: () => ({ id: 'banc', email: 'banc@exemple.fr' }), streamlinkHome: home })
const channels = Array.from({ length: channelCount }, (_, i) => `chaine_${String(i + 1).padStart(2, '0')}`)
for (const channel of channels) capture.watchChannel(channel)
const allOffline = () => capture.watcherStates().every((s) => s.status === 'offline')
while (!allOffline()) await new Promise((r) => setTimeout(r, 100))
say(`${channelCount} chaînes hors ligne ; fenêtre de ${windowSeconds} s au repos (charge ${load3()})…`)
const start = { own: ownCpu(), ended: endedChildrenCpu(), live: liveChildrenCpu(), asked, at: Date.now() }
await new Promise((r) => setTimeout(r, windowSeconds * 1000))
const end = { own: ownCpu(), ended: endedChildrenCpu(), live: liveChildrenCpu(), asked, at: Date.now() }
const seconds = (end.at - start.at) / 1000
const programs = end.ended - start.ended + (end.live - start.live)
const own = end.own - start.own
const probes = end.asked - start.asked
say(`sondes : ${probes} en ${seconds.toFixed(0)} s (${(probes / channelCount).toFixed(1)} par chaîne, une toutes les 30 s attendue)`)
say(`calcul : ${programs.toFixed(2)} s dans les programmes Streamlink, ${own.toFixed(2)} s dans ce processus (le faux Twitch compris)`)
const perProbe = probes > 0 ? programs / probes : NaN
say(`au repos : ${((100 * (programs + own)) / seconds).toFixed(1)} % d’un cœur sur la fenêtre ; ${perProbe.toFixed(3)} s de calcul de Streamlink par sonde, soit ${((100 * perProbe * channelCount) / 30).toFixed(1)} % d’un cœur pour ${channelCount} chaînes sondées toutes les 30 s`)
say(`charge à la fin : ${load3()}`)
await capture.haltAllWatchers()
site.close()
rmSync(bench, { recursive: true, force: true })
const sound = probes >= channelCount
say(sound ? 'banc fini : veille saine' : 'banc fini : VEILLE RATÉE')
process.exit(sound ? 0 : 1)
