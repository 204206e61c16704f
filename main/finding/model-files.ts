/**
 * The model files that are not shipped with the application but fetched
 * into the per-user `ia` folder at start-up, in download order.
 *
 * Each entry pins its size and SHA-256: a file is kept only when its digest
 * matches, and an entry without a digest is never fetched. `url` is the
 * file's own address; when QUORVANE_TELECHARGEMENTS names a download host,
 * every file comes from that host instead, as "<host>/<name>".
 */
export interface ModelFileEntry {
  /** File name in the `ia` folder, also the last part of its address on a download host. */
  name: string
  /** Size in bytes. */
  size: number
  /** Lower-case hexadecimal SHA-256 of the whole file. */
  sha256: string
  /** Where the file is fetched when no download host is set. */
  url?: string
  /** Fetched only on machines with the NVIDIA driver. */
  nvidia?: boolean
}

/** The speech model the transcriber runs on. */
export const speechModelFile = 'sous-titres.bin'

/** The face-print model of the face scans, looked for after the shipped resources. */
export const facePrintModelFile = 'sface-2021dec.onnx'

/**
 * Every model file to fetch. The GPU libraries of the transcriber are
 * Windows files and have no digest here, so on Linux none is listed.
 */
export const speechModelFiles: readonly ModelFileEntry[] = [
  {
    name: speechModelFile,
    size: 574_041_195,
    sha256: '394221709cd5ad1f40c46e6031ca61bce88931e6e088c188294c6d5a55ffa7e2',
    url: 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-large-v3-turbo-q5_0.bin',
  },
  {
    name: facePrintModelFile,
    size: 38_696_353,
    sha256: '0ba9fbfa01b5270c96627c4ef784da859931e02f04419c829e83484087c34e79',
    url: 'https://media.githubusercontent.com/media/opencv/opencv_zoo/main/models/face_recognition_sface/face_recognition_sface_2021dec.onnx',
  },
]
