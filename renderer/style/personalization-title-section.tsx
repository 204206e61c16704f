/*
 * Edits the `titles` part of the style: the length of the hook title and the instructions given to
 * the AI. Each control spreads `s.titles` before setting its own field, so changing the length
 * keeps the instructions and the other way round.
 */
import { NumberedSection, Segmented, SegmentedItem, Textarea } from '../kit/index.js'
import { titleLengthLabels } from '../common/look-catalogue.js'
import { AiChoiceToggle } from './text-style-controls.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

const nbsp = '\u00a0'

/** "Titre d’accroche": its length left to the AI or chosen, and the instructions for the AI. */
export function PersonalizationTitleSection({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  const { style } = opened
  // One field holds both the switch and the length: 'auto' means the AI decides. Turning the
  // switch on therefore forgets the length chosen by hand, and turning it off starts from 'court':
  // 'long', then on, then off gives 'court'.
  return (
    <NumberedSection id="titre" n={3} titre="Titre d’accroche">
      <AiChoiceToggle
        on={style.titles.length === 'auto'}
        onChange={(on) => screen.edit({ kind: 'reglage', make: (s) => ({ ...s, titles: { ...s.titles, length: on ? 'auto' : 'court' } }) })}
        text={style.titles.length === 'auto' ? 'L’IA choisit la longueur.' : 'Longueur choisie à la main.'}
      />
      {style.titles.length !== 'auto' && (
        <Segmented aria-label="Longueur du titre">
          {(['court', 'long'] as const).map((length) => (
            <SegmentedItem key={length} pressed={style.titles.length === length} onClick={() => screen.edit({ kind: 'reglage', make: (s) => ({ ...s, titles: { ...s.titles, length } }) })}>
              {titleLengthLabels[length]}
            </SegmentedItem>
          ))}
        </Segmented>
      )}
      <label htmlFor="consignes-titre" className="kit-label">
        Consignes en français pour l’IA
      </label>
      <Textarea
        id="consignes-titre"
        rows={3}
        data-native-undo=""
        placeholder={`Par exemple${nbsp}: titres très courts, avec de l’humour, sans gros mots`}
        value={style.titles.instructions ?? ''}
        onChange={(event) => {
          // Read now, so that `make` holds a plain string and not the event when it is applied.
          // The kind 'consignes' groups a burst of typing into one undo step, apart from the
          // 'reglage' edits above.
          const instructions = event.target.value
          screen.edit({ kind: 'consignes', make: (s) => ({ ...s, titles: { ...s.titles, instructions } }) })
        }}
      />
    </NumberedSection>
  )
}
