// The settings column: its header, the style profiles, the page's notice and
// the offer to apply a changed framing to the recording's other clips, then the
// ten sections.
import type { Ref } from 'react'
import type { ProfileValues } from '../../bridge/types.js'
import { Button, HelpTip } from '../kit/index.js'
import { ProfilesPanel } from '../clips/index.js'
import { noCameraText } from '../common/framing-edits.js'
import { EditorHeader, type EditorHeaderProps } from './editor-header.js'
import { EditorSections, type EditorSectionsProps } from './editor-sections.js'

export interface SettingsColumnProps {
  /**
   * Lands on the outer div, which holds the header as well as the sections, so whoever owns the
   * ref can measure and scroll the whole column.
   */
  zoneRef: Ref<HTMLDivElement>
  width: number
  header: EditorHeaderProps
  sections: EditorSectionsProps
  channelName: string
  dirty: boolean
  /**
   * Here it only hides the notice and the framing offer; the header and the sections get their own
   * props and are drawn either way.
   */
  locked: boolean
  /**
   * Null means no notice; the test is against null, so an empty string would still draw the box.
   */
  notice: string | null
  framingChanged: boolean
  applyProfile: (values: ProfileValues) => void
  onApplyToSiblings: () => void
}

/**
 * The clip is read out of the sections' props rather than passed separately, so the profiles
 * panel, the framing offer and the sections cannot disagree about which clip is open. The offer
 * needs a changed framing, an unlocked editor and a clip without `fusion`.
 */
export function SettingsColumn({ zoneRef, width, header, sections, channelName, dirty, locked, notice, framingChanged, applyProfile, onApplyToSiblings }: SettingsColumnProps) {
  const { clip } = sections
  return (
    <div className="clip-editor-settings" ref={zoneRef} style={{ width }}>
      <EditorHeader {...header} />
      <ProfilesPanel channel={clip.channel} dirty={dirty} clip={clip.id} apply={applyProfile} channelName={channelName} compact />
      {clip.noCamera && <p className="clip-editor-line">{noCameraText}</p>}
      {notice !== null && !locked && (
        <div className="clip-editor-notice" role="status">
          {notice}
        </div>
      )}
      {framingChanged && !locked && !clip.fusion && (
        <div className="clip-editor-apply">
          <Button variant="outline" size="sm" onClick={onApplyToSiblings}>
            Appliquer ce cadrage à tous les clips de cet enregistrement ({clip.siblings})
          </Button>
          <HelpTipLine />
        </div>
      )}
      <EditorSections {...sections} />
    </div>
  )
}

function HelpTipLine() {
  return <HelpTip text="Ce cadrage vaut sans doute pour tout le live." />
}
