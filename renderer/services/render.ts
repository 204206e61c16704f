/**
 * The page's requests about what the clips are drawn with: the clip fonts'
 * files, the images and sounds the user adds, and the processing that renders.
 */
import type { ImportedImage, ImportedSound, SoundInfo } from '../../bridge/types.js'
import { bridge } from './bridge.js'

/** The bytes of a clip font, or null when it is not shipped. */
export const fontData = (fontId: string): Promise<Uint8Array | null> => bridge.fontData(fontId)
/** Lets the user pick an image; null when cancelled. */
export const chooseImage = (): Promise<ImportedImage | null> => bridge.chooseImage()
/** A library image as a data URL; null for a name that is not one or a missing file. */
export const readImage = (name: string): Promise<string | null> => bridge.readImage(name)
/** Lets the user pick a sound; null when cancelled. */
export const chooseSound = (): Promise<ImportedSound | null> => bridge.chooseSound()
/** A library sound's address and loudness curve; null for a name that is not one or a missing file. */
export const readSound = (name: string): Promise<SoundInfo | null> => bridge.readSound(name)
export const resumeProcessing = (): Promise<void> => bridge.resumeProcessing()
