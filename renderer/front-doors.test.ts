/// <reference types="vite/client" />
import { describe, expect, it, vi } from 'vitest'

// The screens' front doors import one another in circles (the editor uses the style screens' look
// catalogue, the style screens use the editor's sound pieces). Whichever door loads first, every
// module's values must be there once loading ends: a module-level constant read from a door whose
// module had not run yet stays undefined, and the screen fails only when it draws.
const doors = ['clips', 'editor', 'planning', 'scene', 'style'] as const
const screenModules = import.meta.glob(['./{clips,editor,planning,scene,style}/*.{ts,tsx}', '!./**/*.test.{ts,tsx}'])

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
  }, 60_000)
})
