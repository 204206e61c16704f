/**
 * What the core's own handlers need from the areas above it. An area sets
 * its members when it starts; until then each does nothing (or refuses).
 */
export interface CoreOperations {
  /** Lists every clip again, after the ready-clips folder moved. */
  rebuildClipLists(): unknown
  /** The refusal of a ready folder placed inside, on or around a recordings folder; null when it is apart. */
  readyDirChoiceError(folder: string, recordingFolders: readonly string[]): string | null
  /** True when a file can be created and removed in the folder (made when missing). */
  isFolderWritable(folder: string): boolean
}

export const defaultOperations: CoreOperations = {
  rebuildClipLists: () => undefined,
  readyDirChoiceError: () => null,
  isFolderWritable: () => false,
}

export const ops: CoreOperations = { ...defaultOperations }

export function setOperations(patch: Partial<CoreOperations>): void {
  Object.assign(ops, patch)
}
