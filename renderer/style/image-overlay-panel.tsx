/*
 * Shows the images laid over a clip, each with its own controls, and turns every gesture into a
 * change handed to the parent. The parent owns the images: a panel reports a new image, or null
 * for a removal, and the list turns that into a whole new array with a key naming the change.
 * Nothing moves on screen until the parent renders again with that array. What is kept here is
 * passing state: a pick under way, an error, a missing file and where the focus goes next.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react'
import { ImageIcon } from '@phosphor-icons/react'
import { sanitizeOverlayImage, type OverlayImage } from '../../shared/look/index.js'
import { AlertLine, Button, Checkbox, FieldLabel, HelpTip, Slider } from '../kit/index.js'
import { backgroundNoteText, fullListText, loadImageCached, maxImageWidth, maxOverlayImages, pickOverlayImageOrError, placeImageInFreeCorner } from '../common/image-overlays.js'
import './overlay-panels.css'

/**
 * The kind ends the key of a change, as in "image-0-taille". A removal is the exception: the list
 * sees the null image and builds its key from the count.
 */
export type ImageChangeKind = 'changer' | 'taille' | 'transparence' | 'visible' | 'retirer'

/** The images over a clip, each with its panel, and the button that adds one. */
export function ImageOverlayList({
  images,
  onChange,
  visible,
  missing,
  beside,
}: {
  images: readonly OverlayImage[]
  /**
   * The same control on the same image gives the same key each time, while an add or a removal is
   * named after the number of images it leaves.
   */
  onChange: (images: OverlayImage[], key: string) => void
  visible?: string
  /**
   * Without this text the panels do not even try to load the image to see whether it is there.
   */
  missing?: string
  beside?: ReactNode
}) {
  const [choosing, setChoosing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Panels are keyed by position, so after a removal a panel stays mounted and shows the next
  // image. This count tells them to drop their error even when two neighbours use the same file.
  const [removals, setRemovals] = useState(0)
  const addButton = useRef<HTMLButtonElement>(null)
  const focusAdd = useRef(false)
  // No dependency list, because a ref cannot trigger an effect: the flag is read after each
  // render. It is lowered before focusing, so later renders leave the focus where the user has put
  // it.
  useEffect(() => {
    if (!focusAdd.current) return
    focusAdd.current = false
    addButton.current?.focus()
  })

  const add = async () => {
    setChoosing(true)
    const picked = await pickOverlayImageOrError()
    setChoosing(false)
    // A pick that gives nothing changes nothing, and an earlier error stays shown.
    if (!picked) return
    if ('error' in picked) return setError(picked.error)
    setError(null)
    // The corner is chosen against the images already there and the new one goes last. With two
    // images the key is "image-3"; the slice keeps the list within its limit.
    onChange([...images, placeImageInFreeCorner(picked.image, images)].slice(0, maxOverlayImages), `image-${images.length + 1}`)
  }

  return (
    <div className="overlay-list">
      {images.map((image, i) => (
        <div key={i} className="overlay-block">
          <h4 className="overlay-heading">Image {i + 1}</h4>
          <ImageOverlayPanel
            image={image}
            rank={i + 1}
            removals={removals}
            visible={visible ? { label: visible, id: `image-visible-${i}` } : undefined}
            missing={missing}
            onChange={(next, kind, fromKeyboard) => {
              if (next === null) {
                setRemovals((n) => n + 1)
                if (fromKeyboard) focusAdd.current = true
                // Removing one of three images gives "image-2", the count that remains, just as
                // adding a second one does.
                onChange(
                  images.filter((_, j) => j !== i),
                  `image-${images.length - 1}`,
                )
              } else {
                onChange(
                  images.map((img, j) => (j === i ? next : img)),
                  `image-${i}-${kind}`,
                )
              }
            }}
          />
        </div>
      ))}
      <div className="overlay-row">
        {images.length < maxOverlayImages ? (
          <Button ref={addButton} variant="outline" size="sm" disabled={choosing} onClick={() => void add()}>
            <ImageIcon weight="bold" aria-hidden="true" />
            Ajouter une image (PNG, JPG)
          </Button>
        ) : (
          <p className="muted small">{fullListText}</p>
        )}
        {beside}
      </div>
      {error && <AlertLine className="late">{error}</AlertLine>}
    </div>
  )
}

export function ImageOverlayPanel({
  image,
  rank,
  removals,
  onChange,
  visible,
  missing,
  beside,
}: {
  image: OverlayImage
  rank: number
  removals: number
  /**
   * The keyboard flag comes with a removal alone; the other changes leave it undefined.
   */
  onChange: (image: OverlayImage | null, kind: ImageChangeKind, fromKeyboard?: boolean) => void
  visible?: { label: string; id: string }
  missing?: string
  beside?: ReactNode
}) {
  const [choosing, setChoosing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [gone, setGone] = useState(false)
  useEffect(() => setError(null), [image.file, removals])
  // The cleanup makes a late answer for a former file fall away, so it cannot mark the current
  // image as missing. A null element means the image could not be loaded.
  useEffect(() => {
    if (!missing) return
    let live = true
    void loadImageCached(image.file).then((element) => live && setGone(element === null))
    return () => {
      live = false
    }
  }, [image.file, missing])

  const change = async () => {
    setChoosing(true)
    const picked = await pickOverlayImageOrError()
    setChoosing(false)
    if (!picked) return
    if ('error' in picked) return setError(picked.error)
    // The new file takes over the place, width, opacity and hidden state of the old one, and
    // brings its own ratio. The hidden field is added only when true, so a shown image does not
    // carry it.
    const next = { ...picked.image, x: image.x, y: image.y, width: image.width, opacity: image.opacity, ...(image.hidden ? { hidden: true as const } : {}) }
    onChange(sanitizeOverlayImage(next) ?? next, 'changer')
  }

  // The ratio is height over width. When the widest size is 40, the slider's own minimum, there is
  // nothing to choose and the slider is left out.
  const widest = maxImageWidth(image.ratio)
  const resize = (width: number) => {
    // Half of the lost width and height goes to the position, so the centre stays put. A square at
    // 740, 40 going from 300 to 200 wide moves to 790, 90: its centre is still 890, 190.
    const next = { ...image, width, x: image.x + (image.width - width) / 2, y: image.y + ((image.width - width) * image.ratio) / 2 }
    onChange(sanitizeOverlayImage(next) ?? next, 'taille')
  }
  // Rounding hides floating-point remains: an opacity of 0.9 shows as 10, not 9.999.
  const transparency = Math.round((1 - image.opacity) * 100)

  return (
    <div className="overlay-panel">
      <div className="overlay-row">
        <Button variant="outline" size="sm" aria-label={`Changer l’image ${rank}`} disabled={choosing} onClick={() => void change()}>
          <ImageIcon weight="bold" aria-hidden="true" />
          Changer d’image
        </Button>
        <Button
          variant="ghost"
          size="sm"
          aria-label={`Retirer l’image ${rank}`}
          onClick={(event: MouseEvent) => {
            setError(null)
            // A click made with Enter or Space has a detail of 0, while a mouse click counts from
            // 1. That is how the list knows to move the focus.
            onChange(null, 'retirer', event.detail === 0)
          }}
        >
          Retirer l’image
        </Button>
        <HelpTip text="Glisse l’image sur l’aperçu pour la placer." />
        {beside}
      </div>
      {error && <AlertLine className="late">{error}</AlertLine>}
      {!image.transparent && <p className="muted small">{backgroundNoteText}</p>}
      {widest > 40 && (
        <div className="overlay-slider">
          <span>Taille</span>
          <Slider min={40} max={widest} step={10} value={[image.width]} aria-label={`Taille de l’image ${rank}`} onValueChange={([v]) => v !== undefined && resize(v)} />
          <span className="tabular">{image.width}&nbsp;px</span>
        </div>
      )}
      <div className="overlay-slider">
        <span>Transparence</span>
        <Slider
          min={0}
          max={90}
          step={5}
          value={[transparency]}
          aria-label={`Transparence de l’image ${rank}`}
          onValueChange={([v]) => v !== undefined && onChange({ ...image, opacity: (100 - v) / 100 }, 'transparence')}
        />
        <span className="tabular">{transparency}&nbsp;%</span>
      </div>
      {missing && gone && <p className="late small">{missing}</p>}
      {visible && (
        <div className="overlay-check">
          <Checkbox
            id={visible.id}
            aria-label={`${visible.label} (image ${rank})`}
            checked={!image.hidden}
            onCheckedChange={(state) => {
              // Any state other than true, including an undetermined one, hides the image.
              if (state === true) {
                // Showing the image takes the field away instead of setting it to false, the same
                // form as in a change of file.
                const { hidden: _hidden, ...shown } = image
                onChange(shown, 'visible')
              } else onChange({ ...image, hidden: true }, 'visible')
            }}
          />
          <FieldLabel htmlFor={visible.id}>{visible.label}</FieldLabel>
        </div>
      )}
    </div>
  )
}
