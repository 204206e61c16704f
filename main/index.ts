import { startQuorvane } from './core/app.js'

const running = await startQuorvane({ argv: process.argv.slice(2), env: process.env, ownsProcess: true })
if (running) await running.ended
