// The YouTube description: a second text under the title, for the links.
import { postTextLimit } from '../../../shared/post-texts.js'
import { limitTypedHashtags } from '../text-typing.js'
import { EditorField } from './text-editor-parts.js'
import './text-editors.css'

/**
 * limitTypedHashtags gets the current value as the text before the edit, so the parent receives
 * text whose extra typed hashtags are already removed. A refused edit still calls onChange, with
 * the old value. Only the text of the result is used here.
 */
export function YoutubeDescriptionField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="text-editor">
      <EditorField
        label="Description YouTube"
        rows={2}
        maxLength={postTextLimit}
        placeholder="Tes liens (Twitch, Discord…)"
        value={value}
        onChange={(e) => onChange(limitTypedHashtags(value, e.target.value).text)}
      />
      <div className="text-editor-toolbar">
        <span className="text-editor-counts">
          <span>
            {value.length}/{postTextLimit}
          </span>
        </span>
      </div>
    </div>
  )
}
