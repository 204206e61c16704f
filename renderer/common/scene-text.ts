// The scene's two texts, which the preview lets the user drag and resize, and the change it reports.
export type TextKind = 'title' | 'subtitles'
export type TextPatch = { x?: number; y?: number | null; size?: number }
