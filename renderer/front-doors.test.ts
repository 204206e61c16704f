/// <reference types="vite/client" />
import { describe, expect, it, vi } from 'vitest'

// The screens' front doors import one another one way only (the boundary test forbids a circle). Each
// door must still load alone, whichever is first: a module-level constant read from a module that had
// not run yet would stay undefined, and the screen would fail only when it draws.
const doors = ['clips', 'editor', 'planning', 'scene', 'style'] as const
const screenModules = import.meta.glob(['./{clips,common,editor,planning,scene,style}/**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./**/test-support/**'])

describe('the screens’ front doors', () => {
  it.each(doors)('leave no value undefined when the %s door loads first', async (first) => {
    vi.resetModules()
    await import(`./${first}/index.ts`)
    const missing: string[] = []
    for (const [path, load] of Object.entries(screenModules)) {
      const values = (await load()) as Record<string, unknown>
      for (const [name, value] of Object.entries(values)) if (value === undefined) missing.push(`${path} ${name}`)
    }
    expect(missing).toEqual([])
  }, 180_000)
})
