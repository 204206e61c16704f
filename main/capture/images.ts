import { makeLog } from '../platform/log.js'
import { imageHosts, isAllowedServiceUrl } from './capture-settings.js'

type ImageType = 'image/jpeg' | 'image/png' | 'image/webp'

/** Avatars are stored inline in the settings: a profile picture is far below this. */
const maxAvatarBytes = 2 * 1024 * 1024
export const httpTimeoutMs = 15_000
/** The largest picture taken anywhere (a download, a grabbed frame). */
export const maxPictureBytes = 8 * 1024 * 1024

const log = makeLog('[images]')

/** The picture type read from the first bytes, never from what a server claims. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length < 12 || bytes.length > maxPictureBytes) return null
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return null
}

/**
 * Whether a picture address may be fetched: https on one of the platforms'
 * image hosts, or one of the exact origins of the list (local test servers,
 * plain http allowed only on the loopback). Addresses with a user or
 * password never are.
 */
export function isAllowedImageUrl(address: unknown, hosts: readonly string[] = imageHosts()): boolean {
  return isAllowedServiceUrl(address, hosts)
}

/** The body's bytes, or null as soon as it grows past `limit` (the rest is not read). */
export async function readLimitedBody(answer: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(answer.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) {
    await answer.body?.cancel().catch(() => {})
    return null
  }
  if (!answer.body) return new Uint8Array(0)
  const reader = answer.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => {})
      return null
    }
    chunks.push(value)
  }
  const whole = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    whole.set(chunk, at)
    at += chunk.byteLength
  }
  return whole
}

/** The data URL of picture bytes, typed from the bytes; null when they are not a picture. */
export function pictureDataUrl(bytes: Uint8Array): string | null {
  const type = sniffImageType(bytes)
  return type ? `data:${type};base64,${Buffer.from(bytes).toString('base64')}` : null
}

/**
 * The bytes at a picture address named by a platform's answer; null when
 * the address is not one of the image hosts, the answer is a redirect or an
 * error, the body is larger than `limit`, or the request fails or is aborted.
 */
export async function fetchPictureBytes(address: unknown, limit: number, signal?: AbortSignal): Promise<Uint8Array | null> {
  if (!isAllowedImageUrl(address)) {
    log.warn('adresse refusée', { adresse: typeof address === 'string' ? address.slice(0, 200) : typeof address })
    return null
  }
  try {
    const timeout = AbortSignal.timeout(httpTimeoutMs)
    const answer = await fetch(address as string, { redirect: 'manual', signal: signal ? AbortSignal.any([timeout, signal]) : timeout })
    if (answer.status !== 200) {
      await answer.body?.cancel().catch(() => {})
      return null
    }
    return await readLimitedBody(answer, limit)
  } catch {
    return null
  }
}

/**
 * A picture named by a platform's answer, as a data URL; null when the
 * address is not one of the image hosts, the answer is a redirect or an
 * error, the body is too large, or the bytes are not a picture.
 */
export async function fetchImageAsDataUrl(address: unknown, limit = maxAvatarBytes): Promise<string | null> {
  const bytes = await fetchPictureBytes(address, limit)
  return bytes ? pictureDataUrl(bytes) : null
}
