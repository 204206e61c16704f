/** dBFS of a mean square of 16-bit samples; digital silence and anything below gives −90. */
export function dbFromMeanSquare(meanSquare: number): number {
  const amplitude = Math.sqrt(meanSquare) / 32768
  return amplitude > 0 ? Math.max(-90, 20 * Math.log10(amplitude)) : -90
}

/**
 * Turns a stream of signed 16-bit little-endian mono samples into one dBFS
 * level per window of `windowSamples`, keeping only a running sum. Chunks may
 * split a sample in two: the odd byte waits for the next chunk.
 */
export class SoundLevelMeter {
  readonly levels: number[] = []
  private sum = 0
  private count = 0
  private carry: number | null = null

  constructor(private readonly windowSamples: number) {
    if (!(windowSamples >= 1)) throw new RangeError('window of at least one sample')
  }

  push(chunk: Uint8Array): void {
    let i = 0
    if (this.carry !== null && chunk.length > 0) {
      this.add(toInt16(this.carry | (chunk[0]! << 8)))
      this.carry = null
      i = 1
    }
    for (; i + 1 < chunk.length; i += 2) this.add(toInt16(chunk[i]! | (chunk[i + 1]! << 8)))
    if (i < chunk.length) this.carry = chunk[i]!
  }

  /** Closes the stream: a partial window still gives its level. */
  finish(): number[] {
    if (this.count > 0) {
      this.levels.push(dbFromMeanSquare(this.sum / this.count))
      this.sum = 0
      this.count = 0
    }
    return this.levels
  }

  private add(sample: number): void {
    this.sum += sample * sample
    this.count++
    if (this.count >= this.windowSamples) {
      this.levels.push(dbFromMeanSquare(this.sum / this.windowSamples))
      this.sum = 0
      this.count = 0
    }
  }
}

function toInt16(value: number): number {
  return value >= 0x8000 ? value - 0x10000 : value
}
