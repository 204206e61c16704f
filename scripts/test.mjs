// The whole check: type-checks both sides, lints, builds, runs every test and ends
// with one plain "N passed, N failed" line.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdtempSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = join(root, 'node_modules', '.bin')

function step(label, cmd, args) {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  return r.status === 0
}

/** Runs a command with its output kept: its status and what it wrote. */
function collect(cmd, args) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    child.on('close', (code) => done({ ok: code === 0, out }))
  })
}

// the three type-checks and the linter at once: each is one thread's work; a warning fails like an error
const projects = ['tsconfig.server.json', 'tsconfig.page.json', 'tsconfig.test.json']
const steps = [
  ...projects.map((project) => ({ label: `typecheck ${project}`, run: collect(join(bin, 'tsc'), ['-p', project, '--noEmit']) })),
  { label: 'lint', run: collect(join(bin, 'eslint'), ['--max-warnings', '0', '.']) },
]
const checks = await Promise.all(steps.map((s) => s.run))
steps.forEach((s, i) => {
  console.log(`\n== ${s.label}`)
  if (checks[i].out) process.stdout.write(checks[i].out)
})
if (checks.some((check) => !check.ok)) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}

const outDir = mkdtempSync(join(tmpdir(), 'quorvane-vitest-'))
const report = join(outDir, 'report.json')
const extra = process.argv.slice(2)
const ok = step('vitest', join(bin, 'vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra])
let passed = 0
let failed = ok ? 0 : 1
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests
  failed = r.numFailedTests + (ok || r.numFailedTests > 0 ? 0 : 1)
} catch {
  // no report: vitest itself failed before running anything
}
rmSync(outDir, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(ok && failed === 0 ? 0 : 1)
