// Writes the voice-activity model of the voice program (`voix.bin`) from the
// Silero VAD ONNX file: the ONNX initializers are the very tensors the voice
// program reads, so the conversion only reads the protobuf, picks them by
// name and writes them in the program's own layout. Only node's standard
// library here: this runs at set-up, before anything is built.
import { readFileSync, renameSync, writeFileSync } from 'node:fs'

// ONNX tensor element types used by the model.
const FLOAT = 1

/** Reads one varint at `pos`; answers [value, next position]. Values stay below 2^53 here. */
function varint(buf, pos) {
  let value = 0
  let scale = 1
  for (;;) {
    if (pos >= buf.length) throw new Error('protobuf coupé')
    const byte = buf[pos++]
    value += (byte & 0x7f) * scale
    if (byte < 0x80) return [value, pos]
    scale *= 128
  }
}

/** The fields of one protobuf message, as [field number, wire type, value] (value: number or bytes). */
function* fields(buf) {
  let pos = 0
  while (pos < buf.length) {
    let key
    ;[key, pos] = varint(buf, pos)
    const field = Math.floor(key / 8)
    const wire = key % 8
    if (wire === 0) {
      let v
      ;[v, pos] = varint(buf, pos)
      yield [field, wire, v]
    } else if (wire === 2) {
      let len
      ;[len, pos] = varint(buf, pos)
      if (pos + len > buf.length) throw new Error('protobuf coupé')
      yield [field, wire, buf.subarray(pos, pos + len)]
      pos += len
    } else if (wire === 5) {
      yield [field, wire, buf.readUInt32LE(pos)]
      pos += 4
    } else if (wire === 1) {
      yield [field, wire, buf.subarray(pos, pos + 8)]
      pos += 8
    } else {
      throw new Error(`type de champ protobuf inconnu : ${wire}`)
    }
  }
}

function packedVarints(bytes) {
  const out = []
  let pos = 0
  while (pos < bytes.length) {
    let v
    ;[v, pos] = varint(bytes, pos)
    out.push(v)
  }
  return out
}

/** A TensorProto: name, dims, type and its values as float32. */
function readTensor(buf) {
  const tensor = { name: '', dims: [], type: 0, raw: null, floats: [] }
  for (const [field, wire, value] of fields(buf)) {
    if (field === 1) {
      if (wire === 2) tensor.dims.push(...packedVarints(value))
      else tensor.dims.push(value)
    } else if (field === 2) tensor.type = value
    else if (field === 4) {
      if (wire === 2) for (let i = 0; i + 4 <= value.length; i += 4) tensor.floats.push(value.readFloatLE(i))
      else tensor.floats.push(Buffer.from(new Uint32Array([value]).buffer).readFloatLE(0))
    } else if (field === 8) tensor.name = value.toString('utf8')
    else if (field === 9) tensor.raw = value
  }
  return tensor
}

/** Every tensor of a graph: its initializers and Constant nodes, sub-graphs included. */
function collectTensors(graph, found) {
  for (const [field, , value] of fields(graph)) {
    if (field === 5) {
      const t = readTensor(value)
      if (!found.has(t.name)) found.set(t.name, t)
    } else if (field === 1) {
      let outputs = []
      let opType = ''
      const attributes = []
      for (const [f, , v] of fields(value)) {
        if (f === 2) outputs.push(v.toString('utf8'))
        else if (f === 4) opType = v.toString('utf8')
        else if (f === 5) attributes.push(v)
      }
      for (const attribute of attributes) {
        for (const [f, , v] of fields(attribute)) {
          if (f === 5 && opType === 'Constant') {
            const t = readTensor(v)
            const name = t.name || outputs[0] || ''
            if (!found.has(name)) found.set(name, { ...t, name })
          } else if (f === 6 || f === 11) collectTensors(v, found)
        }
      }
    }
  }
}

/** The tensors of an ONNX model file's bytes, by name. */
export function onnxTensors(bytes) {
  const found = new Map()
  for (const [field, , value] of fields(bytes)) if (field === 7) collectTensors(value, found)
  return found
}

/** float32 → IEEE half, rounding to nearest even, as the stored 16 bits. */
export function toHalf(value) {
  const f32 = new Float32Array(1)
  const u32 = new Uint32Array(f32.buffer)
  f32[0] = value
  const x = u32[0]
  const sign = (x >>> 16) & 0x8000
  const exp = (x >>> 23) & 0xff
  let mant = x & 0x7fffff
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0)
  let e = exp - 127 + 15
  if (e >= 0x1f) return sign | 0x7c00
  if (e <= 0) {
    if (e < -10) return sign
    mant |= 0x800000
    const shift = 14 - e
    let half = mant >>> shift
    const rest = mant & ((1 << shift) - 1)
    const midway = 1 << (shift - 1)
    if (rest > midway || (rest === midway && half & 1)) half++
    return sign | half
  }
  let half = (e << 10) | (mant >>> 13)
  const rest = mant & 0x1fff
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++
  return sign | half
}

// The voice program's file: "ggml" magic, the model's name and version, the
// window and context in samples, the layer sizes, then each tensor as
// (dimensions, name length, type, sizes fastest first, name, data).
const GGML_MAGIC = 0x67676d6c
const TYPE_F32 = 0
const TYPE_F16 = 1

/** What the voice program expects, in its order: ONNX name, sizes fastest first, stored type. */
const wanted = [
  ['model.stft.forward_basis_buffer', [256, 1, 258], TYPE_F16],
  ['model.encoder.0.reparam_conv.weight', [3, 129, 128], TYPE_F16],
  ['model.encoder.0.reparam_conv.bias', [128], TYPE_F32],
  ['model.encoder.1.reparam_conv.weight', [3, 128, 64], TYPE_F16],
  ['model.encoder.1.reparam_conv.bias', [64], TYPE_F32],
  ['model.encoder.2.reparam_conv.weight', [3, 64, 64], TYPE_F16],
  ['model.encoder.2.reparam_conv.bias', [64], TYPE_F32],
  ['model.encoder.3.reparam_conv.weight', [3, 64, 128], TYPE_F16],
  ['model.encoder.3.reparam_conv.bias', [128], TYPE_F32],
  ['model.decoder.rnn.weight_ih', [128, 512], TYPE_F32],
  ['model.decoder.rnn.bias_ih', [512], TYPE_F32],
  ['model.decoder.rnn.weight_hh', [128, 512], TYPE_F32],
  ['model.decoder.rnn.bias_hh', [512], TYPE_F32],
  ['model.decoder.decoder.2.weight', [128, 1], TYPE_F16],
  ['model.decoder.decoder.2.bias', [1], TYPE_F32],
]

function int32s(...values) {
  const b = Buffer.alloc(4 * values.length)
  values.forEach((v, i) => b.writeInt32LE(v, 4 * i))
  return b
}

function floatsOf(tensor) {
  if (tensor.type !== FLOAT) throw new Error(`${tensor.name} : type ${tensor.type} inattendu`)
  if (tensor.raw) {
    const out = new Float32Array(tensor.raw.length / 4)
    for (let i = 0; i < out.length; i++) out[i] = tensor.raw.readFloatLE(4 * i)
    return out
  }
  return Float32Array.from(tensor.floats)
}

/** The voice program's model file, from the bytes of the Silero VAD ONNX file. */
export function vadModelFromOnnx(onnxBytes) {
  const tensors = onnxTensors(onnxBytes)
  const name = Buffer.from('silero-16k', 'utf8')
  const parts = [
    int32s(GGML_MAGIC, name.length),
    name,
    // version, window of 512 samples with 64 of context
    int32s(5, 1, 2, 512, 64),
    // four encoder layers: in, out, kernel
    int32s(4, 129, 128, 3, 128, 64, 3, 64, 64, 3, 64, 128, 3),
    // LSTM input and hidden sizes, final convolution in and out
    int32s(128, 128, 128, 1),
  ]
  for (const [onnxName, sizes, type] of wanted) {
    const tensor = tensors.get(onnxName)
    if (!tensor) throw new Error(`tenseur absent du modèle ONNX : ${onnxName}`)
    const values = floatsOf(tensor)
    const count = sizes.reduce((a, b) => a * b, 1)
    if (values.length !== count) throw new Error(`${onnxName} : ${values.length} valeurs au lieu de ${count}`)
    // ONNX keeps the slowest dimension first, the voice program the fastest: same bytes, sizes reversed.
    const storedName = Buffer.from(`_${onnxName}`, 'utf8')
    parts.push(int32s(sizes.length, storedName.length, type, ...sizes), storedName)
    if (type === TYPE_F16) {
      const data = Buffer.alloc(2 * count)
      for (let i = 0; i < count; i++) data.writeUInt16LE(toHalf(values[i]), 2 * i)
      parts.push(data)
    } else {
      parts.push(Buffer.from(values.buffer, values.byteOffset, values.byteLength))
    }
  }
  return Buffer.concat(parts)
}

/** Converts the ONNX file into the voice model file, written whole then renamed. */
export function convertVadModel(onnxPath, outputPath) {
  const bytes = vadModelFromOnnx(readFileSync(onnxPath))
  const temp = `${outputPath}.tmp`
  writeFileSync(temp, bytes)
  renameSync(temp, outputPath)
}
