import { join } from 'node:path'
import { initModelDownload, speechModelPresent, speechModelUnobtainable, type ModelDownloadDeps } from './model-download.js'
import type { PrepareLiveDeps } from './prepare-live.js'
import { initSpeech, transcribeClipWords, transcribeLiveWindow, type SpeechDeps } from './speech.js'

interface SpeechRecognitionDeps {
  /** The per-user data folder: the model files go into its `ia` folder. */
  dataDir: string
  broadcastState(): void
  speech?: Omit<SpeechDeps, 'aiFolder'>
  download?: Omit<ModelDownloadDeps, 'aiFolder' | 'broadcastState'>
}

/** Sets up the speech model download and speech recognition over one `ia` folder. */
export function initSpeechRecognition(deps: SpeechRecognitionDeps): void {
  const aiFolder = join(deps.dataDir, 'ia')
  initModelDownload({ ...deps.download, aiFolder, broadcastState: deps.broadcastState })
  initSpeech({ ...deps.speech, aiFolder })
}

/** What the preparation of a live hears with. */
export const preparationSpeech: PrepareLiveDeps['speech'] = {
  // a model that cannot be had in this run is as no speech program: the live is prepared without speech
  available: () => !speechModelUnobtainable(),
  modelPresent: speechModelPresent,
  transcribeLiveWindow,
  transcribeClipWords: (clip) => transcribeClipWords(clip),
}
