/**
 * What the queue hands the job that prepares one live: its stop test and the
 * ways it reports back. The job and the queue know each other through this
 * record only.
 */
export interface PrepareContext {
  /** True while quitting or while this live is being stopped: return without writing. */
  stopping(): boolean
  /** The live was taken up again from the saved `unfinished` list. */
  resumed: boolean
  /** The user asked for this live to be cut (again): a summary already there is no reason to skip it. */
  asked: boolean
  /** Shows the step and its percent (0..100) on the home screen. */
  progress(step: string, percent: number): void
  /** Ends when the speech model is on disk, or at a stop. */
  waitForSpeechModel(): Promise<void>
  /** True while the user's own work on this live's clips holds it. */
  heldByEdit(): boolean
  /** Tells the render queue that this live's clips are about to be cut again. */
  cutting(): void
  /** Puts the live aside until the user's work on it ends or an account signs in. */
  setAside(): void
  /** Records a failure the home screen shows, with its button to start again. */
  failed(error: unknown): void
  /**
   * The live's summary is committed: it leaves the saved `unfinished` list at
   * once, even while quitting, so that no later start cuts it again.
   */
  finished(): void
  /** Adds a live prepared without error to the result the home screen shows. */
  prepared(result: { clips: number; sure: number; warning?: string }): void
}

export type PrepareLive = (live: string, context: PrepareContext) => Promise<void>
