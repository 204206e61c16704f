/*
 * Edits the images and the sound added to a channel's clips, each change becoming a named edit of
 * the style. The sound panel has two places: with no sound it sits beside the button that adds an
 * image, and once there is one it gets its own block below, where it can also be listened to over
 * the sample clip.
 */
import type { AddedSound, OverlayImage } from '../../shared/look/index.js'
import { maxSoundStart, soundChangeKind } from '../common/sound-pieces.js'
import { NumberedSection } from '../kit/index.js'
import { ImageOverlayList } from './image-overlay-panel.js'
import { imagesEdit } from './personalization-model.js'
import { SoundOverlayPanel } from './sound-overlay-panel.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

/** "Image et son": the overlay images and the added sound, which says when its file is gone. */
export function PersonalizationMediaSection({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  // The first sound is always filed as "son-file"; later changes take their kind from comparing
  // the old sound with the new. The missing-file line waits for a soundInfo of exactly null, so an
  // undefined one shows nothing.
  const { data, style } = opened
  return (
    <NumberedSection id="image" n={2} titre="Image et son">
      <ImageOverlayList
        images={screen.images}
        onChange={(list: OverlayImage[], key) => screen.edit(imagesEdit(list, key))}
        visible="Afficher l’image sur les prochains clips"
        missing="L’image est introuvable. Ajoute-la à nouveau."
        beside={!style.sound ? <SoundOverlayPanel sound={null} onChange={(sound) => screen.edit({ kind: 'son-file', make: (s) => ({ ...s, sound }) })} maxStart={maxSoundStart} /> : undefined}
      />
      {style.sound && (
        <SoundOverlayPanel
          sound={style.sound}
          maxStart={maxSoundStart}
          listen={{ channel: data.channel, clip: data.sample?.source ?? null }}
          onChange={(sound: AddedSound | null) => screen.edit({ kind: `son-${soundChangeKind(style.sound, sound)}`, make: (s) => ({ ...s, sound }) })}
        />
      )}
      {style.sound && screen.soundInfo === null && <p className="late small">Le son est introuvable. Ajoute-le à nouveau.</p>}
    </NumberedSection>
  )
}
