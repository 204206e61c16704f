export interface OnnxNode {
  op: string
  inputs: string[]
  outputs: string[]
  /** Integer-list attributes, such as kernel_shape. */
  ints?: Record<string, number[]>
  /** Integer attributes, such as axis. */
  int?: Record<string, number>
}

export interface OnnxGraph {
  inputs: { name: string; dims: number[] }[]
  outputs: { name: string; dims: number[] }[]
  nodes: OnnxNode[]
  initializers: { name: string; dims: number[]; values: Float32Array }[]
}

/** The bytes of an ONNX model (IR 7, opset 13) holding `graph`. */
export function writeOnnxModel(graph: OnnxGraph): Uint8Array

/** A stand-in for the face-print model, same tensors (`data` [1,3,112,112] to `fc1` [1,128]). */
export function standInPrintModel(seed?: number): Uint8Array
