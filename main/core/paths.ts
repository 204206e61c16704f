import { realpathSync } from 'node:fs'
import { basename, dirname, resolve, sep } from 'node:path'

/**
 * The path resolved, with symbolic links followed as far as the path exists
 * (a folder that is not created yet still compares by its parent's real path).
 * Comparisons are exact: Linux file systems are case-sensitive.
 */
export function realPath(path: string): string {
  const absolute = resolve(path)
  try {
    return realpathSync(absolute)
  } catch {
    const parent = dirname(absolute)
    if (parent === absolute) return absolute
    return resolve(realPath(parent), basename(absolute))
  }
}

export function isSamePath(a: string, b: string): boolean {
  return realPath(a) === realPath(b)
}

/** True when `child` lies strictly inside `parent`. */
export function isInsideFolder(child: string, parent: string): boolean {
  const c = realPath(child)
  const p = realPath(parent)
  return c !== p && c.startsWith(p.endsWith(sep) ? p : p + sep)
}

/** True when `child` is `parent` or lies inside it. */
export function isSameOrInside(child: string, parent: string): boolean {
  return isSamePath(child, parent) || isInsideFolder(child, parent)
}
