// A small ONNX model writer for tests and benchmarks: enough of the protobuf
// format to write a graph of a few nodes with float initializers.

function varint(value) {
  const out = []
  let v = BigInt(value)
  do {
    let byte = Number(v & 0x7fn)
    v >>= 7n
    if (v > 0n) byte |= 0x80
    out.push(byte)
  } while (v > 0n)
  return out
}

function concat(parts) {
  const size = parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function intField(field, value) {
  return concat([varint((field << 3) | 0), varint(value)])
}
function bytesField(field, bytes) {
  return concat([varint((field << 3) | 2), varint(bytes.length), bytes])
}
function textField(field, text) {
  return bytesField(field, new TextEncoder().encode(text))
}

const floatType = 1

function valueInfo(name, dims) {
  const shape = concat(dims.map((d) => bytesField(1, intField(1, d))))
  const tensorType = concat([intField(1, floatType), bytesField(2, shape)])
  return concat([textField(1, name), bytesField(2, bytesField(1, tensorType))])
}

function node(n, index) {
  const attributes = []
  for (const [name, values] of Object.entries(n.ints ?? {})) attributes.push(bytesField(5, concat([textField(1, name), ...values.map((v) => intField(8, v)), intField(20, 7)])))
  for (const [name, value] of Object.entries(n.int ?? {})) attributes.push(bytesField(5, concat([textField(1, name), intField(3, value), intField(20, 2)])))
  return concat([...n.inputs.map((i) => textField(1, i)), ...n.outputs.map((o) => textField(2, o)), textField(3, `n${index}`), textField(4, n.op), ...attributes])
}

function initializer(i) {
  return concat([...i.dims.map((d) => intField(1, d)), intField(2, floatType), textField(8, i.name), bytesField(9, new Uint8Array(i.values.buffer, i.values.byteOffset, i.values.byteLength))])
}

/** The bytes of an ONNX model (IR 7, opset 13) holding `graph`. */
export function writeOnnxModel(graph) {
  const body = concat([
    ...graph.nodes.map((n, i) => bytesField(1, node(n, i))),
    textField(2, 'essai'),
    ...graph.initializers.map((i) => bytesField(5, initializer(i))),
    ...graph.inputs.map((i) => bytesField(11, valueInfo(i.name, i.dims))),
    ...graph.outputs.map((o) => bytesField(12, valueInfo(o.name, o.dims))),
  ])
  const opset = concat([textField(1, ''), intField(2, 13)])
  return concat([intField(1, 7), textField(2, 'quorvane-essais'), bytesField(8, opset), bytesField(7, body)])
}

/**
 * A stand-in for the face-print model, same tensors (`data` [1,3,112,112] to
 * `fc1` [1,128]): the face averaged over 16×16 blocks, then a fixed random
 * projection whose columns sum to zero, so that a plain brightness change
 * does not move the print.
 */
export function standInPrintModel(seed = 7) {
  let state = seed >>> 0
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32 - 0.5
  }
  const inputs = 3 * 7 * 7
  const weights = new Float32Array(inputs * 128)
  for (let i = 0; i < weights.length; i++) weights[i] = random()
  for (let k = 0; k < 128; k++) {
    let mean = 0
    for (let i = 0; i < inputs; i++) mean += weights[i * 128 + k] / inputs
    for (let i = 0; i < inputs; i++) weights[i * 128 + k] -= mean
  }
  return writeOnnxModel({
    inputs: [{ name: 'data', dims: [1, 3, 112, 112] }],
    outputs: [{ name: 'fc1', dims: [1, 128] }],
    nodes: [
      { op: 'AveragePool', inputs: ['data'], outputs: ['pooled'], ints: { kernel_shape: [16, 16], strides: [16, 16] } },
      { op: 'Flatten', inputs: ['pooled'], outputs: ['flat'], int: { axis: 1 } },
      { op: 'MatMul', inputs: ['flat', 'weights'], outputs: ['fc1'] },
    ],
    initializers: [{ name: 'weights', dims: [inputs, 128], values: weights }],
  })
}
