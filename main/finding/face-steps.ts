// The face steps of a live's preparation: the whole-live scan, the webcam
// candidates its clips are looked at with, and each clip's framing analysis.
import { clipWebcamCrop } from '../../shared/look/index.js'
import { analyzeClipFraming, type ClipFramingScan } from './clip-framing.js'
import { setFaceModelPlaces } from './face-models.js'
import { scanLiveForWebcams, type LiveFaceScan, type WebcamCandidate } from './webcam-scan.js'

/** Where the downloaded face-print model is looked for, after the resources. */
export function initFaces(options: { aiFolder: string }): void {
  setFaceModelPlaces({ aiFolder: options.aiFolder })
}

export const faceSteps = {
  scanLiveForWebcams: (live: string, duration: number, onProgress: (fraction: number) => void): Promise<LiveFaceScan> =>
    scanLiveForWebcams(live, duration, onProgress),
  /** The scan's own webcams, else the webcam the channel's style remembers, with no overlays. */
  webcamCandidates: (style: Record<string, unknown>, scan: LiveFaceScan): WebcamCandidate[] => {
    if (scan.webcams.length > 0) return scan.webcams
    const known = clipWebcamCrop(style)
    return known ? [{ rect: known, overlays: [] }] : []
  },
  analyzeClipFraming: (clip: string, length: number, scan: LiveFaceScan, candidates: WebcamCandidate[]): Promise<ClipFramingScan> =>
    analyzeClipFraming(clip, length, { print: scan.print, webcams: candidates }),
}
