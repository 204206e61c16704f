/** The "Placer automatiquement" dialog: clips a day, automatic or chosen times. */
import type { ReactNode } from 'react'
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, cx } from '../kit/index.js'
import {
  formatMinutesOfDay,
  hourLabel,
  maxClipsPerDay,
  perDayChoices,
  placementRangeText,
  quarterHours,
  withPerDay,
  type PlacementRange,
  type PlacementSettings,
} from './placement.js'

const nbsp = '\u00a0'

/**
 * One radio drawn as a button; it needs a parent with role "radiogroup". It keeps no state, so
 * `pressed` decides both the look and what screen readers say, and clicking a pressed one still
 * calls onClick.
 */
function Choice({ pressed, onClick, children, className }: { pressed: boolean; onClick: () => void; children: ReactNode; className?: string }) {
  return (
    <button type="button" role="radio" aria-checked={pressed} className={cx('placement-choice', pressed && 'placement-choice--on', className)} onClick={onClick}>
      {children}
    </button>
  )
}

/**
 * Edits the range in whole hours, or 'jour' for the whole day. It only warns when `perDay` doesn't
 * fit; blocking "Placer" is up to the dialog.
 */
export function TimeRangePicker({ range, perDay, onRange }: { range: PlacementRange; perDay: number; onRange: (range: PlacementRange) => void }) {
  // Null for the whole day, which hides the hour selects and the warning. The former hours aren't
  // kept, so going back to "Entre deux heures" starts again from 11 to 21, while clicking it when
  // already chosen sends the same range.
  const record = range === 'jour' ? null : range
  const max = maxClipsPerDay(range)
  // The two selects keep `to` at least one hour after `from`. Moving the start pushes the end only
  // when needed: from 11–21, a start of 15 gives 15–21, a start of 21 gives 21–22 and a start of
  // 23 gives 23–24. The end select offers only later hours, so a start of 20 leaves 21, 22, 23 and
  // 24.
  return (
    <div className="placement-range">
      <div className="placement-row">
        <span className="placement-label">Poster</span>
        <div role="radiogroup" aria-label="Plage horaire" className="placement-pair">
          <Choice pressed={range !== 'jour'} onClick={() => onRange(record ?? { from: 11, to: 21 })}>
            Entre deux heures
          </Choice>
          <Choice pressed={range === 'jour'} onClick={() => onRange('jour')}>
            Toute la journée
          </Choice>
        </div>
      </div>
      {record && (
        <div className="placement-row">
          <span>Entre</span>
          <Select value={String(record.from)} onValueChange={(v) => onRange({ from: Number(v), to: Math.max(record.to, Number(v) + 1) })}>
            <SelectTrigger size="sm" aria-label="Heure de début">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {Array.from({ length: 24 }, (_, h) => (
                <SelectItem key={h} value={String(h)}>
                  {hourLabel(h)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <span>et</span>
          <Select value={String(record.to)} onValueChange={(v) => onRange({ from: record.from, to: Number(v) })}>
            <SelectTrigger size="sm" aria-label="Heure de fin">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {Array.from({ length: 24 - record.from }, (_, i) => record.from + 1 + i).map((h) => (
                <SelectItem key={h} value={String(h)}>
                  {hourLabel(h)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      )}
      {record && perDay > max && (
        <p role="alert" className="planner-alert">
          Entre {hourLabel(record.from)} et {hourLabel(record.to)}
          {nbsp}: {max}
          {nbsp}clips par jour au plus.
        </p>
      )}
    </div>
  )
}

export interface PlacementDialogProps {
  settings: PlacementSettings
  /**
   * Receives the complete settings, not just the changed field, and the parent has to pass them
   * back for the dialog to show them.
   */
  onSettings: (next: PlacementSettings) => void
  /**
   * Only picks the sentence at the top: more than one gives the plural with the number, 0 and 1
   * both give the singular. It doesn't disable "Placer".
   */
  waiting: number
  onPlace: () => void
  onClose: () => void
}

/**
 * The parent owns the settings, and each control sends a copy with its own part replaced.
 * Switching the mode therefore keeps both the range and the chosen times, which are there again on
 * switching back. onPlace doesn't close the dialog from here.
 */
export function PlacementDialog({ settings, onSettings, waiting, onPlace, onClose }: PlacementDialogProps) {
  // The range limits the count in automatic mode only. Four clips between 20:00 and 21:00, where 3
  // fit, block "Placer"; the same settings in mode "moi" don't, as the times are then picked one
  // by one.
  const blocked = settings.mode === 'auto' && settings.perDay > maxClipsPerDay(settings.range)
  // The count goes through withPerDay rather than a plain copy because `times` must follow it: one
  // select is drawn per entry, so going from 2 to 3 clips needs a third time. Times are minutes
  // since midnight, turned into strings for Select and back into numbers: picking 8:15 for the
  // second clip replaces entry 1 with 495 and leaves the others. They are neither sorted nor
  // checked for duplicates here, which is why the selects are keyed by position and not by time.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="placement-dialog">
        <DialogHeader>
          <DialogTitle>Placer automatiquement</DialogTitle>
          <DialogDescription>
            {waiting > 1
              ? `Les ${waiting}${nbsp}clips à placer iront sur les prochains créneaux libres à venir.`
              : 'Le clip à placer ira sur le prochain créneau libre à venir.'}
          </DialogDescription>
        </DialogHeader>
        <p className="placement-question">Combien de clips par jour{nbsp}?</p>
        <div role="radiogroup" aria-label="Clips par jour" className="placement-per-day">
          {perDayChoices.map((n) => (
            <Choice key={n} pressed={settings.perDay === n} onClick={() => onSettings(withPerDay(settings, n))}>
              {n}
            </Choice>
          ))}
        </div>
        <p className="placement-question">Choisir les horaires{nbsp}?</p>
        <div role="radiogroup" aria-label="Horaires" className="placement-modes">
          <Choice pressed={settings.mode === 'auto'} onClick={() => onSettings({ ...settings, mode: 'auto' })} className="placement-mode">
            <strong>Automatique</strong>
            <span>Quorvane répartit les heures {placementRangeText(settings.range)}.</span>
          </Choice>
          <Choice pressed={settings.mode === 'moi'} onClick={() => onSettings({ ...settings, mode: 'moi' })} className="placement-mode">
            <strong>Je choisis</strong>
            <span>Une heure par clip, au quart d’heure.</span>
          </Choice>
        </div>
        {settings.mode === 'auto' ? (
          <TimeRangePicker range={settings.range} perDay={settings.perDay} onRange={(range) => onSettings({ ...settings, range })} />
        ) : (
          <div className="placement-times">
            {settings.times.map((minutes, i) => (
              <Select
                key={i}
                value={String(minutes)}
                onValueChange={(v) => onSettings({ ...settings, times: settings.times.map((t, j) => (j === i ? Number(v) : t)) })}
              >
                <SelectTrigger size="sm" aria-label={`Heure du clip ${i + 1}`}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {quarterHours.map((q) => (
                    <SelectItem key={q} value={String(q)}>
                      {formatMinutesOfDay(q)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            ))}
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annuler
          </Button>
          <Button disabled={blocked} onClick={onPlace}>
            Placer
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
