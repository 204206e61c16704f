// How many hashtags the AI may write: a number field with its − and + buttons
// and the arrow keys, that keeps an emptied field until the user leaves it.
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { hashtagCountLimit } from '../../../shared/post-texts.js'
import { Button } from '../../kit/index.js'
import { keepFocus } from './text-editor-parts.js'
import './text-editors.css'

/**
 * The number and the displayed text are separate so the field can be empty while value still holds
 * the last number, which the steps and aria-valuenow use.
 */
export interface NumberStepperProps {
  id: string
  value: number
  text: string
  min: number
  max: number
  /**
   * Gets a number already held between min and max.
   */
  onStep: (value: number) => void
  /**
   * Gets the field's digits only, possibly none: "1a2" arrives as "12". The range is left to the
   * caller.
   */
  onText: (digits: string) => void
  onBlur?: () => void
}

export function NumberStepper({ id, value, text, min, max, onStep, onText, onBlur }: NumberStepperProps) {
  const field = useRef<HTMLInputElement>(null)
  // Counts from value, not from the text, so stepping works on an emptied field. At value 0 with
  // min 0, a step down gives max(0, -1) = 0, and onStep is still called.
  const stepBy = (by: number) => onStep(Math.min(max, Math.max(min, value + by)))
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return
    // Without this the browser would also move the caret to the start or end of the text.
    e.preventDefault()
    stepBy(e.key === 'ArrowUp' ? 1 : -1)
  }
  // Left out of the tab order, since the arrow keys do the same from the field.
  const button = (by: number, label: string, disabled: boolean, sign: ReactNode) => (
    <Button
      variant="outline"
      size="icon-xs"
      tabIndex={-1}
      aria-label={label}
      title={label}
      disabled={disabled}
      {...keepFocus}
      onClick={() => {
        // keepFocus stops the button from taking the focus, so a click made from elsewhere has to
        // put it in the field for the arrow keys to work next.
        field.current?.focus()
        stepBy(by)
      }}
    >
      {sign}
    </Button>
  )
  return (
    <span className="number-stepper">
      {button(-1, 'Un de moins', value <= min, '−')}
      <input
        ref={field}
        id={id}
        role="spinbutton"
        aria-valuenow={value}
        aria-valuemin={min}
        aria-valuemax={max}
        inputMode="numeric"
        autoComplete="off"
        className="kit-input number-stepper-field"
        value={text}
        onKeyDown={onKeyDown}
        onChange={(e) => onText(e.target.value.replace(/\D/g, ''))}
        onBlur={onBlur}
      />
      {button(1, 'Un de plus', value >= max, '+')}
    </span>
  )
}

/**
 * The draft is only ever null, showing value, or '', showing an emptied field.
 */
export function AiHashtagCountField({ id, value, onChange }: { id: string; value: number; onChange: (n: number) => void }) {
  const [draft, setDraft] = useState<string | null>(null)
  return (
    <span className="ai-hashtag-count">
      <label htmlFor={id} className="text-editor-label">
        Hashtags de l’IA, au plus
      </label>
      <NumberStepper
        id={id}
        value={value}
        text={draft ?? String(value)}
        min={0}
        max={hashtagCountLimit}
        onStep={(n) => {
          // Ends the emptied state: with value 3 and an empty field, one step up shows 4.
          setDraft(null)
          onChange(n)
        }}
        onText={(digits) => {
          // The host isn't told of an emptied field; it keeps its number, which comes back on
          // blur.
          if (digits === '') {
            setDraft('')
            return
          }
          setDraft(null)
          // Only the last digit counts, so a new digit typed after the old one replaces it: 3 then
          // 2 reads "32" and gives 2. A digit above the limit is lowered to it.
          const n = Math.min(hashtagCountLimit, Number(digits.at(-1)))
          if (n !== value) onChange(n)
        }}
        onBlur={() => setDraft(null)}
      />
    </span>
  )
}
