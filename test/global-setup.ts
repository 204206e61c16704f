// Runs once before any test file: dist/, which the real back end serves and
// the installed-app tests copy, is built again when a source changed since
// the last build (a look at the sources' dates when it did not), so that a
// test file run alone tests the code in front of it. The run also gets a
// folder of its own for the inputs its tests share, made once by the first
// test that wants them (QUORVANE_TEST_SHARED), removed at the end.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildIfStale } from '../scripts/build.mjs'

export default function setup(): () => void {
  buildIfStale()
  const shared = mkdtempSync(join(tmpdir(), 'quorvane-essais-'))
  process.env.QUORVANE_TEST_SHARED = shared
  return () => rmSync(shared, { recursive: true, force: true })
}
