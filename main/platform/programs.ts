/**
 * The outside programs the application runs (Streamlink, FFmpeg) and the
 * environment every such child gets.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { appRoot, buildInfo, resourcesDir } from './resources.js'

const exe = process.platform === 'win32' ? '.exe' : ''

function envValue(name: string): string | undefined {
  const value = process.env[name]
  return value && value.trim() ? value.trim() : undefined
}

/** Where shipped programs live: the resources folder once installed, `vendor/` in a development run. */
function shippedBase(): string {
  let packaged = false
  try {
    packaged = buildInfo().mode === 'packaged'
  } catch {
    // no build info: treat as a development run
  }
  return packaged ? resourcesDir : join(appRoot, 'vendor')
}

function shippedOr(relative: string, fallback: string): string {
  const shipped = join(shippedBase(), relative)
  return existsSync(shipped) ? shipped : fallback
}

/**
 * The FFmpeg program: QUORVANE_FFMPEG, else the copy shipped with the
 * application, else the system's FFmpeg found on the PATH (Linux builds use
 * the distribution's FFmpeg).
 */
export function ffmpegProgram(): string {
  return envValue('QUORVANE_FFMPEG') ?? shippedOr(join('streamlink', 'ffmpeg', `ffmpeg${exe}`), 'ffmpeg')
}

/** The Streamlink program, found the same way as FFmpeg (QUORVANE_STREAMLINK first). */
export function streamlinkPath(): string {
  return envValue('QUORVANE_STREAMLINK') ?? shippedOr(join('streamlink', 'bin', `streamlink${exe}`), 'streamlink')
}

/**
 * The environment of every FFmpeg and Streamlink child: ours, with every
 * spelling of no_proxy folded into one `no_proxy` that also lists the
 * loopback addresses (local services must never go through a proxy).
 */
export function childEnvironment(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  const items: string[] = []
  for (const [name, value] of Object.entries(base)) {
    if (name.toLowerCase() === 'no_proxy') {
      if (value) items.push(...value.split(','))
    } else {
      env[name] = value
    }
  }
  items.push('127.0.0.1', 'localhost')
  env.no_proxy = items
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join(',')
  return env
}
