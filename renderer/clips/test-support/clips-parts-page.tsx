// A bare page holding the clips screen's parts that a real browser must drive
// or that are looked at: the merge dialog with its native drag and drop and the
// paste dialog, over a bridge that records the requests it gets. Its owner runs
// the screen's own merge operations.
import { createRoot, type Root } from 'react-dom/client'
import '../../kit/index.js'
import { MergeDialog } from '../merge-dialog.js'
import { fuseChecked, reorderMerge, type MergeHost, type MergeItem, type MergeMode } from '../merge-order.js'
import { PasteLookDialog } from '../paste-look-dialog.js'
import { copiedLookOf } from '../paste-look.js'
import { clipItem } from './clip-items.js'

const calls: Array<{ method: string; args: unknown[] }> = []
const log: string[] = []

const w = window as unknown as { quorvane?: Record<string, unknown> }
w.quorvane = {
  ...w.quorvane,
  fuseClips: async (...args: unknown[]) => {
    calls.push({ method: 'fuseClips', args })
    return 'nouvelle-fusion'
  },
  reorderFusion: async (...args: unknown[]) => {
    calls.push({ method: 'reorderFusion', args })
    return 'fusion-refaite'
  },
}

let root: Root | null = null
const host = document.createElement('div')
document.body.appendChild(host)

const ownerHost: MergeHost = {
  all: () => [],
  shown: () => [],
  checked: () => [],
  setChecked: () => {},
  renamed: (a, b) => log.push(`renamed ${a} → ${b}`),
  select: () => {},
  pinAndGlow: () => {},
  notice: (n) => {
    if (n) log.push(n.text)
  },
  closeDialog: () => {
    root?.render(null)
  },
  errorText: () => 'échec',
  refresh: () => log.push('refresh'),
}

/** Opens the merge dialog; "ordre" saves the order of the merge `merge`, "fusionner" merges the item keys. */
function mountMerge(mode: MergeMode, items: MergeItem[], merge = 'fusion'): void {
  root ??= createRoot(host)
  root.render(
    <MergeDialog
      mode={mode}
      items={items}
      onConfirm={(order) => {
        if (mode === 'ordre') void reorderMerge(ownerHost, merge, order)
        else void fuseChecked(ownerHost, order.map((i) => items[i]!.key))
      }}
      onClose={() => root?.render(null)}
    />,
  )
}

/** Opens the paste dialog on a live of five clips (two published, one planned) and another channel's clip. */
function mountPaste(): void {
  const source = clipItem({ file: 'a1.mp4', title: 'Le retourné acrobatique de la soirée' })
  const clips = [
    source,
    clipItem({ file: 'a2.mp4', decision: 'publie' }),
    clipItem({ file: 'a3.mp4', decision: 'publie' }),
    clipItem({ file: 'a4.mp4', decision: 'garde', scheduledAt: Date.now() + 3_600_000 }),
    clipItem({ file: 'a5.mp4', decision: 'garde' }),
    clipItem({ channel: 'kick-bravo', file: 'b1.mp4' }),
  ]
  root ??= createRoot(host)
  root.render(
    <PasteLookDialog
      copied={{ kind: 'tout', look: copiedLookOf('tout', source), from: source.id }}
      clips={clips}
      target={source}
      scope="clip"
      checked={[]}
      names={{ alpha: 'Alpha TV', 'kick-bravo': 'Bravo' }}
      onPaste={(ids) => log.push(`paste ${ids.length}`)}
      onClose={() => root?.render(null)}
    />,
  )
}

Object.assign(window, { clipsParts: { mountMerge, mountPaste, calls, log } })
