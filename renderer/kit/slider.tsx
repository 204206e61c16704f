/*
 * Wraps the Radix slider and draws as many thumbs as there are values, whether the caller controls
 * them or only gives a start.
 */
import type { ComponentProps } from 'react'
import { Slider as S } from 'radix-ui'
import { cx } from './cx.js'
import './kit.css'

/** One thumb per value; with neither `value` nor `defaultValue`, two thumbs at `min` and `max`. */
export function Slider({ className, value, defaultValue, min = 0, max = 100, 'aria-label': label, ...props }: ComponentProps<typeof S.Root>) {
  // Only the length counts here: [20, 80] gives two thumbs and Radix places them. The label goes
  // on each thumb, the element that holds the slider role.
  const thumbs = value ?? defaultValue ?? [min, max]
  return (
    <S.Root
      data-slot="slider"
      value={value}
      defaultValue={value === undefined && defaultValue === undefined ? [min, max] : defaultValue}
      min={min}
      max={max}
      className={cx('kit-slider', className)}
      {...props}
    >
      <S.Track data-slot="slider-track" className="kit-slider-track">
        <S.Range data-slot="slider-range" className="kit-slider-range" />
      </S.Track>
      {thumbs.map((_, i) => (
        <S.Thumb key={i} data-slot="slider-thumb" className="kit-slider-thumb" aria-label={label} />
      ))}
    </S.Root>
  )
}
