import type { RequestHandlers } from '../../bridge/contract.js'
import { broadcastState } from '../core/state.js'
import { requireChannelId } from '../capture/index.js'
import { saveChannelStyle, saveChannelWays, waysOverview } from './channel-style.js'

export interface EditingHandlerDeps {
  /** Binds the Clip key again after it may have moved. */
  syncClipKey(): void
}

/** The channels of a channel's look and of its ways of making clips. */
export function editingHandlers(deps: EditingHandlerDeps) {
  return {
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
  } satisfies Partial<RequestHandlers>
}
