import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './kit/index.js'
import { AppRoot } from './shell/app-root.js'
import { loadClipFonts } from './scene/clip-fonts.js'

// the clip fonts load in the background from the start: the drawings read them as they come
void loadClipFonts()

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
)
