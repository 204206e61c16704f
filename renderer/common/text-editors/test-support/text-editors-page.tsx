// A bare page holding the publication text editors, each owned by a host that
// keeps what they report, for the tests that type into them in Chromium.
import { useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import type { Description, FirstComment } from '../../../../bridge/types.js'
import '../../../kit/index.js'
import { AiHashtagCountField, DescriptionEditor, FirstCommentEditor } from '../index.js'

function Host({ description, comment }: { description: Description; comment: FirstComment }) {
  const [d, setD] = useState(description)
  const [c, setC] = useState(comment)
  const [count, setCount] = useState(3)
  return (
    <div style={{ padding: 16, width: 520, display: 'grid', gap: 16 }}>
      <DescriptionEditor description={d} onChange={setD} loads={1} />
      <FirstCommentEditor commentaire={c} onChange={setC} />
      <AiHashtagCountField id="ai-count" value={count} onChange={setCount} />
      <output id="held">{JSON.stringify({ description: d, comment: c, count })}</output>
    </div>
  )
}

let root: Root | null = null
Object.assign(window, {
  textEditors: {
    mount(description: Description, comment: FirstComment) {
      root?.unmount()
      const host = document.getElementById('root') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'root' }))
      root = createRoot(host)
      root.render(<Host description={description} comment={comment} />)
    },
  },
})
