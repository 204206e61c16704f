// What every publication-text editor is built of: the row of network tabs,
// the labelled field that keeps its own undo keys, and the toolbar buttons
// that leave the focus in the field they act on.
import { useId, type ComponentProps, type Ref } from 'react'
import { Tabs, TabsList, TabsTrigger } from '../../kit/index.js'
import { Textarea } from '../../kit/textarea.js'
import { textTabLabels, textTabs, type TextTab } from '../text-typing.js'
import './text-editors.css'

export function TabRow({ value, onValue, differs }: { value: TextTab; onValue: (tab: TextTab) => void; differs: (tab: TextTab) => boolean }) {
  return (
    <Tabs value={value} onValueChange={(v) => onValue(v as TextTab)}>
      <TabsList variant="line" className="text-tabs">
        {textTabs.map((tab) => (
          <TabsTrigger key={tab} value={tab}>
            {textTabLabels[tab]}
            {differs(tab) && (
              <span className="text-tab-differs">
                <span className="text-tab-dot" aria-hidden="true" /> différent
              </span>
            )}
          </TabsTrigger>
        ))}
      </TabsList>
    </Tabs>
  )
}

// A toolbar button must not take the focus from the field it acts on.
export const keepFocus = { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() }

/** A labelled text box of the editors: it keeps its own undo keys. */
export function EditorField({ label, fieldRef, ...props }: { label: string; fieldRef?: Ref<HTMLTextAreaElement> } & ComponentProps<'textarea'>) {
  const id = useId()
  return (
    <>
      <label htmlFor={id} className="text-editor-label">
        {label}
      </label>
      <Textarea id={id} ref={fieldRef} data-native-undo="" className="text-editor-field" {...props} />
    </>
  )
}
