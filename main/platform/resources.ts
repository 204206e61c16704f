import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The application's install folder: the one that holds `resources/`. */
function findAppRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  for (;;) {
    if (existsSync(join(dir, 'resources', 'build-info.json'))) return dir
    const parent = dirname(dir)
    if (parent === dir) throw new Error('resources/build-info.json not found above ' + fileURLToPath(import.meta.url))
    dir = parent
  }
}

export const appRoot = findAppRoot()
export const resourcesDir = join(appRoot, 'resources')

/** Paths of what the application ships in `resources/`. */
export const resourcePaths = {
  icon: join(resourcesDir, 'icon.png'),
  trayIcon: join(resourcesDir, 'icon.png'),
  fonts: join(resourcesDir, 'fonts'),
  models: join(resourcesDir, 'models'),
  buildInfo: join(resourcesDir, 'build-info.json'),
  /** The script that installs a downloaded update once the application has ended. */
  updateInstaller: join(resourcesDir, 'mise-a-jour.sh'),
  /** The built page (Vite's output). */
  page: join(appRoot, 'dist', 'page'),
}

export interface BuildInfo {
  version: string
  mode: 'packaged' | 'development'
  devServer: string | null
  accountService: { url: string; publishableKey: string }
  site: string
  /** The public key (Ed25519, SPKI PEM) that update archives are signed for; null: this build takes no update. */
  updateKey: string | null
}

let cached: BuildInfo | null = null

export function buildInfo(): BuildInfo {
  if (cached) return cached
  const raw = JSON.parse(readFileSync(resourcePaths.buildInfo, 'utf8')) as Partial<BuildInfo>
  cached = {
    version: typeof raw.version === 'string' ? raw.version : '0.0.0',
    mode: raw.mode === 'packaged' ? 'packaged' : 'development',
    devServer: typeof raw.devServer === 'string' && raw.devServer ? raw.devServer : null,
    accountService: {
      url: raw.accountService?.url ?? '',
      publishableKey: raw.accountService?.publishableKey ?? '',
    },
    site: typeof raw.site === 'string' ? raw.site : '',
    updateKey: typeof raw.updateKey === 'string' && raw.updateKey ? raw.updateKey : null,
  }
  return cached
}
