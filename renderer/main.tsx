import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './kit/index.js'
import { AppRoot } from './shell/app-root.js'

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
)
