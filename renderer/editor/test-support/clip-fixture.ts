import { defaultTextStyles } from '../../../shared/look/index.js'
import type { EditorClipFields } from '../edit-state.js'

/** An opened clip with nothing of its own but what a test gives. */
export function clipFields(change: Partial<EditorClipFields> = {}): EditorClipFields {
  return {
    start: 0,
    end: 10,
    passages: [],
    textStyle: defaultTextStyles,
    words: [],
    hashtags: [],
    hashtagChoice: { mode: 'ia', max: 3 },
    descriptionChoice: 'ia',
    commentChoice: 'ia',
    titleLength: 'auto',
    textAi: { title: false, subtitles: false },
    images: [],
    sound: null,
    ...change,
  }
}
