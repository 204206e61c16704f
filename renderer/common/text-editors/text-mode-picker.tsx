// Who writes a text of the next clips (the AI, the user, or both), and the note
// of a clip whose own text leaves the next clips to the AI.
import { SparkleIcon } from '@phosphor-icons/react'
import { segmentButtonClass, segmentedGroupClass, toggleChipClass } from './text-editor-looks.js'
import './text-editors.css'

const nbsp = '\u00a0'

export const textModes = [
  { id: 'ia', label: 'Laisser faire l’IA' },
  { id: 'mien', label: 'Uniquement le mien' },
  { id: 'mien-et-ia', label: 'Le mien + l’IA' },
] as const

export interface TextMode {
  id: string
  label: string
}

/** The first mode (the AI one) as a chip, the others as one segmented choice. */
export function TextModePicker({ label, modes, value, onChange }: { label: string; modes: readonly TextMode[]; value: string; onChange: (id: string) => void }) {
  const [first, ...rest] = modes
  return (
    <div role="group" aria-label={label} className="text-mode-picker">
      {first && (
        <button type="button" className={toggleChipClass(value === first.id)} aria-pressed={value === first.id} onClick={() => onChange(first.id)}>
          <SparkleIcon weight={value === first.id ? 'fill' : 'regular'} aria-hidden="true" />
          {first.label}
        </button>
      )}
      <div className={segmentedGroupClass}>
        {rest.map((mode) => (
          <button key={mode.id} type="button" className={segmentButtonClass(value === mode.id, true)} aria-pressed={value === mode.id} onClick={() => onChange(mode.id)}>
            {mode.label}
          </button>
        ))}
      </div>
    </div>
  )
}

export function NextClipsModePicker({ what, value, onChange }: { what: string; value: string; onChange: (id: string) => void }) {
  return <TextModePicker label={`${what} des prochains clips`} modes={textModes} value={value} onChange={onChange} />
}

export function ThisClipOnlyNote() {
  return (
    <p className="text-note">
      Ce clip seulement{nbsp}: les prochains clips gardent «{nbsp}Laisser faire l’IA{nbsp}».
    </p>
  )
}
