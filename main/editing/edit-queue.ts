import { UserError } from '../platform/log.js'
import type { ClipId } from '../library/index.js'
import { notAvailableText } from '../core/handlers.js'
import { saveEditGuarded } from './editor.js'

/**
 * Where an editor save goes: at once when it needs no render, else into the
 * render queue, which sets `enqueue` when it starts. Until then a save that
 * needs a render is refused and changes nothing.
 */
export const editQueue: { enqueue(id: ClipId, changes: Record<string, unknown>, needsRender: boolean): Promise<'fait' | 'file'> } = {
  enqueue: async (id, changes, needsRender) => {
    if (needsRender) throw new UserError(notAvailableText)
    await saveEditGuarded(id, changes, () => {}, { render: false })
    return 'fait'
  },
}
