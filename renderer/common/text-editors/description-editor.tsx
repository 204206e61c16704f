// The description of a clip or a channel: the tab of every network and one per
// network, the field with its hashtag limit and its own undo per tab, the
// toolbar and the notes under it. Its own record and rules are in
// `description-model.ts`, its effects in `use-description-editor.ts`; this lays
// out its parts. It holds no description: every change goes to the host.
import { postTextLimit } from '../../../shared/post-texts.js'
import { DescriptionNotes } from './description-notes.js'
import { DescriptionToolbar } from './description-toolbar.js'
import { EditorField, TabRow } from './text-editor-parts.js'
import { useDescriptionEditor, type DescriptionEditorProps } from './use-description-editor.js'
import './text-editors.css'

export function DescriptionEditor(props: DescriptionEditorProps) {
  const editor = useDescriptionEditor(props)
  const { editing, view, field, run } = editor
  return (
    <div className="text-editor">
      <TabRow value={editing.tab} onValue={(tab) => run({ kind: 'tab', tab })} differs={(tab) => view.differing.includes(tab)} />
      <EditorField
        label={view.label}
        fieldRef={field}
        rows={3}
        maxLength={postTextLimit}
        placeholder="Une phrase, tes @mentions et des #hashtags"
        value={view.shown}
        onChange={(e) => editor.input(e.target.value)}
        onBlur={() => run({ kind: 'left' })}
      />
      <DescriptionToolbar editor={editor} ai={props.onAi !== undefined} thinking={props.thinking ?? false} canWrite={props.canWrite ?? true} />
      <DescriptionNotes editor={editor} ai={props.onAi !== undefined} thinking={props.thinking ?? false} canWrite={props.canWrite ?? true} error={props.error ?? null} />
    </div>
  )
}
