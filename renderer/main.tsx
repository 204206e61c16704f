import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './kit/index.js'
import { AppRoot } from './shell/app-root.js'
import { loadClipFonts } from './scene/clip-fonts.js'

// the toolkit's own style elements (the dialogs' scroll lock) carry the launch's nonce, which the served page holds;
// the toolkit reads it from this global, its bundler's name for the nonce
const styleNonce = document.querySelector<HTMLMetaElement>('meta[name="quorvane-style-nonce"]')?.content
if (styleNonce) (globalThis as { __webpack_nonce__?: string }).__webpack_nonce__ = styleNonce

// the clip fonts load in the background from the start: the drawings read them as they come
void loadClipFonts()

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
)
