/**
 * The publication sheet of one planned clip: the networks it goes to and
 * the texts that go with it, read with the clip's sheet and saved back.
 */
import { useEffect, useState, type ReactNode } from 'react'
import type { Description, FirstComment, Network, NetworkState, PublicationEdit, PublicationSheet } from '../../bridge/types.js'
import { postNetworks } from '../../shared/post-texts.js'
import { publicationTextsFor } from '../../shared/publication-texts.js'
import { clipDisplayTitle, type ClipListItem } from '../../shared/clip-records.js'
import { Button, Checkbox, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, SpinnerText, cx } from '../kit/index.js'
import { publicationOf, savePublication } from '../services/index.js'
import { DescriptionEditor, FirstCommentEditor, YoutubeDescriptionField } from '../common/text-editors/index.js'
import { NetworkIcon } from './planner-bits.js'
import { allowedNetworks, noNetworkConnectedText, usableNetworks } from './placement.js'
import { formatDurationShort } from './planning-calendar.js'
import { networkLabels } from '../common/post-text.js'

const nbsp = '\u00a0'
/**
 * Shown when the save rejects; a refusal that comes back as a string is shown in its own words
 * instead.
 */
export const sheetSaveFailedText = `Quorvane n’a pas pu enregistrer cette fiche${nbsp}: réessaie dans un instant.`

type Reseaux = Partial<Record<Network, NetworkState>> | null

export interface PublicationSheetDialogProps {
  clip: ClipListItem
  streamer: string
  when: string
  reseaux: Reseaux
  off: readonly Network[]
  onSaved: () => void
  onClose: () => void
}

/**
 * Four states told apart by value: undefined while reading, null when there is no sheet or the
 * read rejected, a string for a message to show as it is, and an object for the sheet itself. Only
 * the object mounts the form.
 */
type Loaded = undefined | null | string | PublicationSheet

/**
 * Reads the sheet by clip id, then mounts the form on it. Since the form copies the sheet into its
 * own state when it mounts, it must not appear before the sheet is there. A reload that brings a
 * new clip object with the same id does not read again, so edits in progress are kept.
 */
export function PublicationSheetDialog({ clip, streamer, when, reseaux, off, onSaved, onClose }: PublicationSheetDialogProps) {
  // The id is stored with the value so that a render can tell whose sheet it holds.
  const [sheet, setSheet] = useState<{ id: string; value: Loaded }>({ id: clip.id, value: undefined })
  useEffect(() => {
    // Each run of the effect has its own flag. Going from clip A to clip B lowers A's flag, so a
    // late answer for A can't overwrite B's sheet.
    let live = true
    setSheet({ id: clip.id, value: undefined })
    publicationOf(clip.id).then(
      (value) => live && setSheet({ id: clip.id, value }),
      () => live && setSheet({ id: clip.id, value: null }),
    )
    return () => {
      live = false
    }
  }, [clip.id])
  // On the first render after a change of clip, the state still holds the previous sheet, because
  // effects run after rendering. Treating it as loading unmounts the old form, so the next one
  // starts from the new clip's texts.
  const value = sheet.id === clip.id ? sheet.value : undefined
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sheet-dialog">
        <DialogHeader>
          <DialogTitle>{clipDisplayTitle(clip)}</DialogTitle>
          <DialogDescription>
            {streamer} · {formatDurationShort(clip.duration)} · {when}
          </DialogDescription>
        </DialogHeader>
        <SheetLoadStatus sheet={value} />
        {value && typeof value === 'object' && (
          <PublicationSheetForm
            clip={clip}
            sheet={value}
            reseaux={reseaux}
            off={off}
            streamer={streamer}
            onSave={(edit) => savePublication(clip.id, edit)}
            onSaved={() => {
              // The parent is told to reload before the dialog closes; this runs only after a save
              // that was not refused.
              onSaved()
              onClose()
            }}
            onClose={onClose}
          />
        )}
      </DialogContent>
    </Dialog>
  )
}

/**
 * Draws nothing for a loaded sheet, which the form shows instead.
 */
export function SheetLoadStatus({ sheet }: { sheet: Loaded }) {
  if (sheet === undefined) return <SpinnerText text="Lecture de la fiche" />
  if (sheet === null) return <p className="sheet-problem">Ce clip n’existe plus.</p>
  if (typeof sheet === 'string') return <p className="sheet-problem">{sheet}</p>
  return null
}

function SheetSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="sheet-section">
      <h4 className="sheet-section-title">{title}</h4>
      {children}
    </section>
  )
}

export interface PublicationSheetFormProps {
  clip: ClipListItem
  sheet: PublicationSheet
  reseaux: Reseaux
  off: readonly Network[]
  streamer: string
  /**
   * A string is a refusal to show and keeps the form open; null or nothing means saved; a
   * rejection shows the general failure text.
   */
  onSave: (edit: PublicationEdit) => Promise<string | null | void>
  onSaved: () => void
  onClose: () => void
}

/** What the save sends: the loaded sheet, with the texts as edited and the networks chosen. */
export function sheetEdit(clip: ClipListItem, sheet: PublicationSheet, form: { description: Description; descriptionYoutube: string; commentaire: FirstComment; own: boolean; postTo: readonly Network[] }): PublicationEdit & PublicationSheet {
  // The file is what follows the last "#" of the id: "a#b#c" gives "c". Without a "#", lastIndexOf
  // answers -1 and the slice starts at 0, so the whole id is used.
  const texts = publicationTextsFor({ file: clip.id.slice(clip.id.lastIndexOf('#') + 1), title: clip.title, description: form.description, commentaire: form.commentaire })
  // The loaded sheet is spread first so that fields the form does not edit go back unchanged and
  // the edited ones win. Networks are null when the clip follows the general settings, which
  // differs from an empty list: that one is a choice of its own with no network.
  return {
    ...sheet,
    textes: texts.textes,
    commentaires: texts.commentaires,
    descriptionYoutube: form.descriptionYoutube,
    description: form.description,
    commentaire: form.commentaire,
    networks: form.own ? [...form.postTo] : null,
  }
}

/**
 * The fields are copied from the props once, at mounting, and nothing leaves the form before the
 * save. Closing it therefore drops the edits.
 */
export function PublicationSheetForm({ clip, sheet, reseaux, off, onSave, onSaved, onClose }: PublicationSheetFormProps) {
  const [postTo, setPostTo] = useState<Network[]>(() => [...clip.postTo])
  const [own, setOwn] = useState(clip.ownNetworks)
  const [description, setDescription] = useState(sheet.description)
  const [descriptionYoutube, setDescriptionYoutube] = useState(sheet.descriptionYoutube)
  const [commentaire, setCommentaire] = useState(sheet.commentaire)
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const connected = usableNetworks(reseaux)
  // Used for the ticks only. The save sends `postTo` itself, so a chosen network that is not
  // connected now, and so has no checkbox, stays in the saved list.
  const ticked = allowedNetworks(postTo, clip.limits, connected)

  const toggle = (network: Network, on: boolean) => {
    // A single tick or untick makes the list the clip's own, even if it ends up equal to the
    // general one; only the button below goes back.
    setOwn(true)
    // The network is taken out before it is added, so it can't appear twice; ticking it again
    // moves it to the end.
    setPostTo((list) => (on ? [...list.filter((n) => n !== network), network] : list.filter((n) => n !== network)))
  }

  const save = async () => {
    // Disables the save button until the answer, so a second click can't send the same edit twice.
    setSaving(true)
    setError(null)
    try {
      const answer = await onSave(sheetEdit(clip, sheet, { description, descriptionYoutube, commentaire, own, postTo }))
      if (typeof answer === 'string') setError(answer)
      else onSaved()
    } catch (failure) {
      console.error('[fiche]', failure)
      setError(sheetSaveFailedText)
    } finally {
      // Runs after success, refusal and failure alike, so the button can be used for another try.
      setSaving(false)
    }
  }

  return (
    <div className="sheet-form">
      <div className="sheet-video">
        {clip.video ? <video src={clip.video} controls playsInline preload="metadata" /> : <div className="sheet-video-empty" />}
      </div>
      <div className="sheet-fields">
        {connected.length === 0 ? (
          <p className="sheet-note">{noNetworkConnectedText}</p>
        ) : (
          <div className="sheet-networks">
            {connected.map((n) => {
              // A limit may only warn: its text is shown below in either case, but the checkbox is
              // disabled only when `blocks` is true.
              const blocks = clip.limits[n]?.blocks === true
              const id = `sheet-${n}`
              return (
                <span key={n} className={cx('sheet-network', blocks && 'sheet-network--blocked')}>
                  <Checkbox id={id} aria-label={`Publier sur ${networkLabels[n]}`} checked={ticked.includes(n)} disabled={blocks} onCheckedChange={(v) => toggle(n, v === true)} />
                  <label htmlFor={id} className="sheet-network-label">
                    <NetworkIcon network={n} />
                    {networkLabels[n]}
                  </label>
                </span>
              )
            })}
            {own && (
              <Button
                variant="link"
                size="xs"
                onClick={() => {
                  // Both states change together: `own` false makes the save send null, while the
                  // list is refilled with the networks not in `off` so the ticks show the general
                  // setting at once. Like the other edits, this takes effect only when saved.
                  setOwn(false)
                  setPostTo(postNetworks.filter((n) => !off.includes(n)))
                }}
              >
                Revenir au réglage général
              </Button>
            )}
          </div>
        )}
        {connected
          .filter((n) => clip.limits[n])
          .map((n) => (
            <p key={n} className={cx('sheet-limit', clip.limits[n]!.blocks && 'sheet-limit--blocks')}>
              {clip.limits[n]!.text}
            </p>
          ))}
        <SheetSection title="Description">
          <DescriptionEditor description={description} onChange={setDescription} loads={1} />
        </SheetSection>
        <SheetSection title="Description YouTube">
          <YoutubeDescriptionField value={descriptionYoutube} onChange={setDescriptionYoutube} />
        </SheetSection>
        <SheetSection title="Premier commentaire">
          <FirstCommentEditor commentaire={commentaire} onChange={setCommentaire} />
        </SheetSection>
        {error && (
          <p role="alert" className="sheet-problem">
            {error}
          </p>
        )}
      </div>
      <DialogFooter className="sheet-footer">
        <Button variant="outline" onClick={onClose}>
          Annuler
        </Button>
        <Button disabled={saving} onClick={() => void save()}>
          {saving ? 'Enregistrement…' : 'Enregistrer'}
        </Button>
      </DialogFooter>
    </div>
  )
}
