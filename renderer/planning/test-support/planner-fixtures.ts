// What the planner's tests share: a listed clip with every field the planner
// reads, and local times taken in Paris, where summer time changes.
import { afterAll } from 'vitest'
import type { ClipListItem } from '../../../shared/clip-records.js'

/** A kept clip of the channel "gotaga" with no time and no networks of its own, changed by `fields`. */
export function listedClip(id: string, fields: Partial<ClipListItem> = {}): ClipListItem {
  return {
    id,
    channel: 'gotaga',
    title: id,
    description: '',
    score: 12,
    duration: 20,
    momentAt: Date.now() - 86_400_000,
    thumbnail: '',
    video: '',
    decision: 'garde',
    scheduledAt: null,
    republishAt: null,
    republishing: false,
    deletedAt: null,
    sentTo: null,
    publishError: null,
    postTo: ['tiktok', 'youtube', 'instagram'],
    ownNetworks: false,
    limits: {},
    links: {},
    ...fields,
  } as ClipListItem
}

/** Local times of the file's tests are Paris times; the zone before is put back after them. */
export function inParisTime(): void {
  const before = process.env.TZ
  process.env.TZ = 'Europe/Paris'
  afterAll(() => {
    process.env.TZ = before
  })
}
