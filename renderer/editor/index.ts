// The clip editor's front door: the editor page, which only the shell opens.
export { ClipEditor } from './clip-editor.js'
