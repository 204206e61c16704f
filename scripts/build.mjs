// Compiles the back end with tsc and the page with Vite. `buildIfStale` skips
// the work when no source changed since the last build. A build holds
// dist/.build-lock while it writes dist/: a second run of the same folder
// (a test run beside `npm start`, two test runs) waits for it, then finds the
// build fresh.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withFileLock } from './file-lock.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const stampFile = join(dist, '.build-stamp')
const lockFile = join(dist, '.build-lock')
const sourceDirs = ['main', 'bridge', 'shared', 'renderer', 'resources']
const sourceFiles = ['package-lock.json', 'tsconfig.base.json', 'tsconfig.server.json', 'vite.config.ts']

/** Tests and their support files are in no build: changing one leaves the build fresh. */
const outsideBuild = (name) => name === 'node_modules' || name === 'test-support' || /\.test\.tsx?$/.test(name)

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (outsideBuild(name)) continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

export class BuildError extends Error {
  constructor(command, status) {
    super(`build failed: ${command} (status ${status})`)
    this.status = status ?? 1
  }
}

// Rolldown's worker pool spins while it waits for work: on a machine whose
// cores are all busy, a pool as large as the machine makes a one-second
// bundle take minutes. Two workers bundle the page as fast on a quiet one.
// The page is the one users run whoever asks for the build: a caller's
// NODE_ENV (Vitest sets "test") would otherwise give React's development
// build, whose strict mode runs each effect twice on a screen's first show.
const bundlerEnv = { ...process.env, NODE_ENV: 'production', RAYON_NUM_THREADS: process.env.RAYON_NUM_THREADS ?? '2' }

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) throw new BuildError(`${cmd} ${args.join(' ')}`, r.status)
}

function compile() {
  const bin = join(root, 'node_modules', '.bin')
  run(join(bin, 'tsc'), ['-p', 'tsconfig.server.json'])
  run(join(bin, 'vite'), ['build', '--logLevel', 'warn'], bundlerEnv)
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'package.json'), '{"type":"module"}\n')
  writeFileSync(stampFile, new Date().toISOString() + '\n')
}

function isStale() {
  const stamp = existsSync(stampFile) ? statSync(stampFile).mtimeMs : 0
  const latest = Math.max(...sourceDirs.map((d) => newest(join(root, d))), ...sourceFiles.map((f) => newest(join(root, f))))
  return stamp <= latest
}

function withBuildLock(work) {
  mkdirSync(dist, { recursive: true })
  return withFileLock(lockFile, work, () => console.log('[installation] une autre compilation de ce dossier est en cours : attente'))
}

export function build() {
  withBuildLock(compile)
}

export function buildIfStale() {
  if (!isStale()) return
  withBuildLock(() => {
    // another run may have built it while this one waited
    if (!isStale()) return
    console.log('[installation] compilation')
    compile()
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    build()
  } catch (error) {
    if (!(error instanceof BuildError)) throw error
    process.exit(error.status)
  }
}
