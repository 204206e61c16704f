import { useEffect, useState } from 'react'
import { maxImageWidth, sanitizeOverlayImage, type OverlayImage } from '../../shared/look/index.js'
import * as services from '../services/index.js'

// The images laid over a clip, page side: choosing one through the media
// library, where a new one lands, and one decoded element per library file
// for every panel and preview of the page.

export { maxImageWidth }
export const maxOverlayImages = 4
export const notAnImageText = 'Ce fichier n’est pas une vraie image PNG, JPG ou WebP.'
export const backgroundNoteText = 'Cette image a un fond\u00a0: il sera visible sur le clip. Utilise un PNG détouré pour n’avoir que le dessin.'
export const fullListText = '4 images au plus\u00a0: retire-en une pour en ajouter une autre.'

const cornerMargin = 40
const transparencyTestSide = 1024

export function newOverlayImage(file: string, ratio: number, transparent: boolean): OverlayImage {
  return { file, ratio, transparent, x: 1080 - cornerMargin - 300, y: 40, width: 300, opacity: 1 }
}

const rectOf = (image: OverlayImage) => ({ x: image.x, y: image.y, w: image.width, h: image.width * image.ratio })
const overlaps = (a: ReturnType<typeof rectOf>, b: ReturnType<typeof rectOf>) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h

/** The first corner where the new image covers none of the others; else the next corner in turn. */
export function placeImageInFreeCorner(image: OverlayImage, others: readonly OverlayImage[]): OverlayImage {
  const clean = sanitizeOverlayImage(image) ?? image
  const w = clean.width
  const h = w * clean.ratio
  const corners = [
    { x: 1080 - cornerMargin - w, y: cornerMargin },
    { x: cornerMargin, y: cornerMargin },
    { x: cornerMargin, y: 1920 - cornerMargin - h },
    { x: 1080 - cornerMargin - w, y: 1920 - cornerMargin - h },
  ]
  const free = corners.find((corner) => others.every((other) => !overlaps(rectOf({ ...clean, ...corner }), rectOf(other))))
  const corner = free ?? corners[others.length % 4]!
  return sanitizeOverlayImage({ ...clean, ...corner }) ?? { ...clean, ...corner }
}

export function hasTransparentPixel(pixels: Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! < 255) return true
  return false
}

export function loadImageElement(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const element = new Image()
    element.onload = () => resolve(element)
    element.onerror = () => resolve(null)
    element.src = url
  })
}

const imageCache = new Map<string, Promise<HTMLImageElement | null>>()

/** A library image, read and decoded once for the whole page; a miss is tried again next time. */
export function loadImageCached(file: string): Promise<HTMLImageElement | null> {
  const cached = imageCache.get(file)
  if (cached) return cached
  const loading = services
    .readImage(file)
    .then((url) => (url ? loadImageElement(url) : null))
    .catch(() => null)
    .then((element) => {
      if (!element) imageCache.delete(file)
      return element
    })
  imageCache.set(file, loading)
  return loading
}

export type PickedImage = { image: OverlayImage } | { error: string }

/** Asks the back end for an image of the library; nothing when the user cancels. */
export async function pickOverlayImage(): Promise<PickedImage | null> {
  const answer = (await services.chooseImage()) as { file?: unknown; url?: unknown; error?: unknown } | null
  if (!answer) return null
  if (typeof answer.error === 'string') return { error: answer.error }
  if (typeof answer.file !== 'string' || typeof answer.url !== 'string') return { error: notAnImageText }
  const element = await loadImageElement(answer.url)
  if (!element) return { error: notAnImageText }
  imageCache.set(answer.file, Promise.resolve(element))
  const scale = Math.min(1, transparencyTestSide / Math.max(element.naturalWidth, element.naturalHeight))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(element.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(element.naturalHeight * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  let transparent = false
  if (ctx) {
    ctx.drawImage(element, 0, 0, canvas.width, canvas.height)
    transparent = hasTransparentPixel(ctx.getImageData(0, 0, canvas.width, canvas.height).data)
  }
  return { image: newOverlayImage(answer.file, element.naturalHeight / element.naturalWidth, transparent) }
}

/** The loaded element of each file (null while loading or missing), started again when the names change. */
export function useOverlayImages(files: readonly string[]): (HTMLImageElement | null)[] {
  const key = files.join('|')
  const [loaded, setLoaded] = useState<{ key: string; elements: (HTMLImageElement | null)[] }>({ key, elements: files.map(() => null) })
  useEffect(() => {
    let live = true
    const names = key === '' ? [] : key.split('|')
    setLoaded({ key, elements: names.map(() => null) })
    names.forEach((name, i) => {
      void loadImageCached(name).then((element) => {
        if (!live) return
        setLoaded((last) => (last.key !== key ? last : { key, elements: last.elements.map((e, j) => (j === i ? element : e)) }))
      })
    })
    return () => {
      live = false
    }
  }, [key])
  return loaded.key === key ? loaded.elements : files.map(() => null)
}

export function overlayImagesToDraw(images: readonly OverlayImage[], elements: readonly (HTMLImageElement | null)[]): ({ place: OverlayImage; element: HTMLImageElement } | null)[] {
  return images.map((place, i) => {
    const element = elements[i]
    return element ? { place, element } : null
  })
}

/** `pickOverlayImage`, a thrown failure counting as a file that is not an image. */
export async function pickOverlayImageOrError(): Promise<PickedImage | null> {
  try {
    return await pickOverlayImage()
  } catch {
    return { error: notAnImageText }
  }
}
