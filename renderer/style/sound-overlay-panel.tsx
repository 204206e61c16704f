/*
 * Renders a sound from its `sound` prop and sends edits back through `onChange` as a whole new
 * AddedSound, or null when the sound is taken away, so the host owns the value and the panel keeps
 * no copy. Listening is the part with state of its own: `startListening` opens the live audio,
 * plans the timing, then runs the music beside it until `stop`. Because opening is asynchronous,
 * `counter` numbers the attempts and `player` holds the handles of the audio now running. Volume
 * changes reach that audio through an effect, while a new file, channel or clip ends it.
 */
import { useEffect, useRef, useState } from 'react'
import { MusicNotesIcon, PlayIcon, StopIcon } from '@phosphor-icons/react'
import { moveSoundStart, roundTo, type AddedSound } from '../../shared/look/index.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { AlertLine, Button, Slider, SpinnerText } from '../kit/index.js'
import { newAddedSound, notMp3Text, slipAllSound, soundSlipRange } from '../common/sound-pieces.js'
import { formatMusicTime } from '../common/music-time.js'
import * as services from '../services/index.js'
import { forgetSoundInfo, listenWithLivePlan, openClipAudio, openLiveAudio, useSoundInfo, type AudioPlayer } from '../common/sound-info.js'
import './overlay-panels.css'

/**
 * A non-breaking space, so that a line never breaks before a colon or inside the French quotation
 * marks.
 */
const nbsp = '\u00a0'
export const noLiveSoundText = `Pas de son du live à écouter pour l’instant${nbsp}: le son ajouté joue seul.`
export const soundAfterClipText = `Le son commence après la fin du clip${nbsp}: il ne s’entend pas.`
export const severalPiecesText = `Plusieurs bouts${nbsp}: «${nbsp}Début du son${nbsp}» et «${nbsp}Passage${nbsp}» les déplacent tous ensemble (chacun se règle dans la timeline).`

/**
 * The spoken name of the slider whose visible label is just "Passage".
 */
const passageName = `Passage de la musique${nbsp}: où elle commence`

/**
 * 'non' is idle, 'extrait' is the wait while the live audio opens, 'oui' is playing. The button
 * stops from either of the last two.
 */
type Listening = 'non' | 'extrait' | 'oui'

function SliderRow({ label, name, min, max, step, value, shown, onChange }: { label: string; name: string; min: number; max: number; step: number; value: number; shown: string; onChange: (v: number) => void }) {
  // An empty range, such as a `maxStart` of 0, leaves nothing to slide: the slider then sits
  // disabled at `min`. A value above `max` is drawn at `max` without calling `onChange`, so
  // showing the panel never edits the sound.
  const dead = max <= min
  return (
    <div className="overlay-slider">
      <span>{label}</span>
      <Slider min={min} max={dead ? min : max} step={step} value={[Math.min(value, dead ? min : max)]} disabled={dead} aria-label={name} onValueChange={([v]) => v !== undefined && onChange(v)} />
      <span className="tabular">{shown}</span>
    </div>
  )
}

/** The one sound added under a clip or a channel's next clips: choose, volumes, start, passage, listen. */
export function SoundOverlayPanel({
  sound,
  onChange,
  maxStart,
  length,
  listen,
}: {
  sound: AddedSound | null
  onChange: (sound: AddedSound | null) => void
  maxStart: number
  /**
   * The length the sound's start is compared with; without it the "starts after the end" sentence
   * is never shown.
   */
  length?: number
  /**
   * Without it there is no listen button. With a null `clip`, the live audio is opened for the
   * channel instead of for one clip.
   */
  listen?: { channel: ChannelId; clip: string | null }
}) {
  const [choosing, setChoosing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [listening, setListening] = useState<Listening>('non')
  const [note, setNote] = useState<string | null>(null)
  // Raised by each start and each stop. A start that has been waiting compares its own number with
  // this one to learn whether it is still the current one.
  const counter = useRef(0)
  // Null while the live audio is still opening: during 'extrait' there is nothing to stop yet, and
  // raising `counter` is what cancels the start.
  const player = useRef<{ volumes: (sound: AddedSound) => void; stop: () => void } | null>(null)
  const info = useSoundInfo(sound?.file)

  // Works at any stage, even when nothing plays. It touches only refs and a state setter, so a
  // copy of it kept from an earlier render still does the right thing.
  const stop = () => {
    counter.current += 1
    player.current?.stop()
    player.current = null
    setListening('non')
  }
  // what the effects below read when they run, without running again for it
  const now = useRef({ listening, sound })
  now.current = { listening, sound }
  // The returned `stop` is the cleanup, so the audio and its timers end when the panel goes away.
  useEffect(() => stop, [])
  // The check on `listening` covers a start still waiting for its live audio, when `player` is
  // null. On the first run neither condition holds and nothing happens.
  useEffect(() => {
    if (player.current || now.current.listening !== 'non') stop()
    // a new sound file, channel or sample ends what was playing
  }, [info?.url, listen?.channel, listen?.clip])
  // Moves the volumes of what is playing without restarting it. The start and the passage are read
  // once, when the plan is made, so changing them is heard at the next listening.
  useEffect(() => {
    const { sound } = now.current
    if (sound) player.current?.volumes(sound)
  }, [sound?.volume, sound?.liveVolume])

  const startListening = async () => {
    if (listening !== 'non') return stop()
    if (!info || !sound || !listen) return
    // Taken before the wait below, so that a stop during the wait makes the two numbers differ.
    const mine = ++counter.current
    setNote(null)
    setListening('extrait')
    const live: AudioPlayer | null = listen.clip ? await openClipAudio(listen.clip) : await openLiveAudio(listen.channel)
    // The listening was stopped or replaced during the wait. The audio just opened is not in
    // `player` yet, so it has to be stopped here or nothing else would do it.
    if (counter.current !== mine) {
      live?.stop()
      return
    }
    const music = new Audio(info.url)
    if (!live) setNote(noLiveSoundText)
    const plan = listenWithLivePlan(sound, live?.length)
    const volumes = (s: AddedSound) => {
      // A media element throws when its volume is set outside 0 to 1, hence the clamp.
      music.volume = Math.min(1, Math.max(0, s.volume))
      live?.volume(s.liveVolume)
    }
    volumes(sound)
    const startMusic = () => {
      music.currentTime = plan.musicFrom
      // `play()` gives a promise that rejects when the browser refuses or when a pause comes
      // first; the rejection is dropped on purpose and the timer below still ends the listening.
      music.play().catch(() => {})
    }
    const timers: ReturnType<typeof setTimeout>[] = []
    // The live starts first and the music joins after `musicDelay` seconds, as it would in the
    // clip. Alone, the music starts at once.
    if (live) {
      live.play(plan.liveFrom)
      timers.push(setTimeout(startMusic, plan.musicDelay * 1000))
    } else startMusic()
    // Without the live the delay is not waited for, so it comes off the total: a duration of 10 s
    // with a delay of 3 s ends after 10 s with the live and after 7 s without.
    const total = live ? plan.duration : plan.duration - plan.musicDelay
    timers.push(setTimeout(() => counter.current === mine && stop(), Math.max(0, total) * 1000))
    player.current = {
      volumes,
      stop() {
        // The music may still be waiting for its delay; left running, its timer would start it
        // after the stop.
        for (const timer of timers) clearTimeout(timer)
        music.pause()
        // Removing the source and loading again makes the element let go of the file, which a
        // pause alone does not do.
        music.removeAttribute('src')
        music.load()
        live?.stop()
      },
    }
    setListening('oui')
  }

  const choose = async () => {
    setChoosing(true)
    let answer: { file?: unknown; name?: unknown; duration?: unknown; error?: unknown } | null
    try {
      answer = (await services.chooseSound()) as typeof answer
    } catch {
      answer = { error: notMp3Text }
    }
    setChoosing(false)
    // No answer changes nothing: the present sound stays, and so does an error already shown.
    if (!answer) return
    if (typeof answer.error === 'string') return setError(answer.error)
    // The file and its duration are both required; a missing name only falls back on the file.
    if (typeof answer.file !== 'string' || typeof answer.duration !== 'number') return setError(notMp3Text)
    setError(null)
    forgetSoundInfo(answer.file)
    const fresh = newAddedSound(answer.file, typeof answer.name === 'string' ? answer.name : answer.file, answer.duration)
    if (!sound) return onChange(fresh)
    // Replacing a sound keeps its two volumes and the start of its first piece, but not its
    // cutting: pieces at 4 s and 12 s become one piece of the new sound at 4 s.
    const at = sound.pieces[0]?.at ?? 0
    onChange({ ...fresh, volume: sound.volume, liveVolume: sound.liveVolume, pieces: [{ ...fresh.pieces[0]!, at }] })
  }

  if (!sound) {
    return (
      <div className="overlay-panel">
        <Button variant="outline" size="sm" disabled={choosing} onClick={() => void choose()}>
          <MusicNotesIcon weight="bold" aria-hidden="true" />
          Ajouter un son (MP3)
        </Button>
        {error && <AlertLine className="late">{error}</AlertLine>}
      </div>
    )
  }

  // A sound without pieces is shown as one piece covering it whole, so the sliders below have
  // values to read.
  const first = sound.pieces[0] ?? { at: 0, from: 0, to: sound.duration }
  const [slipLow, slipHigh] = soundSlipRange(sound)
  const listenName = listening === 'non' ? 'Écouter avec le son du live' : 'Arrêter l’écoute'
  // Volumes are stored as fractions and slid in percent: 0.35 shows as 35, and sliding to 40 sends
  // 0.4. The start slider is held to `maxStart`, while the time beside it is the real start.
  return (
    <div className="overlay-panel">
      <div className="sound-line">
        <MusicNotesIcon weight="bold" aria-hidden="true" className="primary" />
        <span className="sound-name" title={sound.name}>
          {sound.name}
        </span>
        <span className="muted small tabular">{formatMusicTime(sound.duration)}</span>
        {listen && (
          <Button variant="outline" size="icon-sm" aria-label={listenName} title={listenName} aria-pressed={listening !== 'non'} disabled={!info} onClick={() => void startListening()}>
            {listening === 'non' ? <PlayIcon weight="fill" aria-hidden="true" /> : <StopIcon weight="fill" aria-hidden="true" />}
          </Button>
        )}
        <Button variant="outline" size="sm" disabled={choosing} onClick={() => void choose()}>
          Changer de son
        </Button>
        <Button
          variant="ghost"
          size="sm"
          onClick={() => {
            setError(null)
            onChange(null)
          }}
        >
          Retirer le son
        </Button>
      </div>
      {error && <AlertLine className="late">{error}</AlertLine>}
      {listen && <p className="sound-status muted">{listening === 'extrait' ? <SpinnerText text="Son du live en cours" /> : listening === 'oui' && note ? note : null}</p>}
      <SliderRow label="Volume du son" name="Volume du son ajouté" min={0} max={100} step={5} value={Math.round(sound.volume * 100)} shown={`${Math.round(sound.volume * 100)}${nbsp}%`} onChange={(v) => onChange({ ...sound, volume: v / 100 })} />
      <SliderRow label="Volume du live" name="Volume du live" min={0} max={100} step={5} value={Math.round(sound.liveVolume * 100)} shown={`${Math.round(sound.liveVolume * 100)}${nbsp}%`} onChange={(v) => onChange({ ...sound, liveVolume: v / 100 })} />
      <SliderRow label="Début du son" name="Début du son" min={0} max={maxStart} step={0.1} value={Math.min(first.at, maxStart)} shown={formatMusicTime(first.at)} onChange={(v) => onChange(moveSoundStart(sound, roundTo(v, 1)))} />
      <SliderRow label="Passage" name={passageName} min={slipLow} max={slipHigh} step={0.1} value={first.from} shown={formatMusicTime(first.from)} onChange={(v) => onChange(slipAllSound(sound, roundTo(v, 1)))} />
      {sound.pieces.length > 1 && <p className="muted small">{severalPiecesText}</p>}
      {length !== undefined && first.at >= length && <p className="late small">{soundAfterClipText}</p>}
    </div>
  )
}
