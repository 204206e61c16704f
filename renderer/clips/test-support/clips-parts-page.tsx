// A bare page holding the clips screen's parts that a real browser must drive
// or that are looked at: the merge dialog with its native drag and drop, the
// paste dialog and the cards of clips being rendered or merged, over a bridge that records the requests it gets. Its owner runs
// the screen's own merge operations.
import { createRoot, type Root } from 'react-dom/client'
import '../../kit/index.js'
import { MergeDialog } from '../merge-dialog.js'
import { fuseChecked, mergeItemsOf, partItemsOf, reorderMerge, type MergeHost, type MergeItem, type MergeMode } from '../merge-order.js'
import { listClips, type ClipListItem } from '../../services/index.js'
import { PasteLookDialog } from '../paste-look-dialog.js'
import { copiedLookOf } from '../paste-look.js'
import { clipItem } from './clip-items.js'
import { FusingClipCard, FusionProgressCard, RenderJobCard } from '../render-job-cards.js'
import type { RenderJobView } from '../../../bridge/types.js'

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

let listed: ClipListItem[] = []

const ownerHost: MergeHost = {
  all: () => listed,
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
  errorText: (failure) => (failure instanceof Error ? failure.message : String(failure)),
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

/** A striped picture standing in for a thumbnail. */
function stripes(hue: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = 90
  canvas.height = 160
  const g = canvas.getContext('2d')!
  for (let i = 0; i < 8; i++) {
    g.fillStyle = `hsl(${hue + i * 12} 60% ${30 + (i % 2) * 20}%)`
    g.fillRect(0, i * 20, 90, 20)
  }
  return canvas.toDataURL()
}

/** The cards of clips being rendered and merged, one of each state, in a grid of card columns. */
function mountCards(): void {
  const clip = (n: number, title: string) => clipItem({ file: `c${n}.mp4`, title, score: 8 + n * 2, duration: 20 + n * 7, thumbnail: stripes(n * 40) })
  const job = (fields: Partial<RenderJobView>): RenderJobView => ({ id: 'x', cancellable: false, etat: 'attente', percent: 0, error: null, why: null, ...fields })
  const jobs: Array<[string, RenderJobView]> = [
    ['Le retourné de la soirée', job({ etat: 'rendu', percent: 42, kind: 'collage' })],
    ['Clutch à un contre trois', job({ etat: 'attente', why: 'après le live en cours' })],
    ['La parade', job({ etat: 'pause' })],
    ['Un titre raté', job({ etat: 'raté', kind: 'collage' })],
    ['Modifications perdues', job({ etat: 'raté', error: 'Clip introuvable' })],
  ]
  root ??= createRoot(host)
  root.render(
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))', gap: 12, padding: 16 }}>
      <FusionProgressCard label="Fusion de 3 clips" percent={35} paused={false} ids={[]} redo={null} onCancel={() => log.push('stop')} />
      <FusingClipCard clip={clip(1, 'Premier but')} streamer="Alpha TV" at={1} onCancel={() => log.push('stop')} />
      <FusingClipCard clip={clip(2, 'Fusion en nouvel ordre')} streamer="Alpha TV" at={0} onCancel={() => log.push('stop')} />
      {jobs.map(([title, j], i) => (
        <RenderJobCard key={title} clip={clip(i + 3, title)} streamer="Bravo" job={j} onTake={() => void log.push(`take ${title}`)} onDrop={() => void log.push(`drop ${title}`)} />
      ))}
    </div>,
  )
}

/** Sends the clip lists and merge requests to the test's own back end, through a function it exposes. */
function useRealBackEnd(): void {
  const serve = (window as unknown as { __serve(channel: string, args: unknown[]): Promise<unknown> }).__serve
  Object.assign(w.quorvane!, {
    listClips: () => serve('clips:list', []),
    fuseClips: (...args: unknown[]) => serve('clips:fuse', args),
    reorderFusion: (...args: unknown[]) => serve('clips:reorder-fusion', args),
  })
}

/** Lists the clips and opens a merge of every listed clip, or the new order of the first merged clip. */
async function mountFromLists(mode: MergeMode): Promise<void> {
  listed = (await listClips()).all
  root ??= createRoot(host)
  const merge = listed.find((clip) => clip.fusion)
  const items = mode === 'ordre' && merge ? partItemsOf(merge, {}) : mergeItemsOf(listed.map((c) => c.id), listed, {})
  root.render(
    <MergeDialog
      mode={mode}
      items={items}
      onConfirm={(order) => {
        if (mode === 'ordre' && merge) void reorderMerge(ownerHost, merge.id, order)
        else void fuseChecked(ownerHost, order.map((i) => items[i]!.key))
      }}
      onClose={() => root?.render(null)}
    />,
  )
}

Object.assign(window, { clipsParts: { mountMerge, mountPaste, mountCards, useRealBackEnd, mountFromLists, calls, log } })
