// The face steps of a live's preparation: the whole-live scan and each clip's
// framing analysis.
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
  analyzeClipFraming: (clip: string, length: number, scan: LiveFaceScan, candidates: WebcamCandidate[]): Promise<ClipFramingScan> =>
    analyzeClipFraming(clip, length, { print: scan.print, webcams: candidates }),
}
