import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

// The page tests bundle screens with Vite in their workers: Rolldown's worker
// pool spins while it waits, and on a machine whose cores are all busy a pool
// as large as the machine makes a one-second bundle take minutes.
process.env.RAYON_NUM_THREADS ??= '2'

export default defineConfig({
  test: {
    // dist/ built again first when a source changed, whatever tests run
    globalSetup: ['test/global-setup.ts'],
    // what a test writes (its logs among them) is shown when it fails
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'shared/**/*.test.ts', 'test/**/*.test.ts'],
          // real programs, browsers and files: on a machine busy with other work a second's step may take a minute
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // a poll waits on something that will happen: under the full suite's load it may take long
          expect: { poll: { timeout: 60_000 } },
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'page',
          environment: 'happy-dom',
          include: ['renderer/**/*.test.ts', 'renderer/**/*.test.tsx'],
          // a screen drawn in happy-dom takes seconds on a busy machine
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
