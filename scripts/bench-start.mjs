// Times the start of the real back end, signed in against the local cloud
// fake, up to the page's first painted screen (the browser's own paint
// entries), for three data folders: a fresh one, one with 20 watched
// channels (Streamlink probing a local channel page that says offline), and
// one with 2,000 clips. Each start is its own process, as `npm start` runs,
// with the window's browser headless. Prints, for every round, the time from
// the process's start to the first contentful paint, that paint within the
// page, and how many Streamlink processes started before it, with the
// machine's load; then the medians.
// Run after a build: `npm run bench:start` (BENCH_ROUNDS the rounds, 5 by
// default; BENCH_CHANNELS and BENCH_CLIPS the counts).
import { execFileSync, spawn } from 'node:child_process'
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (path) => import(pathToFileURL(join(root, 'dist', path)).href)
const say = (line) => process.stdout.write(line + '\n')
const load3 = () => loadavg().map((l) => l.toFixed(1)).join(' / ')

// The script plays both roles: the parent spawns this same file again with 'enfant' for each
// measured start. The function declarations are hoisted, but the constants above are not, so they
// must stay ahead of this await.
if (process.argv[2] === 'enfant') await child()
else await parent()

/** One start in this process: prints one JSON line of what it measured, then quits. */
async function child() {
  // The epoch time at which this process began, so the figure also counts Node's own boot and
  // module loading, which a clock read here would miss.
  const started = performance.timeOrigin
  const { setLogSink } = await load('main/platform/log.js')
  const launches = []
  // Launches are counted from the log's wording: a line needs both 'lancement' and the streamlink
  // tag. The sink goes in before the start so that the earliest launches are seen too.
  setLogSink((_level, line) => {
    if (line.includes('lancement') && line.includes('tag=[streamlink]')) launches.push(Date.now())
  })
  const { startQuorvane } = await load('main/core/app.js')
  const { wireAreas } = await load('main/wiring.js')
  const running = await startQuorvane({ argv: [], env: process.env, ownsProcess: false, headless: true, wire: wireAreas })
  if (!running) throw new Error('le back end n’a pas démarré')
  // The 20 ms polling does not blur the result, since the paint's time comes from the browser's
  // entry. After a minute without one, paint stays null and the parent counts the round as failed.
  const end = Date.now() + 60_000
  let paint = null
  while (!paint && Date.now() < end) {
    const page = running.window()?.page()
    if (page) {
      paint = await page
        .evaluate(() => {
          // This runs inside the page, so `performance` is the page's. Adding its timeOrigin to
          // the entry's startTime gives epoch milliseconds, comparable with this process's start
          // and with the Date.now() of the launches.
          const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          const account = globalThis.document.body.innerText.includes('Se connecter')
          return entry ? { at: performance.timeOrigin + entry.startTime, inPage: entry.startTime, loginShown: account } : null
        })
        .catch(() => null)
    }
    if (!paint) await new Promise((r) => setTimeout(r, 20))
  }
  const probesBefore = paint ? launches.filter((t) => t <= paint.at).length : null
  // the probes that come after the paint, for the record
  await new Promise((r) => setTimeout(r, 1500))
  // The parent parses only the last line of the output, so nothing may be printed after this one.
  // Without a paint, probesBefore is null and every launch falls under probesAfter.
  process.stdout.write(JSON.stringify({ paint: paint ? paint.at - started : null, inPage: paint?.inPage ?? null, probesBefore, probesAfter: launches.length - (probesBefore ?? 0), loginShown: paint?.loginShown ?? null }) + '\n')
  running.app.quit({ forced: true })
  await running.ended
  process.exit(0)
}

async function parent() {
  // The inner `||` replaces both zero and text that is no number with the default, and Math.max
  // lifts what is too small: 'abc' gives 5, '0' gives 5, '-3' gives 1.
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5) || 5)
  const channelCount = Math.max(1, Number(process.env.BENCH_CHANNELS ?? 20) || 20)
  const clipCount = Math.max(10, Number(process.env.BENCH_CLIPS ?? 2000) || 2000)
  const bench = mkdtempSync(join(tmpdir(), 'quorvane-bench-start-'))
  say(`dossier du banc : ${bench}`)
  say(`machine : ${availableParallelism()} cœurs disponibles, charge ${load3()}`)

  // the local cloud, from the tests' fake
  const source = readFileSync(join(root, 'test', 'fakes', 'cloud.ts'), 'utf8')
  const out = join(bench, 'cloud.mjs')
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText
  // The transpiled fake runs from the temporary folder, where neither its relative import nor the
  // bare 'ws' would resolve, so both become absolute file URLs into this project. Transpiling
  // strips the types without checking them.
  writeFileSync(out, js.replace('../../main/publishing/actions.js', pathToFileURL(join(root, 'dist', 'main', 'publishing', 'actions.js')).href).replace(/from 'ws'/, `from '${pathToFileURL(join(root, 'node_modules', 'ws', 'wrapper.mjs')).href}'`))
  const { startFakeCloud } = await import(pathToFileURL(out).href)
  const cloud = await startFakeCloud()

  // channel pages that say offline to the tests' Streamlink plugin
  const site = createServer((request, response) => {
    if (request.url?.endsWith('/quorvane-test-live.json')) {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ live: false }))
      return
    }
    response.statusCode = 404
    response.end()
  })
  // Port 0 lets the system pick a free one, which site.address() can tell only once the server
  // listens.
  await new Promise((r) => site.listen(0, '127.0.0.1', r))
  const siteUrl = `http://127.0.0.1:${site.address().port}`
  const plugin = join(root, 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

  const closed = 'http://127.0.0.1:9'
  const envFor = (dataDir, videosDir) => ({
    ...process.env,
    QUORVANE_DATA: dataDir,
    QUORVANE_VIDEOS: videosDir,
    QUORVANE_PORT: '0',
    XDG_CONFIG_HOME: join(dataDir, 'config-home'),
    QUORVANE_SITE: closed,
    QUORVANE_SUPABASE: cloud.url,
    QUORVANE_SUPABASE_KEY: cloud.publishableKey,
    QUORVANE_TWITCH_SITE: siteUrl,
    QUORVANE_TWITCH_GQL: `${closed}/gql`,
    QUORVANE_TWITCH_CHAT: 'ws://127.0.0.1:9',
    QUORVANE_KICK_SITE: closed,
    QUORVANE_KICK_API: closed,
    QUORVANE_KICK_CHAT: 'ws://127.0.0.1:9',
    QUORVANE_TELECHARGEMENTS: 'http://127.0.0.1:10',
    QUORVANE_MISES_A_JOUR: 'http://127.0.0.1:10',
  })
  const settings = { termsVersion: 5, termsAcceptedAt: '2026-01-01T10:00:00.000Z', role: 'streamer', hotkeyAsked: true, onboarded: true }

  /** A data folder with the settings, the speech model counted as there and the test plugin; signed in through one start. */
  async function folder(name, config, fill) {
    const dataDir = join(bench, name, 'donnees')
    const videosDir = join(bench, name, 'videos')
    mkdirSync(join(dataDir, 'ia'), { recursive: true })
    mkdirSync(videosDir, { recursive: true })
    writeFileSync(join(dataDir, 'ia', 'sous-titres.bin'), '')
    const plugins = join(dataDir, 'streamlink', 'data', 'streamlink', 'plugins')
    mkdirSync(plugins, { recursive: true })
    copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ ...settings, ...config }))
    // The folder is filled before the sign-in, so that start already meets the same clips as the
    // measured ones. The session it leaves in the data folder is what they rely on, hence the same
    // paths in both environments.
    fill?.(videosDir)
    await signIn(envFor(dataDir, videosDir))
    return { name, env: envFor(dataDir, videosDir) }
  }

  /** One start that signs in through the bridge, as the page would. */
  async function signIn(env) {
    const email = 'banc@exemple.fr'
    // signInScript is a constant assigned further down, so signIn may be called only after that
    // point. Stdin is a pipe because the code travels back to the child through it.
    const child = spawn(process.execPath, ['--input-type=module', '-e', signInScript], { env, stdio: ['pipe', 'pipe', 'inherit'] })
    let output = ''
    child.stdout.on('data', (c) => {
      output += c
      // Output is gathered across chunks, as the prompt may arrive split. Clearing it keeps one
      // prompt from being answered twice and leaves only the verdict for the check below. With no
      // code found, an empty line still ends the child's read.
      if (output.includes('code?')) {
        output = ''
        child.stdin.write((cloud.auth.lastCode(email) ?? '') + '\n')
      }
    })
    const code = await new Promise((r) => child.on('exit', r))
    // The script exits with 0 even when the code is refused, so the status alone proves nothing:
    // the printed word is needed as well.
    if (code !== 0 || !output.includes('connecté')) throw new Error(`connexion ratée : ${output}`)
  }
  // The root goes in as a quoted literal through JSON.stringify, and `\\n` is doubled so that the
  // child's source receives an escape, not a real line break. The address must equal the one in
  // signIn, which looks the code up by it.
  const signInScript = `
    import { pathToFileURL } from 'node:url'
    import { join } from 'node:path'
    import { createInterface } from 'node:readline'
    const load = (p) => import(pathToFileURL(join(${JSON.stringify(root)}, 'dist', p)).href)
    const { setLogSink } = await load('main/platform/log.js')
    setLogSink(() => {})
    const { startQuorvane } = await load('main/core/app.js')
    const { wireAreas } = await load('main/wiring.js')
    const running = await startQuorvane({ argv: [], env: process.env, ownsProcess: false, headless: true, wire: wireAreas })
    let page = null
    while (!page || !(await page.evaluate(() => 'quorvane' in window).catch(() => false))) {
      page = running.window()?.page() ?? null
      await new Promise((r) => setTimeout(r, 50))
    }
    const call = (m, ...a) => page.evaluate(([m, a]) => window.quorvane[m](...a), [m, a])
    await call('sendCode', 'banc@exemple.fr')
    process.stdout.write('code?\\n')
    const code = await new Promise((r) => createInterface({ input: process.stdin }).once('line', r))
    const failed = await call('verifyCode', 'banc@exemple.fr', code.trim())
    process.stdout.write(failed === null ? 'connecté\\n' : 'refusé ' + failed + '\\n')
    running.app.quit({ forced: true })
    await running.ended
    process.exit(0)
  `

  const watched = (channel) => ({ channel, authorizedAt: '2026-01-01T10:00:00.000Z', profile: { displayName: channel, avatar: null, followers: 100 }, watchPaused: false, missedLives: [] })
  const channels = Array.from({ length: channelCount }, (_, i) => `chaine_${String(i + 1).padStart(2, '0')}`)

  /** 2,000 clips: lives of 10 clips on four channels, each clip with a small vertical video and its thumbnail. */
  function clipFolders(videosDir) {
    const recordings = join(videosDir, 'quorvane', 'enregistrements')
    const video = join(bench, 'vertical.mp4')
    const picture = join(bench, 'vignette.jpg')
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video])
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', video, '-frames:v', '1', picture])
    const owners = ['lea_live', 'gotaga', 'kick-tom', 'zerator']
    const two = (n) => String(n).padStart(2, '0')
    const framing = { layout: 'flou', game: { x: 0.0004, y: 0, w: 0.9992, h: 1 }, camera: { x: 0, y: 0, w: 0.25, h: 0.2634 } }
    // The last live may be short: 2000 clips make 200 lives, 50 for each channel, while 25 make
    // lives of 10, 10 and 5.
    for (let live = 0; live * 10 < clipCount; live++) {
      const channel = owners[live % owners.length]
      const clipsDir = join(recordings, channel, 'clips')
      mkdirSync(clipsDir, { recursive: true })
      // Each live starts an hour before the previous one, so no two share a name: live 0 is
      // 2026-12-31 at 20h, live 21 is 2026-12-30 at 23h. The name is built from UTC getters to
      // match, whatever the machine's time zone.
      const at = new Date(Date.UTC(2026, 11, 31, 20) - live * 3_600_000)
      const name = `${channel}-${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}-${two(at.getUTCHours())}h00m00s`
      const clips = []
      for (let k = 0; k < 10 && live * 10 + k < clipCount; k++) {
        const file = `${name}-clip-${two(k + 1)}.mp4`
        const vertical = file.replace(/\.mp4$/, '-vertical.mp4')
        copyFileSync(video, join(clipsDir, vertical))
        // A hard link costs no second copy of the picture, but needs both paths on one file
        // system, which holds as both are under the bench folder.
        linkSync(picture, join(clipsDir, file.replace(/\.mp4$/, '-vignette.jpg')))
        // Times are in step with the clip's rank: k = 2 gives start 240, peak 250, end 265, and a
        // file running from 219 to 285.
        const start = 60 + k * 90
        // In a full live, ranks 0, 3, 6 and 9 are 'sur' and ranks 1, 5 and 9 carry a decision, so
        // the page meets a mix of states.
        clips.push({ file, vertical, level: k % 3 === 0 ? 'sur' : 'a-valider', score: 6 + ((live + k) % 15), peak: start + 10, start, end: start + 25, fileStart: start - 21, fileEnd: start + 45, framing, title: `Moment ${live}-${k}`, hashtags: ['#twitch', '#clip'], scheduledAt: null, ...(k % 4 === 1 ? { decision: 'garde' } : {}) })
      }
      writeFileSync(join(clipsDir, `${name}.clips.json`), JSON.stringify({ recording: `${name}.ts`, createdAt: at.toISOString(), error: null, clips }, null, 2))
    }
  }

  say('préparation des dossiers (et connexion)…')
  // The awaits make the folders one after the other, so two sign-ins never ask the shared fake for
  // the same address's code at once.
  const cases = [
    await folder('neuf', {}),
    await folder(`${channelCount}-chaines`, { channels: channels.map(watched) }),
    await folder(`${clipCount}-clips`, {}, clipFolders),
  ]
  // The keys must match the folder names given above, since each result line finds its label by
  // that name.
  const labels = { neuf: 'dossier neuf', [`${channelCount}-chaines`]: `${channelCount} chaînes`, [`${clipCount}-clips`]: `${clipCount} clips` }

  const results = new Map(cases.map((c) => [c.name, []]))
  let sound = true
  for (let round = 1; round <= rounds; round++) {
    // Cases alternate within a round, so a drift in the machine's load touches them all instead of
    // weighing on one. Each keeps its folder between rounds.
    for (const c of cases) {
      const before = load3()
      const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'enfant'], { env: c.env, stdio: ['ignore', 'pipe', 'inherit'] })
      let output = ''
      child.stdout.on('data', (chunk) => (output += chunk))
      await new Promise((r) => child.on('exit', r))
      const line = output.trim().split('\n').pop() ?? ''
      let m = null
      try {
        m = JSON.parse(line)
      } catch {
        m = null
      }
      // A paint showing the login screen means the session did not hold: its time would be that of
      // another screen, so it stays out of the medians. Empty output fails JSON.parse and lands
      // here too.
      if (!m || m.paint === null || m.loginShown) {
        sound = false
        say(`  ${labels[c.name]}, tour ${round} : RATÉ (${line.slice(0, 200)})`)
        continue
      }
      results.get(c.name).push(m.paint)
      say(`  ${labels[c.name].padEnd(14)} tour ${round} (charge ${before}) : premier affichage ${(m.paint / 1000).toFixed(2)} s après le lancement (${(m.inPage / 1000).toFixed(2)} s dans la page) ; Streamlink lancé ${m.probesBefore} fois avant, ${m.probesAfter} fois dans les 1,5 s d’après`)
    }
  }
  say('')
  // Sorts a copy, leaving the rounds in order. An even count takes the upper middle value: 1, 2,
  // 3, 4 gives 3.
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  for (const c of cases) {
    const list = results.get(c.name)
    if (list.length > 0) say(`${labels[c.name].padEnd(14)} : médiane ${(median(list) / 1000).toFixed(2)} s, meilleure ${(Math.min(...list) / 1000).toFixed(2)} s, pire ${(Math.max(...list) / 1000).toFixed(2)} s sur ${list.length} tours`)
  }
  say(`charge à la fin : ${load3()}`)
  say(sound ? 'banc fini : démarrages sains' : 'banc fini : DÉMARRAGE RATÉ')
  // Setting exitCode instead of exiting lets the servers close and the folder be removed after a
  // failed round too.
  if (!sound) process.exitCode = 1
  await cloud.close()
  site.close()
  rmSync(bench, { recursive: true, force: true })
}
