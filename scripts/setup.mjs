// Brings a fresh clone to a runnable state: npm packages from the lock file,
// the Debian programs the application drives (installed with apt when running
// as root), the setup steps of scripts/setup-steps/, and a build when the
// sources are newer than the last one.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))

function run(cmd, cmdArgs, opts = {}) {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', ...opts })
  if (r.status !== 0) {
    console.error(`[installation] échec : ${cmd} ${cmdArgs.join(' ')}`)
    process.exit(r.status ?? 1)
  }
}

function onPath(name) {
  const dirs = (process.env.PATH ?? '').split(':').filter(Boolean)
  return dirs.some((d) => existsSync(join(d, name)))
}

function checkNode() {
  const [maj, min] = process.versions.node.split('.').map(Number)
  if (maj < 20 || (maj === 20 && min < 19)) {
    console.error(`[installation] Node.js 20.19 ou plus récent est nécessaire (trouvé ${process.versions.node}).`)
    process.exit(1)
  }
}

function npmPackages() {
  const stamp = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('[installation] paquets npm')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

const systemNeeds = [
  { pkg: 'ffmpeg', present: () => onPath('ffmpeg') && onPath('ffprobe') },
  { pkg: 'streamlink', present: () => onPath('streamlink') },
  { pkg: 'chromium', present: () => ['chromium', 'chromium-browser', 'google-chrome'].some(onPath) || !!process.env.QUORVANE_BROWSER },
  { pkg: 'fonts-noto-color-emoji', present: () => existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf') },
  // the window probe of the pause while gaming, and the X server of its tests
  { pkg: 'x11-utils', present: () => onPath('xprop') && onPath('xwininfo') },
  { pkg: 'xdotool', present: () => onPath('xdotool') },
  { pkg: 'x11-xserver-utils', present: () => onPath('xrandr') },
  { pkg: 'xvfb', present: () => onPath('Xvfb') },
  // the folder and file choosers and the error windows
  { pkg: 'zenity', present: () => onPath('zenity') },
  // opening folders and web pages in the desktop's programs
  { pkg: 'xdg-utils', present: () => onPath('xdg-open') },
  // the system notifications (clips ready, publication failed, update ready)
  { pkg: 'libnotify-bin', present: () => onPath('notify-send') },
  // logind's sleep signal for the missed lives
  { pkg: 'libglib2.0-bin', present: () => onPath('gdbus') },
  // the speech programs are built from source at set-up
  { pkg: 'cmake', present: () => onPath('cmake') },
  { pkg: 'g++', present: () => onPath('g++') },
  // the sign-in's key in the desktop's secret storage, and the keyring of its tests on a private session bus
  { pkg: 'libsecret-tools', present: () => onPath('secret-tool') },
  { pkg: 'gnome-keyring', present: () => onPath('gnome-keyring-daemon') },
  { pkg: 'dbus-daemon', present: () => onPath('dbus-run-session') },
  // French speech for the tests of the voice-activity program
  { pkg: 'espeak-ng', present: () => onPath('espeak-ng') },
]

function systemPrograms() {
  const missing = systemNeeds.filter((n) => !n.present()).map((n) => n.pkg)
  if (missing.length === 0) return
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`[installation] paquets Debian : ${missing.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'update'], { env })
    run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '--no-install-recommends', ...missing], { env })
    return
  }
  console.warn(`[installation] programmes manquants, à installer : sudo apt-get install ${missing.join(' ')}`)
}

async function extraSteps() {
  const dir = join(root, 'scripts', 'setup-steps')
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.mjs')).sort()) {
    const step = await import(pathToFileURL(join(dir, name)).href)
    await step.default(root)
  }
}

checkNode()
npmPackages()
if (!args.has('--no-system')) systemPrograms()
await extraSteps()
if (!args.has('--no-build')) {
  const { buildIfStale, BuildError } = await import('./build.mjs')
  try {
    buildIfStale()
  } catch (error) {
    if (!(error instanceof BuildError)) throw error
    console.error('[installation] échec de la compilation')
    process.exit(error.status)
  }
}
