// Who is on screen and who speaks, over the samples of one clip: faces joined
// into tracks, talking told from the mouth, and runs of one speaker, two
// people or a group.
import type { FollowPoint } from '../../shared/look/index.js'
import { boxIoU, dotProduct, medianBox, normalizeVector, quantileValue, roundTo, spreadBox, type FacePrint, type FrameBox } from './face-math.js'
import { grabFramesBatch } from './frames.js'
import { findWebcamRect } from './webcam-scan.js'
import { smoothFollowPath } from './follow-path.js'

/** A face of at least 0.06 of the frame's height seen in one sample, with its print and mouth patch. */
export interface FaceObservation {
  /**
   * Index into the clip's `times`. The per-sample arrays in `findPeopleRuns` use the same index,
   * so a value of `times.length` or more would have no time.
   */
  sample: number
  box: FrameBox
  print: FacePrint
  /**
   * Compared value by value with other patches, so patches of one clip must have the same length:
   * a missing value would turn the mean into NaN.
   */
  mouth: Float32Array
}

/**
 * `print` is the normalised `sum` of the prints in `seen`. `buildFaceTracks` fills `seen` in
 * rising sample order with at most one face per sample, and the later steps count on that.
 */
interface FaceTrack {
  sum: Float32Array
  print: FacePrint
  seen: FaceObservation[]
}

/**
 * 'large' is a crowd of five or more with at least three people kept; a smaller crowd with at
 * least three kept is 'groupe'.
 */
type PeopleRunKind = 'visage' | 'duo' | 'groupe' | 'large'

export interface PeopleRun {
  /**
   * Runs that follow each other without a gap in samples share this edge, because `spanTimes` puts
   * both at the same midpoint.
   */
  from: number
  to: number
  kind: PeopleRunKind
  /** Median box of each person, left to right. */
  faces: FrameBox[]
  /** Where each person's face went (5 %–95 % of its edges), same order. */
  spans: FrameBox[]
  /** The webcam tile that shows each person, or null, same order. */
  tiles: (FrameBox | null)[]
  /** Height in pixels of the clip's video. */
  source: number
}

/**
 * `follow` joins the paths of several runs in one list, in run order; runs of two or more people,
 * or shown in a tile, add nothing to it.
 */
export interface PeopleAnalysis {
  runs: PeopleRun[]
  follow: FollowPoint[]
}

/**
 * Builds new arrays at each call, because `findPeopleRuns` pushes its results into them.
 */
export const noPeople = (): PeopleAnalysis => ({ runs: [], follow: [] })

/**
 * The length comes from `a`, so `b` must be at least as long; two empty lists give 0, not a
 * division by zero.
 */
function meanAbsDiff(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  return a.length > 0 ? sum / a.length : 0
}

/** Whether a track's mouth changes enough between observations at least 8 samples apart (median change at least 16). */
export function mouthMoves(observations: readonly FaceObservation[]): boolean {
  const changes: number[] = []
  // Pairs each observation with the first one at least 8 samples later. Changes of 10, 16 and 30
  // have the median 16, which is just enough.
  for (let i = 0; i < observations.length; i++) {
    const later = observations.find((o, j) => j > i && o.sample >= observations[i]!.sample + 8)
    if (later) changes.push(meanAbsDiff(observations[i]!.mouth, later.mouth))
  }
  // A track that spans fewer than 8 samples gives no pair and counts as silent.
  if (changes.length === 0) return false
  return quantileValue(changes, 0.5) >= 16
}

/** Faces joined across samples: by print first (above 0.36), else by place (IoU above 0.3 with a face seen at most 2 samples before). */
export function buildFaceTracks(observations: readonly FaceObservation[]): FaceTrack[] {
  const tracks: FaceTrack[] = []
  const bySample = new Map<number, FaceObservation[]>()
  for (const o of observations) {
    const list = bySample.get(o.sample) ?? []
    list.push(o)
    bySample.set(o.sample, list)
  }
  // Samples go in time order, so the last entry of a track's `seen` is its latest face when the
  // place test reads it.
  for (const sample of [...bySample.keys()].sort((a, b) => a - b)) {
    // Holds the tracks already given a face in this sample, so that two faces seen together can't
    // land in one track.
    const matched = new Set<FaceTrack>()
    // Larger faces choose their track first; smaller ones get what is left.
    const list = [...bySample.get(sample)!].sort((a, b) => b.box.h - a.box.h)
    for (const o of list) {
      const free = tracks.filter((t) => !matched.has(t))
      let chosen: FaceTrack | null = null
      // Starting at the threshold means a track must beat 0.36, then beat the best one so far.
      let best = 0.36
      for (const t of free) {
        const similarity = dotProduct(t.print, o.print)
        if (similarity > best) {
          best = similarity
          chosen = t
        }
      }
      chosen ??=
        free.find((t) => {
          // A track last seen at sample 10 can still take a face at sample 12, but not at 13.
          const last = t.seen[t.seen.length - 1]!
          return sample - last.sample <= 2 && boxIoU(last.box, o.box) > 0.3
        }) ?? null
      if (!chosen) {
        // The sum starts at zero and the face is added just below, so a new track's print becomes
        // its first face's print, normalised.
        chosen = { sum: new Float32Array(o.print.length), print: o.print, seen: [] }
        tracks.push(chosen)
      }
      chosen.seen.push(o)
      // Summing every print before normalising keeps one odd view from replacing what the track
      // has gathered.
      for (let k = 0; k < chosen.sum.length; k++) chosen.sum[k]! += o.print[k]!
      chosen.print = normalizeVector(chosen.sum)
      matched.add(chosen)
    }
  }
  return tracks
}

/**
 * Steady means seen in at least half the samples, with a face centre that stays within 0.08 on
 * both axes. The 10 % and 90 % quantiles leave out brief jumps: x from 0.40 to 0.47 passes, 0.40
 * to 0.49 doesn't.
 */
function isSteady(track: FaceTrack, samples: number): boolean {
  if (track.seen.length < samples / 2) return false
  const xs = track.seen.map((o) => o.box.x + o.box.w / 2)
  const ys = track.seen.map((o) => o.box.y + o.box.h / 2)
  return quantileValue(xs, 0.9) - quantileValue(xs, 0.1) < 0.08 && quantileValue(ys, 0.9) - quantileValue(ys, 0.1) < 0.08
}

/**
 * Both ends are sample indexes and belong to the run. The label is 'visage:' plus an index into
 * `talking`, 'duo', 'groupe', or empty when there is nothing to show.
 */
interface Run {
  first: number
  last: number
  label: string
}

/** The midpoint with the neighbouring sample's time, 0 and the duration at the ends, rounded to 0.01. */
export function spanTimes(times: readonly number[], first: number, last: number, duration: number): { from: number; to: number } {
  // With times 0.5, 1.5 and 2.5, the middle sample alone spans 1 to 2.
  const from = first === 0 ? 0 : (times[first - 1]! + times[first]!) / 2
  const to = last === times.length - 1 ? duration : (times[last]! + times[last + 1]!) / 2
  return { from: roundTo(from, 0.01), to: roundTo(to, 0.01) }
}

interface PeopleInput {
  clipFile: string
  times: readonly number[]
  duration: number
  observations: readonly FaceObservation[]
  /** Look for each steady talker's webcam tile (and need two such talkers). */
  tilesWanted: boolean
  thumbnails: readonly Uint8Array[]
  sourceHeight: number
}

/** Runs of one speaker, two people or a group over the clip, with the follow track of the one-speaker runs shown full frame. */
export async function findPeopleRuns(input: PeopleInput): Promise<PeopleAnalysis> {
  const { times, duration, thumbnails } = input
  const n = times.length
  if (n === 0) return noPeople()
  const tracks = buildFaceTracks(input.observations)
  // The floor of 6 sightings matters in short clips: 20 samples ask for 6, while 100 samples ask
  // for 15.
  const talking = tracks.filter((t) => t.seen.length >= Math.max(6, 0.15 * n) && mouthMoves(t.seen))
  // The speaker test below compares each talker with the others, so it needs at least two.
  if (talking.length < 2) return noPeople()
  const steady = talking.filter((t) => isSteady(t, n))
  if (input.tilesWanted && steady.length < 2) return noPeople()

  const tiles = new Map<FaceTrack, FrameBox | null>()
  if (input.tilesWanted) {
    for (const t of steady) {
      // Takes every q-th sighting, so at most 12 frames are read: 30 sightings give a step of 3
      // and 10 frames.
      const q = Math.ceil(t.seen.length / 12)
      const frames = await grabFramesBatch(
        input.clipFile,
        t.seen.filter((_, i) => i % q === 0).map((o) => times[o.sample]!),
      )
      const found = findWebcamRect(frames, medianBox(t.seen.map((o) => o.box)))
      // A rectangle of at least 0.9 in both width and height is nearly the whole picture, so it
      // doesn't count as a tile.
      tiles.set(t, found && (found.rect.w < 0.9 || found.rect.h < 0.9) ? found.rect : null)
    }
  }

  // Numbers the shots: the count rises where two neighbouring thumbnails differ by more than 60 on
  // average. A missing thumbnail counts as no cut.
  const shot = new Int32Array(n)
  for (let i = 1; i < n; i++) shot[i] = shot[i - 1]! + (thumbnails[i] && thumbnails[i - 1] && meanAbsDiff(thumbnails[i]!, thumbnails[i - 1]!) > 60 ? 1 : 0)

  const seenAt = talking.map((t) => {
    const at = new Map<number, FaceObservation>()
    for (const o of t.seen) at.set(o.sample, o)
    return at
  })
  const present = new Int32Array(n)
  // Counts talkers, not every face: someone whose mouth doesn't move adds nothing to the crowd.
  for (const at of seenAt) for (const s of at.keys()) if (s < n) present[s]!++
  const crowd = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const around: number[] = []
    // Looks 8 samples to each side but stays in the same shot. The upper quartile keeps the count
    // up when a face is missed in a few samples.
    for (let j = Math.max(0, i - 8); j <= Math.min(n - 1, i + 8); j++) if (shot[j] === shot[i]) around.push(present[j]!)
    crowd[i] = quantileValue(around, 0.75)
  }

  const motion = talking.map((t) => {
    const raw = new Float64Array(n).fill(NaN)
    for (let k = 1; k < t.seen.length; k++) {
      const a = t.seen[k - 1]!
      const b = t.seen[k]!
      // Compares neighbouring samples only; after a gap the value stays NaN, so a change over a
      // longer time isn't taken for fast speech.
      if (b.sample - a.sample === 1 && b.sample < n) raw[b.sample] = meanAbsDiff(a.mouth, b.mouth)
    }
    const smooth = new Float64Array(n).fill(NaN)
    for (let i = 0; i < n; i++) {
      let sum = 0
      let count = 0
      for (let j = Math.max(0, i - 4); j <= Math.min(n - 1, i + 4); j++) {
        if (!Number.isNaN(raw[j]!)) {
          sum += raw[j]!
          count++
        }
      }
      // Averages up to 9 samples and needs 3 real values; with fewer, the mouth's motion stays
      // unknown.
      if (count >= 3) smooth[i] = sum / count
    }
    return smooth
  })

  const speaker = new Int32Array(n).fill(-1)
  for (let i = 0; i < n; i++) {
    if (crowd[i]! < 2) continue
    const scores = talking.map((_, t) => {
      let near = false
      // A talker must be seen within 2 samples to count as speaker. Indexes outside the clip are
      // harmless here, since the map has no such key.
      for (let j = i - 2; j <= i + 2 && !near; j++) near = seenAt[t]!.has(j)
      const value = motion[t]![i]!
      return near && !Number.isNaN(value) ? value : -1
    })
    let best = 0
    for (let t = 1; t < scores.length; t++) if (scores[t]! > scores[best]!) best = t
    // At least two talkers got this far, so the list isn't empty and the maximum is a real score;
    // -1 stands for an absent talker.
    const other = Math.max(...scores.filter((_, t) => t !== best))
    // The leader needs a clear margin: 6 against 3 wins (3 × 1.6 = 4.8), 4 against 3 doesn't, and
    // the sample then has no speaker.
    if (scores[best]! >= 3 && scores[best]! >= 1.6 * Math.max(other, 0.5)) speaker[i] = best
  }

  const runSpeaker = new Int32Array(n).fill(-1)
  for (let i = 0; i < n; ) {
    const who = speaker[i]!
    if (who < 0) {
      i++
      continue
    }
    let last = i
    let gap = 0
    // Bridges up to 4 samples in a row without this speaker; the fifth ends the stretch at the
    // last sample where they spoke.
    for (let k = i + 1; k < n; k++) {
      if (speaker[k] === who) {
        last = k
        gap = 0
      } else if (++gap >= 5) break
    }
    // Shorter stretches are dropped, and their samples get their label from the crowd.
    if (times[last]! - times[i]! >= 8) for (let k = i; k <= last; k++) runSpeaker[k] = who
    i = last + 1
  }

  const label = (i: number) => (runSpeaker[i]! >= 0 ? `visage:${runSpeaker[i]}` : crowd[i]! >= 3 ? 'groupe' : crowd[i] === 2 ? 'duo' : '')
  let runs: Run[] = []
  for (let i = 0; i < n; i++) {
    const l = label(i)
    const current = runs[runs.length - 1]
    // A cut starts a new run even when the label stays the same.
    if (current && current.label === l && shot[i] === shot[current.last]) current.last = i
    else runs.push({ first: i, last: i, label: l })
  }
  for (;;) {
    if (runs.length < 2) break
    // Runs under 12 samples are absorbed one at a time. Each pass leaves at least one run fewer,
    // so the loop ends.
    const short = runs.findIndex((r) => r.label !== '' && r.last - r.first + 1 < 12)
    if (short < 0) break
    const into = short === 0 ? 1 : short - 1
    const receiver = runs[into]!
    // The neighbour's label wins, even an empty one: 5 samples of 'duo' after a long 'visage:0'
    // become part of that run.
    const merged = { first: Math.min(receiver.first, runs[short]!.first), last: Math.max(receiver.last, runs[short]!.last), label: receiver.label }
    runs = runs.filter((_, k) => k !== short && k !== into)
    runs.splice(Math.min(short, into), 0, merged)
    const joined: Run[] = []
    for (const r of runs) {
      // A merge can bring two runs of the same label side by side; they are joined unless a cut
      // lies between them.
      const previous = joined[joined.length - 1]
      if (previous && previous.label === r.label && shot[r.first] === shot[previous.last]) previous.last = r.last
      else joined.push({ ...r })
    }
    runs = joined
  }

  const result: PeopleAnalysis = noPeople()
  for (const run of runs) {
    if (run.label === '') continue
    const inRun = (o: FaceObservation) => o.sample >= run.first && o.sample <= run.last
    const counts = talking.map((t) => t.seen.filter(inRun).length)
    // Most seen in the run first; equal counts keep track order, so the result is stable.
    const ranked = talking.map((t, k) => ({ t, k })).sort((a, b) => counts[b.k]! - counts[a.k]! || a.k - b.k)
    const crowdInRun = Array.from(crowd.subarray(run.first, run.last + 1))
    const G = quantileValue(crowdInRun, 0.75)
    let taken: number[] = []
    if (run.label.startsWith('visage:')) {
      const who = Number(run.label.slice(7))
      // If the speaker has no sighting in the run, nobody is taken and the run is dropped below.
      if (counts[who]! > 0) taken = [who]
    } else {
      // A crowd of five or more puts no limit on the people kept.
      const allowed = run.label === 'duo' ? 2 : G >= 5 ? talking.length : G
      for (const { k } of ranked) {
        if (taken.length >= allowed) break
        if (counts[k] === 0) continue
        // Keeps a person only if seen together with each one already taken in at least 30 % of the
        // rarer one's sightings. With 40 and 20 sightings, 10 shared samples give 0.5 and pass.
        const together = taken.every((j) => {
          let both = 0
          for (let s = run.first; s <= run.last; s++) if (seenAt[k]!.has(s) && seenAt[j]!.has(s)) both++
          return both / Math.max(1, Math.min(counts[k]!, counts[j]!)) >= 0.3
        })
        if (together) taken.push(k)
      }
    }
    if (taken.length === 0) continue
    // The kind follows the people actually kept, so a 'groupe' run with two people left becomes a
    // 'duo'.
    const kind: PeopleRunKind = run.label.startsWith('visage:') || taken.length === 1 ? 'visage' : taken.length === 2 ? 'duo' : G >= 5 ? 'large' : 'groupe'
    const people = taken
      .map((k) => {
        const boxes = talking[k]!.seen.filter(inRun).map((o) => o.box)
        return { k, face: medianBox(boxes), span: spreadBox(boxes), tile: tiles.get(talking[k]!) ?? null }
      })
      .sort((a, b) => a.face.x - b.face.x)
    const { from, to } = spanTimes(times, run.first, run.last, duration)
    result.runs.push({ from, to, kind, faces: people.map((p) => p.face), spans: people.map((p) => p.span), tiles: people.map((p) => p.tile), source: input.sourceHeight })
    if (kind === 'visage' && people[0]!.tile === null) {
      const person = people[0]!
      const samples = []
      // Samples without the face stay in the list with a null box, so the path is given every time
      // of the run.
      for (let s = run.first; s <= run.last; s++) samples.push({ time: times[s]!, box: seenAt[person.k]!.get(s)?.box ?? null })
      result.follow.push(...smoothFollowPath(samples, samples.map(() => true), person.face))
    }
  }
  return result
}
