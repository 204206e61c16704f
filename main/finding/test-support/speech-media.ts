import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** One piece of a test sound: a French sentence spoken by espeak-ng, or silence. */
export type SoundPiece = { say: string } | { silence: number }

/**
 * Writes a 16 kHz mono WAV of French sentences spoken by espeak-ng between
 * stretches of digital silence, as the sound extraction would give it.
 */
export function writeSpeechWav(dir: string, pieces: SoundPiece[], output: string): void {
  const inputs: string[] = []
  const chains: string[] = []
  pieces.forEach((piece, i) => {
    if ('say' in piece) {
      const file = join(dir, `phrase-${i}.wav`)
      const r = spawnSync('espeak-ng', ['-v', 'fr', '-w', file, piece.say])
      if (r.status !== 0) throw new Error(`espeak-ng: ${r.stderr}`)
      inputs.push('-i', file)
      chains.push(`[${inputs.length / 2 - 1}:a]aresample=16000,aformat=sample_fmts=s16:channel_layouts=mono[p${i}]`)
    } else {
      chains.push(`anullsrc=r=16000:cl=mono,atrim=duration=${piece.silence},aformat=sample_fmts=s16[p${i}]`)
    }
  })
  const graph = `${chains.join(';')};${pieces.map((_, i) => `[p${i}]`).join('')}concat=n=${pieces.length}:v=0:a=1[out]`
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...inputs, '-filter_complex', graph, '-map', '[out]', '-c:a', 'pcm_s16le', output])
  if (r.status !== 0) throw new Error(`ffmpeg: ${r.stderr}`)
}

/**
 * Where sound is in a WAV of speech between digital silences: runs of 20 ms
 * frames that are not silent, joined across pauses shorter than `gap` seconds.
 */
export function loudSpans(wav: string, gap = 0.6): Array<{ start: number; end: number }> {
  const bytes = readFileSync(wav)
  const dataAt = bytes.indexOf('data') + 8
  const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + dataAt, bytes.byteOffset + bytes.length - ((bytes.length - dataAt) % 2)))
  const frame = 320
  const spans: Array<{ start: number; end: number }> = []
  for (let f = 0; f * frame < samples.length; f++) {
    let energy = 0
    for (let i = f * frame; i < Math.min(samples.length, (f + 1) * frame); i++) energy += samples[i]! * samples[i]!
    if (Math.sqrt(energy / frame) < 100) continue
    const start = (f * frame) / 16000
    const end = ((f + 1) * frame) / 16000
    const last = spans[spans.length - 1]
    if (last && start - last.end < gap) last.end = end
    else spans.push({ start, end })
  }
  return spans
}
