/*
 * Builds a complete ClipListItem from fixed defaults, so a test page names just the fields it
 * cares about. The given fields are spread last and win over the defaults, even over the derived
 * id.
 */
import { baseFraming, defaultTextStyles } from '../../../shared/look/index.js'
import type { ClipListItem } from '../../services/index.js'

/** A listed clip without a decision, of the live "<channel>-2025-06-09-20h00m17s", the fields given on top. */
export function clipItem(fields: Partial<ClipListItem> & { file?: string } = {}): ClipListItem {
  // `file` is split off because ClipListItem has no such field: it serves to end the id, so
  // 'a2.mp4' gives an id ending in "#a2.mp4". Two items with the same channel and file share an
  // id.
  const { file = 'clip-01.mp4', ...rest } = fields
  const channel = rest.channel ?? 'alpha'
  return {
    id: `/rec/${channel}/clips/${channel}-2025-06-09-20h00m17s.clips.json#${file}`,
    channel,
    level: 'a-valider',
    score: 10,
    clipWord: false,
    hotkey: false,
    clipAsk: null,
    fusion: null,
    duration: 30,
    framing: structuredClone(baseFraming),
    noCamera: false,
    textStyle: structuredClone(defaultTextStyles),
    momentAt: new Date(2025, 5, 9, 20, 15).getTime(),
    thumbnail: '',
    video: '',
    decision: null,
    scheduledAt: null,
    republishAt: null,
    deletedAt: null,
    republishing: false,
    title: null,
    links: {},
    sentTo: null,
    publishError: null,
    description: '',
    ownVersions: [],
    commentaire: '',
    postTo: ['tiktok', 'youtube', 'instagram'],
    ownNetworks: false,
    limits: {},
    ...rest,
  }
}
