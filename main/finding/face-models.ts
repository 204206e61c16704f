// The two face models: the detector, run on 640×360 frames padded into its
// 640×640 input, and the print model, run on a 112×112 face aligned by its
// five landmarks. Each is loaded once for the process and kept.
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { makeLog } from '../platform/log.js'
import { resourcePaths } from '../platform/resources.js'
import { boxIoU, normalizeVector, type FacePrint } from './face-math.js'
import { facePrintModelFile } from './model-files.js'
import { ModelRunners } from './model-runners.js'
import { detectionHeight, detectionWidth, streamHeight, streamWidth, type DetectionFrame, type StreamFrame } from './frames.js'

/** A detected face in pixels of the 640×360 frame; `points` are the eyes, the nose tip and the two mouth corners. */
export interface FaceBox {
  x: number
  y: number
  w: number
  h: number
  score: number
  points: [number, number][]
}

export const detectorFileName = 'yunet-2023mar.onnx'
const printModelFileName = facePrintModelFile

const scoreThreshold = 0.6
const overlapThreshold = 0.3
const inputSize = 640
const strides = [8, 16, 32] as const
const alignedSize = 112
/** Where the print model wants the five landmarks, in pixels of the aligned face. */
export const referenceLandmarks: readonly [number, number][] = [
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
]

const log = makeLog('[webcam]')

interface ModelPlaces {
  detector: string[]
  print: string[]
}

let places: ModelPlaces = {
  detector: [join(resourcePaths.models, detectorFileName)],
  print: [join(resourcePaths.models, printModelFileName)],
}

/**
 * Where the models are looked for, first found wins: the detector in the
 * resources, the print model in the resources and then in the downloaded
 * models folder. Forgets what was loaded (tests point it elsewhere).
 */
export function setFaceModelPlaces(given: { aiFolder?: string; detector?: string[]; print?: string[]; threads?: number; runners?: number }): void {
  threadCount = given.threads ?? null
  runnerCount = given.runners ?? null
  pool?.close()
  pool = null
  places = {
    detector: given.detector ?? [join(resourcePaths.models, detectorFileName)],
    print: given.print ?? [join(resourcePaths.models, printModelFileName), ...(given.aiFolder ? [join(given.aiFolder, printModelFileName)] : [])],
  }
  loaded.clear()
  missingSaid.clear()
}

type Loaded = { session: Promise<void>; path: string }
const loaded = new Map<'detector' | 'print', Loaded>()
const missingSaid = new Set<string>()

let threadCount: number | null = null
let runnerCount: number | null = null
let pool: ModelRunners | null = null

/**
 * How many model runs go at once, each in a thread of its own: one, whatever
 * the clips worked on side by side. Each runner holds its own copy of the
 * models and the runtime's working memory for them; the one runner gets the
 * threads that several would share.
 */
function faceRunnerCount(): number {
  return runnerCount ?? 1
}

/** Threads of one model run: together about half the cores, as the pause cannot hold work inside this process. */
function threads(): number {
  return threadCount ?? Math.max(1, Math.round(availableParallelism() / 2 / faceRunnerCount()))
}

function runners(): ModelRunners {
  pool ??= new ModelRunners(faceRunnerCount())
  return pool
}

function findModel(kind: 'detector' | 'print'): string | null {
  return places[kind].find((p) => existsSync(p)) ?? null
}

/** Whether both model files are there; says once in the log which one is missing. */
export function faceModelsPresent(): boolean {
  let present = true
  for (const kind of ['detector', 'print'] as const) {
    if (loaded.has(kind) || findModel(kind)) continue
    present = false
    if (!missingSaid.has(kind)) {
      missingSaid.add(kind)
      log.warn(kind === 'detector' ? 'modèle de détection des visages absent : pas de recherche de visages' : 'modèle des empreintes de visage absent : pas de recherche du streamer ni de sa webcam tant qu’il manque', {
        cherché: places[kind],
      })
    }
  }
  return present
}

/**
 * The loaded model. A model whose file is missing is looked for again next
 * time; one whose loading failed is not: every later call fails the same way
 * until the application restarts.
 */
function model(kind: 'detector' | 'print'): Promise<void> {
  const known = loaded.get(kind)
  if (known) return known.session
  const path = findModel(kind)
  if (!path) return Promise.reject(new Error(`modèle absent : ${places[kind].join(', ')}`))
  const session = runners().load(kind, path, {
    intraOpNumThreads: threads(),
    interOpNumThreads: 1,
    // threads that sleep between runs instead of spinning: the same results for a
    // quarter of the processor time, left to the renders and the speech programs
    extra: { session: { intra_op: { allow_spinning: '0' }, inter_op: { allow_spinning: '0' } } },
    ...(kind === 'print' ? { logSeverityLevel: 3 as const } : {}),
  })
  session.then(
    () => log.info('modèle chargé', { modèle: path, fils: threads(), exécutions: faceRunnerCount() }),
    (error: unknown) => log.error('modèle pas chargé ; pas réessayé avant le prochain démarrage de Quorvane', { modèle: path, error }),
  )
  loaded.set(kind, { session, path })
  return session
}

/** Loads both models now; fails like the first detection or print would. */
export async function loadFaceModels(): Promise<void> {
  await Promise.all([model('detector'), model('print')])
}

/** The detector's input: B, G and R planes of raw 0..255 values, the frame in rows 0 to 359, zeros below. */
export function detectorInput(frame: DetectionFrame): Float32Array {
  const plane = inputSize * inputSize
  const data = new Float32Array(3 * plane)
  for (let y = 0; y < detectionHeight; y++) {
    for (let x = 0; x < detectionWidth; x++) {
      const i = (y * detectionWidth + x) * 3
      const o = y * inputSize + x
      data[o] = frame[i + 2]!
      data[plane + o] = frame[i + 1]!
      data[2 * plane + o] = frame[i]!
    }
  }
  return data
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v
}

/** The faces in the detector's outputs, best score first, after overlap removal and without the padding. */
export function decodeDetections(outputs: Readonly<Record<string, ArrayLike<number>>>): FaceBox[] {
  const boxes: FaceBox[] = []
  for (const s of strides) {
    const cls = outputs[`cls_${s}`]
    const obj = outputs[`obj_${s}`]
    const bbox = outputs[`bbox_${s}`]
    const kps = outputs[`kps_${s}`]
    if (!cls || !obj || !bbox || !kps) throw new Error(`sortie du détecteur manquante pour le pas ${s}`)
    const cells = inputSize / s
    const anchors = cells * cells
    for (let i = 0; i < anchors; i++) {
      const score = Math.sqrt(clamp01(cls[i]!) * clamp01(obj[i]!))
      if (score < scoreThreshold) continue
      const c = i % cells
      const r = Math.floor(i / cells)
      const cx = (c + bbox[4 * i]!) * s
      const cy = (r + bbox[4 * i + 1]!) * s
      const w = Math.exp(bbox[4 * i + 2]!) * s
      const h = Math.exp(bbox[4 * i + 3]!) * s
      const points: [number, number][] = []
      for (let j = 0; j < 5; j++) points.push([(c + kps[10 * i + 2 * j]!) * s, (r + kps[10 * i + 2 * j + 1]!) * s])
      boxes.push({ x: cx - w / 2, y: cy - h / 2, w, h, score, points })
    }
  }
  boxes.sort((a, b) => b.score - a.score)
  const kept: FaceBox[] = []
  for (const box of boxes) {
    if (kept.every((k) => boxIoU(k, box) < overlapThreshold)) kept.push(box)
  }
  return kept.filter((b) => b.y + b.h / 2 < detectionHeight)
}

/** The faces of a 640×360 frame, best score first. */
export async function detectFaces(frame: DetectionFrame): Promise<FaceBox[]> {
  await model('detector')
  // the runner builds the input of `detectorInput` from the frame itself
  const result = await runners().run('detector', { input: { frame, width: detectionWidth, height: detectionHeight, size: inputSize } })
  const outputs: Record<string, Float32Array> = {}
  for (const [name, tensor] of Object.entries(result)) outputs[name] = tensor.data
  return decodeDetections(outputs)
}

/** The similarity {u, v} and the two centroids that carry the reference landmarks onto `points` in the least-squares sense. */
export function landmarkSimilarity(points: readonly [number, number][]): { u: number; v: number; ax: number; ay: number; ox: number; oy: number } {
  let ox = 0
  let oy = 0
  let ax = 0
  let ay = 0
  for (let j = 0; j < 5; j++) {
    ox += referenceLandmarks[j]![0] / 5
    oy += referenceLandmarks[j]![1] / 5
    ax += points[j]![0] / 5
    ay += points[j]![1] / 5
  }
  let S = 0
  let U = 0
  let V = 0
  for (let j = 0; j < 5; j++) {
    const rx = referenceLandmarks[j]![0] - ox
    const ry = referenceLandmarks[j]![1] - oy
    const dx = points[j]![0] - ax
    const dy = points[j]![1] - ay
    S += rx * rx + ry * ry
    U += rx * dx + ry * dy
    V += rx * dy - ry * dx
  }
  return { u: U / S, v: V / S, ax, ay, ox, oy }
}

/** The 112×112 face of `frame` (1280×720) aligned on the landmarks `points` (in its pixels), as R, G, B planes. */
export function alignedFace(frame: StreamFrame, points: readonly [number, number][]): Float32Array {
  const { u, v, ax, ay, ox, oy } = landmarkSimilarity(points)
  const plane = alignedSize * alignedSize
  const out = new Float32Array(3 * plane)
  const at = (x: number, y: number, ch: number) => (x < 0 || y < 0 || x >= streamWidth || y >= streamHeight ? 0 : frame[(y * streamWidth + x) * 3 + ch]!)
  for (let p = 0; p < alignedSize; p++) {
    for (let m = 0; m < alignedSize; m++) {
      const X = ax + u * (m - ox) - v * (p - oy)
      const Y = ay + v * (m - ox) + u * (p - oy)
      const x0 = Math.floor(X)
      const y0 = Math.floor(Y)
      const fx = X - x0
      const fy = Y - y0
      const o = p * alignedSize + m
      for (let ch = 0; ch < 3; ch++) {
        const top = at(x0, y0, ch) * (1 - fx) + at(x0 + 1, y0, ch) * fx
        const bottom = at(x0, y0 + 1, ch) * (1 - fx) + at(x0 + 1, y0 + 1, ch) * fx
        out[ch * plane + o] = top * (1 - fy) + bottom * fy
      }
    }
  }
  return out
}

/** The print of a face found on the halved `frame`. */
export async function computeFacePrint(frame: StreamFrame, face: FaceBox): Promise<FacePrint> {
  await model('print')
  const points = face.points.map(([x, y]) => [x * 2, y * 2] as [number, number])
  const result = await runners().run('print', { data: { data: alignedFace(frame, points), dims: [1, 3, alignedSize, alignedSize] } })
  const fc1 = result.fc1
  if (!fc1) throw new Error('sortie fc1 absente du modèle des empreintes')
  return normalizeVector(fc1.data)
}
