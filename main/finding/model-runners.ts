// The face models run in worker threads of their own: a model run of the
// inference runtime blocks the thread that calls it, so on the back end's
// thread the analyses' other work would wait for every run. Each runner holds
// its own copy of every loaded model (and the runtime's working memory for
// it); a run goes to the runner with the fewest runs waiting. The same model
// gives the same results in any runner.
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** One input or output of a model: float32 values and their shape. */
export interface ModelTensor {
  data: Float32Array
  dims: number[]
}

/**
 * A model input built in the runner from a picture: the B, G and R planes of
 * a `size`×`size` input holding the `width`×`height` rgb24 `frame` in its top
 * left corner as plain 0..255 values, zeros elsewhere. The picture travels
 * instead of the input, eight times its size, through a shared buffer that
 * the next pictures use again, and the runner fills one input of its own
 * again for each run: a run leaves no copy of its picture or input behind.
 */
interface PicturePlanes {
  frame: Uint8Array
  width: number
  height: number
  size: number
}

interface ModelLoadOptions {
  intraOpNumThreads: number
  interOpNumThreads: number
  extra: Record<string, unknown>
  logSeverityLevel?: 0 | 1 | 2 | 3 | 4
}

// Plain JavaScript, run as the worker's script: it loads models and runs them on request.
const runnerScript = `
const { parentPort, workerData } = require('node:worker_threads')
const ort = require(workerData.runtime)
const sessions = new Map()
// one input per size, filled again for each run: the runs of a runner never overlap
const planes = new Map()
function pictureTensor(p) {
  const plane = p.size * p.size
  let data = planes.get(p.size)
  if (!data) {
    data = new Float32Array(3 * plane)
    planes.set(p.size, data)
  }
  const frame = new Uint8Array(p.shared, 0, p.width * p.height * 3)
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 3
      const o = y * p.size + x
      data[o] = frame[i + 2]
      data[plane + o] = frame[i + 1]
      data[2 * plane + o] = frame[i]
    }
  }
  return new ort.Tensor('float32', data, [1, 3, p.size, p.size])
}
async function handle(m) {
  if (m.type === 'close') {
    for (const session of sessions.values()) await session.release()
    sessions.clear()
    parentPort.close()
    return
  }
  try {
    if (m.type === 'load') {
      sessions.set(m.model, await ort.InferenceSession.create(m.path, m.options))
      parentPort.postMessage({ id: m.id, ok: true })
      return
    }
    const session = sessions.get(m.model)
    if (!session) throw new Error('modèle pas chargé : ' + m.model)
    const feeds = {}
    for (const name of Object.keys(m.feeds)) {
      const feed = m.feeds[name]
      feeds[name] = feed.shared ? pictureTensor(feed) : new ort.Tensor('float32', feed.data, feed.dims)
    }
    const result = await session.run(feeds)
    // each output that has its memory to itself is handed over as it is, the others copied
    const outputs = {}
    const moved = new Set()
    for (const name of Object.keys(result)) {
      const values = result[name].data
      const own = values instanceof Float32Array && values.byteOffset === 0 && values.byteLength === values.buffer.byteLength && !moved.has(values.buffer)
      const data = own ? values : Float32Array.from(values)
      moved.add(data.buffer)
      outputs[name] = { data, dims: Array.from(result[name].dims) }
    }
    parentPort.postMessage({ id: m.id, ok: true, outputs }, [...moved])
  } catch (error) {
    parentPort.postMessage({ id: m.id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
}
// one request at a time, in their order: a close waits for the runs before it
let chain = Promise.resolve()
parentPort.on('message', (m) => {
  chain = chain.then(() => handle(m)).catch(() => {})
})
`

/**
 * How many clips are worked on side by side, and so how many model runs go
 * at once: one on a small machine, two from 6 cores, then about one per 4
 * cores, up to four.
 */
export function sideBySideCount(cores: number = availableParallelism()): number {
  return cores < 6 ? 1 : Math.max(2, Math.min(4, Math.round(cores / 4)))
}

interface Answer {
  id: number
  ok: boolean
  message?: string
  outputs?: Record<string, ModelTensor>
}

interface Runner {
  worker: Worker
  waiting: Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>
  /** Why the runner ended, once it has: it takes no more runs. */
  ended: Error | null
  /** Shared buffers of pictures whose runs are over, to carry the next ones. */
  spare: SharedArrayBuffer[]
}

let nextId = 0

/** A picture as it travels to the runner: its bytes at the start of a shared buffer. */
interface SharedPicture {
  shared: SharedArrayBuffer
  width: number
  height: number
  size: number
}

/** A shared buffer of the runner's spares large enough for `frame` (a new one when none is), holding a copy of it. */
function sharedPicture(runner: Runner, frame: Uint8Array): SharedArrayBuffer {
  const at = runner.spare.findIndex((b) => b.byteLength >= frame.byteLength)
  const shared = at >= 0 ? runner.spare.splice(at, 1)[0]! : new SharedArrayBuffer(frame.byteLength)
  new Uint8Array(shared, 0, frame.byteLength).set(frame)
  return shared
}

function startRunner(): Runner {
  const runtime = createRequire(import.meta.url).resolve('onnxruntime-node')
  const worker = new Worker(runnerScript, { eval: true, workerData: { runtime } })
  const runner: Runner = { worker, waiting: new Map(), ended: null, spare: [] }
  worker.unref()
  worker.on('message', (answer: Answer) => {
    const waiter = runner.waiting.get(answer.id)
    if (!waiter) return
    runner.waiting.delete(answer.id)
    if (runner.waiting.size === 0) worker.unref()
    waiter.resolve(answer)
  })
  const failAll = (error: Error) => {
    runner.ended ??= error
    for (const waiter of runner.waiting.values()) waiter.reject(error)
    runner.waiting.clear()
  }
  worker.on('error', (error) => failAll(error))
  worker.on('exit', (code) => failAll(new Error(`exécuteur des modèles arrêté (code ${code})`)))
  return runner
}

function ask(runner: Runner, message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<Answer> {
  const id = nextId++
  return new Promise<Answer>((resolve, reject) => {
    if (runner.ended) {
      reject(runner.ended)
      return
    }
    runner.waiting.set(id, { resolve, reject })
    runner.worker.ref()
    runner.worker.postMessage({ ...message, id }, transfer)
  }).then((answer) => {
    if (!answer.ok) throw new Error(answer.message ?? 'modèle en échec')
    return answer
  })
}

/** A set of runners, started on first use. */
export class ModelRunners {
  private runners: Runner[] = []

  constructor(private readonly count: number) {}

  private all(): Runner[] {
    while (this.runners.length < this.count) this.runners.push(startRunner())
    return this.runners
  }

  /** Loads the model file into every runner under `model`; fails as the first runner that fails. */
  async load(model: string, path: string, options: ModelLoadOptions): Promise<void> {
    await Promise.all(this.all().map((runner) => ask(runner, { type: 'load', model, path, options })))
  }

  /**
   * One run of a loaded model. The values of tensor inputs are handed over
   * (not usable afterwards); a picture is copied and stays usable.
   */
  async run(model: string, feeds: Record<string, ModelTensor | PicturePlanes>): Promise<Record<string, ModelTensor>> {
    const runners = this.all()
    let runner = runners[0]!
    for (const r of runners) if (r.waiting.size < runner.waiting.size) runner = r
    const handed: ArrayBuffer[] = []
    const lent: SharedArrayBuffer[] = []
    const sent: Record<string, ModelTensor | SharedPicture> = {}
    for (const [name, feed] of Object.entries(feeds)) {
      if ('data' in feed) {
        handed.push(feed.data.buffer as ArrayBuffer)
        sent[name] = feed
        continue
      }
      const shared = sharedPicture(runner, feed.frame)
      lent.push(shared)
      sent[name] = { shared, width: feed.width, height: feed.height, size: feed.size }
    }
    try {
      const answer = await ask(runner, { type: 'run', model, feeds: sent }, handed)
      return answer.outputs ?? {}
    } finally {
      // the runner has built its input: the buffers carry the next pictures
      runner.spare.push(...lent)
    }
  }

  /** Lets every runner end once its runs are done (ending a runner mid-run would end the process); a later use starts new ones. */
  close(): void {
    for (const runner of this.runners) runner.worker.postMessage({ type: 'close' })
    this.runners = []
  }
}
