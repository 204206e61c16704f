import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './kit/index.js'
// The page's stylesheets in the order their rules cascade. Each component imports its own as well;
// these lines keep that order from following the order in which the screens' modules happen to load.
import './clips/profiles.css'
import './common/text-editors/text-editors.css'
import './scene/scene-preview.css'
import './scene/framing-board.css'
import './scene/live-image.css'
import './common/clip-ways/clip-ways.css'
import './style/overlay-panels.css'
import './scene/color-picker.css'
import './scene/look-picker.css'
import './style/text-style-controls.css'
import './common/app.css'
import './style/wizard.css'
import './shell/clip-key/clip-key.css'
import './shell/gates/gates.css'
import './shell/add-channel-form.css'
import './shell/home/home.css'
import './planning/planner.css'
import './clips/clips.css'
import './clips/merge-dialog.css'
import './clips/paste-look.css'
import './clips/render-job-cards.css'
import './style/personalization.css'
import './editor/timeline/editor-timeline.css'
import './editor/clip-editor.css'
import './shell/phone-link/phone-link.css'
import './shell/settings/settings.css'
import './shell/storage/storage.css'
import { AppRoot } from './shell/app-root.js'
import { loadClipFonts } from './common/clip-fonts.js'
import { pageStyleNonce } from './kit/index.js'

// the toolkit's own style elements (the dialogs' scroll lock) carry the launch's nonce, which the served page holds;
// the toolkit reads it from this global, its bundler's name for the nonce
const styleNonce = pageStyleNonce()
if (styleNonce) (globalThis as { __webpack_nonce__?: string }).__webpack_nonce__ = styleNonce

// the clip fonts load in the background from the start: the drawings read them as they come
void loadClipFonts()

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
)
