import type { RequestHandlers } from '../../bridge/contract.js'
import { broadcastState } from '../core/state.js'
import { requireChannelId } from '../capture/index.js'
import { saveChannelStyle, saveChannelWays, waysOverview } from './channel-style.js'
import { writeDescription, writeIdea } from './ai-requests.js'
import { buildStylePageData } from './style-page.js'

export interface EditingHandlerDeps {
  /** Binds the Clip key again after it may have moved. */
  syncClipKey(): void
}

/** The channels of a channel's look, of its ways of making clips, and of the editor's AI texts. */
export function editingHandlers(deps: EditingHandlerDeps) {
  return {
    // no channel asked: the screen opens on the first one there is
    'style:open': (channel) => buildStylePageData(channel === null || channel === undefined ? null : requireChannelId(channel)),
    'style:save': (channel, style) => {
      saveChannelStyle(requireChannelId(channel), style)
      deps.syncClipKey()
      broadcastState()
    },
    'ways:list': () => waysOverview(),
    'ways:save': (channel, ways) => {
      const overview = saveChannelWays(requireChannelId(channel), ways)
      deps.syncClipKey()
      broadcastState()
      return overview
    },
    'editor:idea': (channel, spoken, kind, shown, hashtagChoice, titleLength) =>
      writeIdea({ channel: requireChannelId(channel), spoken, kind, shown, hashtagChoice, titleLength }),
    'editor:description': (channel, title, spoken, hashtags, mentions, mode, current, shown, hashtagChoice) =>
      writeDescription({ channel: requireChannelId(channel), title, spoken, hashtags, mentions, mode, current, shown, hashtagChoice }),
  } satisfies Partial<RequestHandlers>
}
