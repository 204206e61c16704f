// first: the heap's limits are set before anything else of the back end allocates
import './platform/young-heap.js'
import { startQuorvane } from './core/app.js'
import { wireAreas } from './wiring.js'

const running = await startQuorvane({ argv: process.argv.slice(2), env: process.env, ownsProcess: true, wire: wireAreas })
if (running) await running.ended
