/*
 * Stacks the parts of the settings column, handing the same `screen` and `opened` to the header
 * and each section. The sections send their own edits; the one action wired here is the profiles
 * panel's, which asks for the channel to be opened again.
 */
import { ProfilesPanel } from '../clips/index.js'
import { PersonalizationFramingSection } from './personalization-framing-section.js'
import { PersonalizationHeader } from './personalization-header.js'
import { PersonalizationLookSections } from './personalization-look-sections.js'
import { PersonalizationMediaSection } from './personalization-media-section.js'
import { PersonalizationPostTextSections } from './personalization-post-text-sections.js'
import { PersonalizationTitleSection } from './personalization-title-section.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

/** The settings column: its sticky header, the channel's profiles, and the numbered sections the summary scrolls to. */
export function PersonalizationSettings({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  const { data } = opened
  // `reload` only raises the session's `round`: the style and its snapshot stay until the new
  // answer arrives, which then replaces both, unsaved edits included.
  return (
    <div className="style-settings" ref={screen.setZone}>
      <PersonalizationHeader screen={screen} opened={opened} />
      <ProfilesPanel channel={data.channel} dirty={screen.dirty} channelName={screen.nameOf(data.channel)} onChanged={() => screen.send({ kind: 'reload' })} />
      <PersonalizationFramingSection screen={screen} opened={opened} />

      <PersonalizationMediaSection screen={screen} opened={opened} />

      <PersonalizationTitleSection screen={screen} opened={opened} />

      <PersonalizationLookSections screen={screen} opened={opened} />

      <PersonalizationPostTextSections screen={screen} opened={opened} />
      <div className="style-end" />
    </div>
  )
}
