import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { renderErrorTexts } from './failure-texts.js'
import { init } from './index.js'
import { makeMedia, tempFolder } from './test-support/media.js'
import { renderVertical } from './vertical.js'

// a full disk cannot be made on demand here: the subtitle file's write meets the error the system gives
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>()
  return {
    ...real,
    writeFile: async (path: unknown, ...rest: unknown[]) => {
      if (String(path).endsWith('sous-titres.ass')) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
      return (real.writeFile as (...args: unknown[]) => Promise<void>)(path, ...rest)
    },
  }
})

const folder = tempFolder('vertical-plein')
const temp = join(folder, 'tmp')
let recording = ''

beforeAll(() => {
  setLogSink(() => {})
  mkdirSync(temp)
  recording = makeMedia(folder, 'live.mp4', ['-f', 'lavfi', '-i', 'testsrc=s=160x90:r=10:d=1', '-c:v', 'libx264', '-preset', 'ultrafast'])
  init({ tempDir: temp })
})
afterAll(() => {
  init()
  setLogSink(null)
  rmSync(folder, { recursive: true, force: true })
})

describe('renderVertical on a full disk', () => {
  it('fails with the space text and leaves no working folder', async () => {
    await expect(renderVertical({ source: recording, start: 0, length: 1, output: join(folder, 'sortie.mp4') })).rejects.toThrow(renderErrorTexts.space)
    expect(readdirSync(temp)).toEqual([])
  })
})
