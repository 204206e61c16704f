/**
 * The phone's Clip button: while it is wanted (signed in, a phone link, the
 * Clip-key channel recording) the account's realtime channel is followed;
 * each new press id is taken as a Clip-key press and, only when taken,
 * acknowledged to the phone.
 */

/** How many press ids are remembered, the oldest forgotten first. */
const rememberedPressIds = 200

export interface PhoneClipRelay {
  sync(): void
  stop(): void
}

interface PhoneRelayDeps {
  wanted: () => boolean
  /** Starts listening; gives the function that ends it. */
  listen: (onPress: (id: string) => void) => () => void
  take: () => boolean
  reply: (id: string) => void
}

export function makePhoneClipRelay(deps: PhoneRelayDeps): PhoneClipRelay {
  let end: (() => void) | null = null
  const seen = new Set<string>()
  const onPress = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    if (seen.size > rememberedPressIds) seen.delete(seen.values().next().value as string)
    if (deps.take()) deps.reply(id)
  }
  const stop = () => {
    const ending = end
    end = null
    ending?.()
  }
  return {
    sync() {
      const wanted = deps.wanted()
      if (wanted && !end) end = deps.listen(onPress)
      else if (!wanted && end) stop()
    },
    stop,
  }
}
