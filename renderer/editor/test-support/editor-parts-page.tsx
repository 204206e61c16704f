// The page of the tests of the editor's parts in Chromium: the scene preview's
// and the timeline's test pages in one bundle, each mounted on request.
import './preview-page.js'
import './timeline-page.js'

Object.assign(window, { editorParts: true })
