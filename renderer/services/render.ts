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
/** The address of an added image by its name; null when its file is gone. */
export const readImage = (name: string): Promise<string | null> => bridge.readImage(name)
/** Lets the user pick a sound; null when cancelled. */
export const chooseSound = (): Promise<ImportedSound | null> => bridge.chooseSound()
/** What the library knows of a sound by its name; null when its file is gone. */
export const readSound = (name: string): Promise<SoundInfo | null> => bridge.readSound(name)
export const resumeProcessing = (): Promise<void> => bridge.resumeProcessing()
