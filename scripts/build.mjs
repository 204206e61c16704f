// Compiles the back end with tsc and the page with Vite. `buildIfStale` skips
// the work when no source changed since the last build.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const stampFile = join(root, 'dist', '.build-stamp')
const sourceDirs = ['main', 'bridge', 'shared', 'renderer', 'resources']
const sourceFiles = ['package-lock.json', 'tsconfig.base.json', 'tsconfig.server.json', 'vite.config.ts']

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

export function build() {
  const bin = join(root, 'node_modules', '.bin')
  run(join(bin, 'tsc'), ['-p', 'tsconfig.server.json'])
  run(join(bin, 'vite'), ['build', '--logLevel', 'warn'])
  mkdirSync(join(root, 'dist'), { recursive: true })
  writeFileSync(join(root, 'dist', 'package.json'), '{"type":"module"}\n')
  writeFileSync(stampFile, new Date().toISOString() + '\n')
}

export function buildIfStale() {
  const stamp = existsSync(stampFile) ? statSync(stampFile).mtimeMs : 0
  const latest = Math.max(...sourceDirs.map((d) => newest(join(root, d))), ...sourceFiles.map((f) => newest(join(root, f))))
  if (stamp > latest) return
  console.log('[installation] compilation')
  build()
}

if (import.meta.url === `file://${process.argv[1]}`) build()
