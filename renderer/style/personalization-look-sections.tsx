/*
 * Offers the style controls for the title and the subtitles and turns each choice into an edit
 * sent to the screen. The last argument of textEdit tells a choice of style from a move: with
 * true, a font or a colour picked by hand ends the AI's choice for that half; the resets pass
 * false, so putting a text back in place leaves that choice on. Picking an animation can also
 * change the subtitles' font and colour, which the third section then shows.
 */
import { cameraGameTitleY, defaultSubtitleY, lookOfStyle, resolveTitleY } from '../../shared/look/index.js'
import { NumberedSection } from '../kit/index.js'
import { bandColors, subtitleColors } from '../common/look-catalogue.js'
import { lookEdit, textEdit } from './personalization-model.js'
import { AnimationSection, FontAndColorSection } from './text-style-controls.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

/**
 * Stops a line from breaking between the French quotation marks and the words they hold.
 */
const nbsp = '\u00a0'

/** The title's style, the subtitles' animation, their font and colour, and where their text is corrected. */
export function PersonalizationLookSections({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  const { style, aiStyle, shownFraming } = opened
  // A style without these flags counts as chosen by hand throughout.
  const flags = style.styleAuto ?? { title: false, subtitles: false, animation: false }
  // A null height is passed on as it is. A set height is resolved against the framing and the
  // subtitles' height, so the value shown can differ from the one stored.
  const titleY = style.text.title.y === null ? null : resolveTitleY(style.text.title.y, shownFraming, style.text.subtitles.y)
  return (
    <>
      <FontAndColorSection
        id="style"
        n={4}
        label="Style du titre"
        kind="title"
        style={style.text.title}
        colors={bandColors}
        colorLabel="Couleur du bandeau"
        withRadius
        shownY={titleY}
        auto={flags.title}
        onAuto={(on) => screen.setAuto('title', on)}
        ai={aiStyle}
        onOther={() => screen.otherAi('title')}
        onChange={(patch) => screen.edit(textEdit('title', patch, true))}
        onReset={() => screen.edit(textEdit('title', { x: 540, y: cameraGameTitleY }, false))}
        resetLabel="Remettre à sa place"
      />
      <AnimationSection
        id="animation"
        n={5}
        value={lookOfStyle(style.text.subtitles).id}
        onPick={(look) => screen.edit(lookEdit(look))}
        auto={flags.animation === true}
        onAuto={(on) => screen.setAuto('animation', on)}
        ai={aiStyle}
        onOther={() => screen.otherAi('animation')}
      />
      <FontAndColorSection
        id="police"
        n={6}
        label="Police et couleur des sous-titres"
        kind="subtitles"
        style={style.text.subtitles}
        colors={subtitleColors}
        colorLabel="Couleur du mot prononcé"
        auto={flags.subtitles}
        onAuto={(on) => screen.setAuto('subtitles', on)}
        ai={aiStyle}
        onOther={() => screen.otherAi('subtitles')}
        onChange={(patch) => screen.edit(textEdit('subtitles', patch, true))}
        onReset={() => screen.edit(textEdit('subtitles', { x: 540, y: defaultSubtitleY }, false))}
        resetLabel="Remettre en bas"
      />
      <NumberedSection id="texte" n={7} titre="Texte des sous-titres" aide={`Il se corrige clip par clip, dans «${nbsp}Modifier le clip${nbsp}».`} />
    </>
  )
}
