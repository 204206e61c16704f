import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setLogSink } from '../../platform/log.js'
import { standInPrintModel } from '../../../scripts/onnx-stand-in.mjs'
import { setFaceModelPlaces } from '../face-models.js'

/** The public-domain face photograph of the test fixtures. */
export const facePhoto = join(import.meta.dirname, '../../../test/fixtures/faces/astronaut.png')

export interface FaceTestSetup {
  folder: string
  /** The stand-in print model written for the file's tests. */
  printModel: string
  /** The log lines since the last reset. */
  lines: string[]
  /** Looks for the print model at `paths` until `restore` (for tests of a missing or broken one). */
  usePrintModel(paths: string[]): void
  restore(): void
}

/**
 * A temporary folder and the stand-in print model for one test file, with its
 * log lines kept. Models run on two threads: test files run side by side.
 */
export function useFaceModels(label: string): FaceTestSetup {
  const folder = mkdtempSync(join(tmpdir(), `qv-${label}-`))
  const setup: FaceTestSetup = {
    folder,
    printModel: join(folder, 'empreintes.onnx'),
    lines: [],
    usePrintModel: (paths) => setFaceModelPlaces({ print: paths, threads: 2 }),
    restore: () => setFaceModelPlaces({ print: [setup.printModel], threads: 2 }),
  }
  beforeAll(() => {
    setLogSink((_, line) => setup.lines.push(line))
    writeFileSync(setup.printModel, standInPrintModel())
    setup.restore()
  })
  afterAll(() => {
    setFaceModelPlaces({})
    setLogSink(null)
    rmSync(folder, { recursive: true, force: true })
  })
  return setup
}
