import { writeFileSync } from 'node:fs'

/**
 * Writes a small speech model in the transcriber's own file format, so that
 * tests run the real program on it. Its audio side is random; its text side
 * is built so that, whatever it hears, it says `chainWords` then ends the
 * segment 2 s later: the text decoder's first block recognises each word of
 * the chain (the task token, the first time mark, the words, the closing mark)
 * and pushes the next one, every attention adds nothing, and the decoder is
 * sure of each step, so no slow retry at higher temperatures happens. Four
 * text layers of 16 heads keep the word-timing heads of "--dtw
 * large.v3.turbo" in range.
 */
export const chainWords = [' Bon', 'jour', ' à', ' tous']

const vocabSize = 51866
// the special tokens of a multilingual model of 100 languages
const endToken = 50257
const transcribeToken = 50360
const firstTimeToken = 50365
/** Time marks are 20 ms apart: 100 marks is 2 s. */
const closingTimeToken = firstTimeToken + 100
const firstWordToken = 1000

export function writeTinySpeechModel(path: string, seed = 1): void {
  const audioCtx = 1500
  const state = 64
  const heads = 16
  const layers = 4
  const textCtx = 448
  const mels = 128
  let s = seed >>> 0 || 1
  const random = () => {
    // xorshift32: the same file for the same seed
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
  /** A direction of mean 0 and spread 1: 32 components +1 and 32 −1. */
  const direction = () => {
    const v: number[] = Array.from({ length: state }, (_, i) => (i < state / 2 ? 1 : -1))
    for (let i = v.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[v[i], v[j]] = [v[j]!, v[i]!]
    }
    return v
  }

  const chain = [transcribeToken, firstTimeToken, ...chainWords.map((_, i) => firstWordToken + i), closingTimeToken, endToken]
  const directions = new Map(chain.map((token) => [token, direction()]))

  const parts: Buffer[] = [int32s(0x67676d6c, vocabSize, audioCtx, state, heads, layers, textCtx, state, heads, layers, mels, 1)]
  // mel filters: 128 × 201 small positive weights
  parts.push(int32s(mels, 201), Buffer.from(Float32Array.from({ length: mels * 201 }, () => random() * 0.01).buffer))
  // the ordinary tokens; the decoder looks up the lone blank by its text
  const syllables = ['la', 'ma', 'ti', 'né', 'ché', 'ri', 'ton', 'ver', 'ça', 'lu']
  const baseTokens = 50257
  const vocab: Buffer[] = [int32s(baseTokens)]
  for (let i = 0; i < baseTokens; i++) {
    const word = i - firstWordToken >= 0 && i - firstWordToken < chainWords.length ? chainWords[i - firstWordToken]! : i === 220 ? ' ' : `${i % 2 === 0 ? ' ' : ''}${syllables[i % syllables.length]}${i}`
    const bytes = Buffer.from(word, 'utf8')
    vocab.push(int32s(bytes.length), bytes)
  }
  parts.push(Buffer.concat(vocab))

  const tensor = (name: string, sizes: number[], half: boolean, fill: number | ((i: number) => number) = () => (random() - 0.5) * 0.1) => {
    const nameBytes = Buffer.from(name, 'utf8')
    parts.push(int32s(sizes.length, nameBytes.length, half ? 1 : 0, ...sizes), nameBytes)
    const count = sizes.reduce((a, b) => a * b, 1)
    const values = half ? new Uint16Array(count) : new Float32Array(count)
    for (let i = 0; i < count; i++) {
      const v = typeof fill === 'number' ? fill : fill(i)
      values[i] = half ? halfOf(v) : v
    }
    parts.push(Buffer.from(values.buffer))
  }

  tensor('encoder.positional_embedding', [state, audioCtx], false)
  tensor('encoder.conv1.weight', [3, mels, state], true)
  tensor('encoder.conv1.bias', [1, state], false)
  tensor('encoder.conv2.weight', [3, state, state], true)
  tensor('encoder.conv2.bias', [1, state], false)
  tensor('encoder.ln_post.weight', [state], false, 1)
  tensor('encoder.ln_post.bias', [state], false, 0)

  interface Mlp {
    up?: (i: number) => number
    upBias?: (i: number) => number
    down?: (i: number) => number
  }
  const block = (prefix: string, attentions: string[], quiet: boolean, mlp: Mlp = {}) => {
    tensor(`${prefix}.mlp_ln.weight`, [state], false, 1)
    tensor(`${prefix}.mlp_ln.bias`, [state], false, 0)
    tensor(`${prefix}.mlp.0.weight`, [state, 4 * state], true, mlp.up)
    tensor(`${prefix}.mlp.0.bias`, [4 * state], false, mlp.upBias ?? (quiet ? 0 : undefined))
    tensor(`${prefix}.mlp.2.weight`, [4 * state, state], true, mlp.down ?? (quiet ? 0 : undefined))
    tensor(`${prefix}.mlp.2.bias`, [state], false, quiet ? 0 : undefined)
    for (const attn of attentions) {
      tensor(`${prefix}.${attn}_ln.weight`, [state], false, 1)
      tensor(`${prefix}.${attn}_ln.bias`, [state], false, 0)
      tensor(`${prefix}.${attn}.query.weight`, [state, state], true)
      tensor(`${prefix}.${attn}.query.bias`, [state], false)
      tensor(`${prefix}.${attn}.key.weight`, [state, state], true)
      tensor(`${prefix}.${attn}.value.weight`, [state, state], true)
      tensor(`${prefix}.${attn}.value.bias`, [state], false)
      tensor(`${prefix}.${attn}.out.weight`, [state, state], true, quiet ? 0 : undefined)
      tensor(`${prefix}.${attn}.out.bias`, [state], false, quiet ? 0 : undefined)
    }
  }
  for (let i = 0; i < layers; i++) block(`encoder.blocks.${i}`, ['attn'], false)

  tensor('decoder.positional_embedding', [state, textCtx], false, 0)
  // each chain token's embedding is half its direction; the others are faint
  tensor('decoder.token_embedding.weight', [state, vocabSize], true, (i) => {
    const d = directions.get(Math.floor(i / state))
    return d ? 0.5 * d[i % state]! : (random() - 0.5) * 0.04
  })
  tensor('decoder.ln.weight', [state], false, 1)
  tensor('decoder.ln.bias', [state], false, 0)
  // unit k of the first block fires on chain token k only and writes a large
  // step towards token k + 1, which the final normalisation turns into that
  // token's direction, hence its logit
  const links = chain.length - 1
  const first: Mlp = {
    up: (i) => {
      const unit = Math.floor(i / state)
      return unit < links ? directions.get(chain[unit]!)![i % state]! / 8 : 0
    },
    upBias: (i) => (i < links ? -4 : 0),
    down: (i) => {
      const out = Math.floor(i / (4 * state))
      const unit = i % (4 * state)
      return unit < links ? 250 * directions.get(chain[unit + 1]!)![out]! : 0
    },
  }
  for (let i = 0; i < layers; i++) block(`decoder.blocks.${i}`, ['attn', 'cross_attn'], true, i === 0 ? first : {})
  writeFileSync(path, Buffer.concat(parts))
}

function int32s(...values: number[]): Buffer {
  const b = Buffer.alloc(4 * values.length)
  values.forEach((v, i) => b.writeInt32LE(v, 4 * i))
  return b
}

const single = new Float32Array(1)
const singleBits = new Uint32Array(single.buffer)

/** float32 → IEEE half by truncation (enough for random weights and ±1 directions). */
function halfOf(value: number): number {
  single[0] = value
  const x = singleBits[0]!
  const sign = (x >>> 16) & 0x8000
  const exp = ((x >>> 23) & 0xff) - 127 + 15
  const mant = x & 0x7fffff
  if (exp <= 0) return sign
  if (exp >= 0x1f) return sign | 0x7c00
  return sign | (exp << 10) | (mant >>> 13)
}
