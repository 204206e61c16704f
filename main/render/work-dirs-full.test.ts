import { describe, expect, it, vi } from 'vitest'
import { isDiskFull, renderErrorTexts } from './failure-texts.js'
import { createWorkDir } from './work-dirs.js'

// a full disk cannot be made on demand here, so folder creation meets the error the system gives
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>()
  return {
    ...real,
    mkdtemp: async () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, mkdtemp'), { code: 'ENOSPC' })
    },
  }
})

describe('createWorkDir on a full disk', () => {
  it('fails with the space text, which isDiskFull recognises', async () => {
    const failure = await createWorkDir().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(renderErrorTexts.space)
    expect(isDiskFull(failure)).toBe(true)
  })
})
