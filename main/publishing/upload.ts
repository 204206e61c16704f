import { createReadStream, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { pipeline } from 'node:stream/promises'
import { serviceBase } from '../core/cloud.js'
import { UserError } from '../platform/log.js'
import { publishingTimes } from './clock.js'

const nb = '\u00a0'
export const uploadFailedText = `Envoi de la vidéo impossible (connexion à internet${nb}?)${nb}: nouvel essai dans 15 min.`
export const unsafeUploadText = `Adresse d’envoi de la vidéo refusée${nb}: elle n’est pas sécurisée.`

const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]']
function isLoopback(address: string): boolean {
  try {
    return loopbackHosts.includes(new URL(address).hostname)
  } catch {
    return false
  }
}

/**
 * The upload address that "deposer" gave, when it may receive the video: https,
 * or plain http to the loopback only while the service itself is a loopback
 * development address.
 */
export function checkedUploadAddress(address: unknown, service = serviceBase()): URL {
  let url: URL
  try {
    url = new URL(typeof address === 'string' ? address : '')
  } catch {
    throw new UserError(unsafeUploadText)
  }
  if (url.protocol === 'https:') return url
  if (url.protocol === 'http:' && isLoopback(url.href) && isLoopback(service)) return url
  throw new UserError(unsafeUploadText)
}

/**
 * Streams the video to the address in one PUT with its length. Redirects are
 * not followed: every answer but a success status fails the upload.
 */
export async function putVideo(url: URL, file: string, timeoutMs: number = publishingTimes.uploadTimeoutMs): Promise<void> {
  const size = statSync(file).size
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  const status = await new Promise<number>((resolve, reject) => {
    const req = send(url, { method: 'PUT', headers: { 'Content-Type': 'video/mp4', 'Content-Length': String(size) }, timeout: timeoutMs })
    req.on('timeout', () => req.destroy(new Error('délai dépassé')))
    req.on('response', (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    pipeline(createReadStream(file), req).catch(reject)
  })
  if (status < 200 || status >= 300) throw new Error(`envoi refusé (${status})`)
}
