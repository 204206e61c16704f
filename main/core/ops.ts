/**
 * What the core's own handlers need from the areas above it. An area sets
 * its members when it starts; until then each does nothing.
 */
export interface CoreOperations {
  /** Lists every clip again, after the ready-clips folder moved. */
  rebuildClipLists(): unknown
}

export const defaultOperations: CoreOperations = {
  rebuildClipLists: () => undefined,
}

export const ops: CoreOperations = { ...defaultOperations }

export function setOperations(patch: Partial<CoreOperations>): void {
  Object.assign(ops, patch)
}
